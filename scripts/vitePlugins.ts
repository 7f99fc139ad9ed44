// The app build's own steps.
import type { HtmlTagDescriptor, Plugin } from 'vite';

// The first chunk only starts the engine page and then imports the app; the
// app's chunk is fetched and compiled from the start, beside the first.
export function preloadApp(entry: string): Plugin {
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
