import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = import.meta.dirname;
const outDir = resolve(root, '..', 'sim-dist');

// Two builds into sim-dist/: the panel (default mode) and, with --mode shell, the fake shell as
// one classic script that the framed page loads before its own module scripts.
export default defineConfig(({ mode }) =>
  mode === 'shell'
    ? {
        root,
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          lib: {
            entry: resolve(root, 'shell.ts'),
            formats: ['iife'],
            name: 'pinvelaSimShell',
            fileName: () => 'shell.js',
          },
        },
      }
    : {
        root,
        base: '/sim/',
        publicDir: false,
        build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
      },
);
