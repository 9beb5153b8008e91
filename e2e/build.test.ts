/*
 * Inspects the finished build on disk, without a browser. The folder arrives through Vitest's
 * inject, so the build has to exist before these tests run. File contents are searched for text
 * that must or must not be there, and pictures are matched to their sources by digest.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { MM_PID, STRAY } from './harness/settings';

/**
 * Descends into subfolders and returns one flat list. The paths keep the given folder in front, so
 * callers use relative() where they compare names.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * latin1 turns each byte into one character, so pictures and other binary files can be searched
 * for ASCII text too.
 */
const texts = (dir: string) => files(dir).map((f) => readFileSync(f, 'latin1'));

describe('the production build', () => {
  it('holds the settings of the page and no other PINVELA_ variable of its environment', () => {
    const all = texts(inject('distDir'));
    // This positive match comes first: on an empty folder the absence checks below would pass
    // without proving anything.
    expect(all.some((t) => t.includes(MM_PID.android))).toBe(true);
    for (const leak of [STRAY.value, STRAY.name]) {
      expect(
        all.some((t) => t.includes(leak)),
        leak,
      ).toBe(false);
    }
  });

  it('holds no simulator code', () => {
    const dist = inject('distDir');
    const all = files(dist);
    expect(all.some((f) => f.endsWith('index.html'))).toBe(true);
    const names = all.map((f) => relative(dist, f));
    // The word must start a path segment and end at a dot, slash, hyphen or the end. So
    // assets/sim-1.js is caught, while assets/simple.js is not.
    expect(names.filter((n) => /(^|\/)(sim|shell)([.-/]|$)/.test(n))).toEqual([]);
    const text = all.filter((f) => /\.(html|js|css)$/.test(f)).map((f) => readFileSync(f, 'utf8'));
    for (const marker of ['pinvelaSim', '__pinvelaSimConfig', 'pinvela-sim', '/sim/shell.js']) {
      expect(
        text.some((t) => t.includes(marker)),
        marker,
      ).toBe(false);
    }
  });

  it('ships each picture once, and those that scripts name at run time unhashed under images/', () => {
    const dist = inject('distDir');
    const digest = (f: string) => createHash('sha256').update(readFileSync(f)).digest('hex');
    const shipped = new Map<string, string[]>();
    // Files with equal bytes share a digest, so their paths gather in one list. Comparing content
    // finds a picture even when the build has renamed it.
    for (const f of files(dist))
      shipped.set(digest(f), [...(shipped.get(digest(f)) ?? []), relative(dist, f)]);
    const images = resolve(import.meta.dirname, '..', 'www', 'images');
    const copies = Object.fromEntries(
      files(images).map((f) => [relative(images, f), shipped.get(digest(f)) ?? []]),
    );
    // Both directions fail here: a picture left out has 0 copies, one shipped twice has 2.
    expect(Object.entries(copies).filter(([, c]) => c.length !== 1)).toEqual([]);
    for (const name of [
      'tou.png',
      'baby_1.png',
      'baby_2.png',
      'baby_3.png',
      'wusousuo.png',
      'ajax-loader.gif',
      'beep.wav',
    ])
      expect(copies[name], name).toEqual([`images/${name}`]);
  });
});
