import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, inject, it } from 'vitest';

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe('the production build', () => {
  it('holds no simulator code', () => {
    const dist = inject('distDir');
    const all = files(dist);
    expect(all.some((f) => f.endsWith('index.html'))).toBe(true);
    const names = all.map((f) => relative(dist, f));
    expect(names.filter((n) => /(^|\/)(sim|shell)([.-/]|$)/.test(n))).toEqual([]);
    const text = all.filter((f) => /\.(html|js|css)$/.test(f)).map((f) => readFileSync(f, 'utf8'));
    for (const marker of ['pinvelaSim', '__pinvelaSimConfig', 'pinvela-sim', '/sim/shell.js']) {
      expect(
        text.some((t) => t.includes(marker)),
        marker,
      ).toBe(false);
    }
  });
});
