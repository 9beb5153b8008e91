import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'www');

// Build-time settings: every PINVELA_* variable is read in src/config.ts through import.meta.env.
export default defineConfig({
  root,
  base: './',
  envPrefix: 'PINVELA_',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
