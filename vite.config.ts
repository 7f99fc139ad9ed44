/*
 * Sets up the web build and two test projects, jsdom for the app and node for the tooling, both
 * inheriting the shared plugins and resolve rules through extends.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preloadApp } from './scripts/vitePlugins.ts';

/**
 * The anchored alias rewrites only the bare react-native import, not its subpaths. The .web
 * extensions come first so that a web variant wins.
 */
export default defineConfig({
  plugins: [react(), preloadApp('/src/app/run.tsx')],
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
