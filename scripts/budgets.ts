// The page's size budgets and how they are measured: every script and style sheet of a build,
// gzipped one file at a time, as a browser fetches them; scripts written into a page count too.

import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Gzipped bytes allowed in all, per kind. */
export const BUDGETS = { js: 31_000, css: 12_000 } as const;

export type Kind = keyof typeof BUDGETS;

export interface Sizes {
  /** Gzipped bytes of all files of the kind. */
  gzip: Record<Kind, number>;
  /** Bytes before compression. */
  raw: Record<Kind, number>;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const KIND: Record<string, Kind> = { '.js': 'js', '.mjs': 'js', '.css': 'css' };
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

function add(sizes: Sizes, kind: Kind, bytes: Buffer): void {
  if (bytes.length === 0) return;
  sizes.raw[kind] += bytes.length;
  sizes.gzip[kind] += gzipSync(bytes, { level: 9 }).length;
}

/** The sizes of a built page's scripts and style sheets (`dist/` or any build folder). */
export function measureSizes(distDir: string): Sizes {
  const sizes: Sizes = { gzip: { js: 0, css: 0 }, raw: { js: 0, css: 0 } };
  for (const file of filesUnder(distDir)) {
    const ext = extname(file);
    if (ext === '.html') {
      for (const [, code] of readFileSync(file, 'utf8').matchAll(INLINE_SCRIPT))
        add(sizes, 'js', Buffer.from(code));
      continue;
    }
    const kind = KIND[ext];
    if (kind) add(sizes, kind, readFileSync(file));
  }
  return sizes;
}

/** Kilobytes (1000 bytes) with one decimal, as the README and the bench print them. */
export const kB = (bytes: number): string => (bytes / 1000).toFixed(1);
