import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { FLOOR_TARGET } from '../scripts/floor';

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
          // The shell runs in the phone's own browser in phone mode, down to the page's floor.
          target: FLOOR_TARGET,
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
