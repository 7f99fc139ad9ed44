import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { HtmlTagDescriptor, Plugin } from 'vite';

// The first chunk only starts the engine page and then imports the app; the
// app's chunk is fetched and compiled from the start, beside the first.
// V8 compiles every function of a chunk so marked while it streams in, on a
// background thread, instead of one by one on the main thread at first call.
function compileAtLoad(test: (name: string) => boolean): Plugin {
  return {
    name: 'velmora-compile-at-load',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const c of Object.values(bundle))
        if (c.type === 'chunk' && test(c.name)) c.code = '//# allFunctionsCalledOnLoad\n' + c.code;
    },
  };
}

function preloadApp(entry: string): Plugin {
  return {
    name: 'velmora-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        const seen = new Set<string>();
        const add = (file: string) => {
          if (seen.has(file)) return;
          seen.add(file);
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file },
            injectTo: 'head',
          });
          const c = ctx.bundle?.[file];
          if (c?.type === 'chunk') c.imports.filter((f) => f !== ctx.chunk?.fileName).forEach(add);
        };
        for (const c of Object.values(ctx.bundle ?? {}))
          if (c.type === 'chunk' && c.isDynamicEntry && c.facadeModuleId?.endsWith(entry)) add(c.fileName);
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadApp('/src/app/run.tsx'), compileAtLoad((n) => n === 'run')],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: false,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/testSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'devnet',
          include: [
            'devnet/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'eslint/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 30000,
        },
      },
    ],
  },
});
