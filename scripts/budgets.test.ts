// @vitest-environment node
// The production page within its size budgets, with no package of its own at run time.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Rolldown } from 'vite';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, defaultApiURL, inlineScriptsOf } from '../vite.config';
import { BUDGETS, measureSizes, type Sizes } from './budgets';

/**
 * Runs one production build into a temporary folder before the tests, then checks its sizes, its
 * inline script with the policy that admits it, and the modules that went into it. The variables
 * below carry the build's results from the setup to those tests. A separate test checks the
 * measuring itself on a small folder with known byte counts.
 */
const root = resolve(import.meta.dirname, '..');
let out = '';
let sizes: Sizes;
let moduleIds: string[] = [];

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'pinvela-budget-'));
  const result = await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  });
  // The build gives one output or a list of them, and a list is easier to walk.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  // Only code chunks carry module ids; assets add nothing to the list.
  moduleIds = outputs.flatMap((o) =>
    o.output.flatMap((chunk) => ('moduleIds' in chunk ? chunk.moduleIds : [])),
  );
  sizes = measureSizes(out);
}, 120_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the built page', () => {
  it.each(['js', 'css'] as const)('keeps its %s within the gzipped budget', (kind) => {
    // An empty total would also pass the upper limit, so a build in which nothing was found has to
    // fail here.
    expect(sizes.gzip[kind]).toBeGreaterThan(0);
    expect(sizes.gzip[kind]).toBeLessThanOrEqual(BUDGETS[kind]);
  });

  it('carries the first-frame script written into the page, let in by its hash alone', () => {
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    expect(page).not.toContain('data-inline');
    const scripts = inlineScriptsOf(page);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatch(/^\(function\(\)\{[\s\S]*cacheDataIndex_[\s\S]*\}\)\(\);$/);
    // The quotes in the attribute are written as entities, so they are turned back before the
    // comparison.
    const policy = page
      .match(/http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1]
      .replaceAll('&#39;', "'");
    expect(policy).toBe(contentSecurityPolicy(process.env.PINVELA_API_URL || defaultApiURL, false, scripts));
  });

  it('bundles only its own sources', () => {
    // With an empty list the next check would pass without having looked at anything.
    expect(moduleIds.length).toBeGreaterThan(0);
    expect(moduleIds.filter((id) => id.includes('node_modules'))).toEqual([]);
  });
});

describe('measureSizes', () => {
  it('sums scripts (files and those written into pages) and style sheets apart, anywhere in the folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pinvela-sizes-'));
    try {
      writeFileSync(join(dir, 'a.js'), 'x'.repeat(1000));
      writeFileSync(
        join(dir, 'page.html'),
        `<script src="x.js"></script><p>${'<p>'.repeat(500)}<script>${'w'.repeat(300)}</script><script type="module" src="y.js"></script>`,
      );
      const sub = join(dir, 'assets');
      mkdirSync(sub);
      writeFileSync(join(sub, 'b.js'), 'y'.repeat(500));
      writeFileSync(join(sub, 'c.css'), 'z'.repeat(200));
      const s = measureSizes(dir);
      // The two files give 1000 + 500 bytes and the inline script 300, so 1800. The tags with a
      // src and the page's markup add nothing.
      expect(s.raw).toEqual({ js: 1800, css: 200 });
      expect(s.gzip.js).toBeGreaterThan(0);
      expect(s.gzip.js).toBeLessThan(1500);
      expect(s.gzip.css).toBeGreaterThan(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
