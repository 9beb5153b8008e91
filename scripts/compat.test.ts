// @vitest-environment node
// The built page against its floor, and the check itself on small fixtures of what it must catch.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBuild, floorVersions, scriptFindings, styleFindings } from './compat';
import { FLOOR_QUERY, FLOOR_TARGET } from './floor';

const root = resolve(import.meta.dirname, '..');
/**
 * Read once while the tests are collected, so every fixture below is judged against the same
 * versions.
 */
const floor = floorVersions();
/**
 * Filled by beforeAll and still empty while the tests are collected, so it may be read only inside
 * a test or hook.
 */
let out = '';

beforeAll(async () => {
  // A temporary folder, so that the test build leaves the project's own output folder alone.
  out = mkdtempSync(join(tmpdir(), 'pinvela-compat-build-'));
  // emptyOutDir is set outright because Vite by default empties only an output folder inside its
  // root. The hook's 120 s limit covers the whole build.
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  });
}, 120_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the floor', () => {
  // Pins the query, the versions read from it and the build target together: a move of the floor
  // has to change all three here.
  it('is Chromium 72 and iOS 13, and the build targets it', () => {
    expect(FLOOR_QUERY).toEqual(['chrome >= 72', 'ios_saf >= 13']);
    expect(floor).toEqual({ chrome: 72, safari_ios: 13 });
    expect(FLOOR_TARGET).toEqual(['chrome72', 'ios13']);
  });

  it('has everything the built page uses: its scripts, the one written into the page, its style sheets', () => {
    // Compared with an empty list rather than by length, so that a failure prints each problem.
    expect(checkBuild(out)).toEqual([]);
  });

  it("has everything the simulator's shell uses, which runs in a phone's own browser", async () => {
    // The shell is built into a folder of its own, which the finally block removes even when the
    // check fails.
    const dir = mkdtempSync(join(tmpdir(), 'pinvela-compat-shell-'));
    try {
      await build({
        configFile: join(root, 'sim', 'vite.config.ts'),
        mode: 'shell',
        logLevel: 'silent',
        build: { outDir: dir },
      });
      expect(checkBuild(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Turns each finding into one string, such as "at: chrome 72, safari_ios 13", to match the tables'
 * last column.
 */
const names = (found: { feature: string; lacking: string[] }[]) =>
  found.map((f) => `${f.feature}: ${f.lacking.join(', ')}`);

describe('scripts', () => {
  it.each([
    ['a lookbehind', 'x.replace(/(?<![a-z])b/g, "")', ['lookbehind_assertion: safari_ios 13']],
    ['a lookbehind built at run time', 'new RegExp("(?<=a)b")', ['lookbehind_assertion: safari_ios 13']],
    [
      'a regular expression with indices',
      'var r = /a/d;',
      ['regular expression flag d: chrome 72, safari_ios 13'],
    ],
    ['replaceChildren', 'document.body.replaceChildren()', ['replaceChildren: chrome 72, safari_ios 13']],
    ['Array at', 'list.at(-1)', ['at: chrome 72, safari_ios 13']],
    ['a web interface of later years', 'new ResizeObserver(f)', ['ResizeObserver: safari_ios 13']],
  ])('finds %s', (_, code, expected) => {
    // The whole list is compared, so an extra finding in the same snippet fails the row too.
    expect(names(scriptFindings(code, floor))).toEqual(expected);
  });

  it.each([
    ['a lookahead and plain groups', 'x.replace(/[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])|(^|a)b/g, "")'],
    ['an "at" of its own, called', 'var o = { at: function () {} }; o.at(1);'],
    [
      'append, closest and the observers the floor has',
      'el.append(a); el.closest("a"); new IntersectionObserver(f);',
    ],
  ])('lets %s pass', (_, code) => {
    // The object's own "at" passes because it is both called and defined with a function value.
    expect(scriptFindings(code, floor)).toEqual([]);
  });

  it('fails a build that holds a lookbehind, naming the file and the engine', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pinvela-compat-'));
    try {
      // The script goes into a subfolder, so the check has to search the build recursively to find
      // it.
      mkdirSync(join(dir, 'assets'));
      writeFileSync(
        join(dir, 'assets', 'index.js'),
        'export const w = (s) => s.replace(/(?<![A-Za-z0-9_])[a-z]/g, "");\n',
      );
      // The parser accepts the optional chaining, so this problem has to come from es-check.
      writeFileSync(join(dir, 'index.html'), '<script>var a = { b: 1 }; var c = a?.b;</script>');
      const problems = checkBuild(dir);
      // toContain, because the list also holds the inline script's problem.
      expect(problems).toContain(
        `${join(dir, 'assets', 'index.js')}: lookbehind_assertion (missing in safari_ios 13)`,
      );
      // es-check sees only a temporary copy of the inline script. This prefix shows that
      // checkBuild has put the page and the script's number in place of the copy's path.
      const inline = problems.find((p) => p.startsWith(`${join(dir, 'index.html')} (script 1): `));
      expect(inline).toContain('OptionalChaining (chrome 72 requires 80');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('style sheets', () => {
  it.each([
    ['aspect-ratio alone', '.a { aspect-ratio: 8 / 5 }', ['aspect-ratio: chrome 72, safari_ios 13']],
    ['flex gap', '.a { display: flex; gap: 8px }', ['gap (flex): chrome 72, safari_ios 13']],
    ['inset', '.a { position: absolute; inset: 0 }', ['inset: chrome 72, safari_ios 13']],
    ['min()', '.a { width: min(34%, 150px) }', ['min(): chrome 72']],
    [':is()', '.a > :is(.b, .c) { color: red }', [':is: chrome 72, safari_ios 13']],
    ['user-select without its -webkit- form', '.a { user-select: none }', ['user-select: safari_ios 13']],
  ])('finds %s', (_, css, expected) => {
    // Engines that have the feature must be absent too: min() names chrome 72 alone.
    expect(names(styleFindings(css, floor))).toEqual(expected);
  });

  it.each([
    [
      'aspect-ratio with a fallback',
      '.a { aspect-ratio: 1 } @supports not (aspect-ratio: 1) { .a::before { padding-top: 100% } }',
    ],
    ['min() where it is known', '@supports (width: min(1px, 2px)) { .a { width: min(34%, 150px) } }'],
    ['grid gap', '.a { display: grid; gap: 8px }'],
    ['user-select beside -webkit-user-select', '.a { -webkit-user-select: none; user-select: none }'],
    [
      'what degrades without a change of look',
      '.a { overscroll-behavior: contain; cursor: pointer } :focus-visible { outline: 0 }',
    ],
  ])('lets %s pass', (_, css) => {
    expect(styleFindings(css, floor)).toEqual([]);
  });
});
