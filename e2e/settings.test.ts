// The page's build-time settings as the built dist/ carries them: built once with no PINVELA_
// variable at all (the defaults) and once with every setting set.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runTool } from './harness/process';

const root = resolve(import.meta.dirname, '..');
/**
 * The default share description, written out again here. It has to match the text in the build
 * character for character, so a change to the default needs the same change here.
 */
const BLURB =
  'Pinvela是中国妈妈的购物宝典，帮你轻松挑选适合宝宝的放心好物。所有商品都来自妈妈们的真实购买报告，每一件都附有妈妈亲笔写下的评价与使用心得。';

/**
 * Every value differs from its default, so finding one in a bundle tells which of the two builds
 * it came from.
 */
const SET = {
  PINVELA_API_URL: 'http://api.example.test:8123/m5.php',
  PINVELA_MM_PID: 'mm_101_202_303',
  PINVELA_MM_PID_IOS: 'mm_404_505_606',
  PINVELA_APPSTORE_ID: '1234567890',
  PINVELA_FEEDBACK_EMAIL: 'fb@example.test',
  PINVELA_SHARE_THUMB_URL: 'https://cdn.example.test/logo.png',
  PINVELA_SHARE_WEB_URL: 'https://www.example.test/d.php',
  PINVELA_SHARE_DESCRIPTION: '设定的分享描述，只有一句。',
};

interface Built {
  html: string;
  js: string;
}

let work: string;
/**
 * Empty until `beforeAll` has finished, hence the cast. The tests read it inside their bodies,
 * when both entries are filled.
 */
const builds: Record<'defaults' | 'set', Built> = {} as never;

/**
 * Runs a real vite build into a folder of its own under `work` and keeps the resulting page and
 * scripts as text. The scripts are joined, so a check does not depend on how the code was split
 * into files.
 */
async function build(name: keyof typeof builds, settings: Record<string, string>): Promise<void> {
  const outDir = join(work, name);
  // Variables inherited from the caller's shell are removed first. A `PINVELA_API_URL` set there
  // would otherwise end up in the build that is meant to show the defaults.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('PINVELA_')));
  await runTool(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--bypass-lock'], {
    cwd: root,
    env: { ...env, ...settings },
    name: 'vite',
  });
  const assets = join(outDir, 'assets');
  builds[name] = {
    html: readFileSync(join(outDir, 'index.html'), 'utf8'),
    js: readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n'),
  };
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pinvela-settings-'));
  // The two builds can run side by side because each writes to a separate folder. The two-minute
  // limit replaces the hook's much shorter default.
  await Promise.all([build('defaults', {}), build('set', SET)]);
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The text opens a string literal of the bundle, in any of the minifier's quotes: the build writes
 * each setting where it is used, joined with the text that follows it there ("…/m5.php?m=user").
 */
const literal = (js: string, text: string): boolean =>
  ['"', "'", '`'].some((q) => js.includes(`${q}${text}`));

/**
 * Gives the content of the policy tag with escaped apostrophes restored, so `&#39;self&#39;` reads
 * as `'self'`. Without such a tag the result is an empty string, and the checks for a required
 * part fail.
 */
const policy = (html: string): string =>
  (html.match(/http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1] ?? '').replaceAll('&#39;', "'");

describe('the settings in the built page', () => {
  it('carries no setting by its variable’s name', () => {
    for (const built of Object.values(builds)) expect(`${built.html}${built.js}`).not.toContain('PINVELA_');
  });

  it.each<[string, string, string]>([
    ['the content server', 'http://localhost:8080/m5.php', SET.PINVELA_API_URL],
    ['the share picture', 'http://localhost:8080/data/app/logo.png', SET.PINVELA_SHARE_THUMB_URL],
    ['the share page', 'http://localhost:8080/d.php', SET.PINVELA_SHARE_WEB_URL],
    ['the share description', BLURB, SET.PINVELA_SHARE_DESCRIPTION],
  ])('%s: the default, or the variable’s value in its place', (_name, fallback, value) => {
    // Looks for both texts in both builds: a value has to replace the default, not merely stand
    // beside it.
    expect([literal(builds.defaults.js, fallback), literal(builds.defaults.js, value)]).toEqual([
      true,
      false,
    ]);
    expect([literal(builds.set.js, value), literal(builds.set.js, fallback)]).toEqual([true, false]);
  });

  it.each([
    ['the Android placement id', SET.PINVELA_MM_PID],
    ['the iOS placement id', SET.PINVELA_MM_PID_IOS],
    ['the store id of the rating prompt', SET.PINVELA_APPSTORE_ID],
  ])('%s: empty by default, the variable’s value when set', (_name, value) => {
    // An empty default leaves no text to search for, so this checks that the set value is absent
    // here and present in the other build.
    expect(literal(builds.defaults.js, value)).toBe(false);
    expect(literal(builds.set.js, value)).toBe(true);
  });

  it('the page’s policy names the content server of the build', () => {
    // The policy takes scheme, host and port of the content server without its path. The semicolon
    // in the expected text shows that no further source follows.
    expect(policy(builds.defaults.html)).toContain("connect-src 'self' http://localhost:8080;");
    expect(policy(builds.set.html)).toContain("connect-src 'self' http://api.example.test:8123;");
    expect(policy(builds.set.html)).not.toContain('localhost');
  });

  it('the advice form’s mail link: none by default, the address when set', () => {
    // The link is left out of the page altogether, not just left empty.
    expect(builds.defaults.html).not.toContain('id="adviceMail"');
    expect(builds.set.html).toMatch(/<a id="adviceMail"[^>]*>fb@example\.test<\/a>/);
  });
});
