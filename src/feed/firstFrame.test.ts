/*
 * Each test fills localStorage, and for Android a bridge object on `window`, then calls
 * `paintFirstFrame` with an explicit user agent and reads the DOM back. The set-up stores the
 * running version, so a test that adds a valid record under filter 2 meets the conditions for
 * painting, and the refusal cases each break one of them. The boolean result is checked beside the
 * markup, because a refusal still makes the feed screen current. The hand-over to start-up is
 * followed through the `data-painted` mark and through the single version question put to the
 * shell.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appVersion } from '../config';
import { takeShellVersion } from '../platform/shellVersion';
import { Bridge } from '../shell/bridge';
import { state } from '../state/state';
import { paintedEarly } from './blocks';
import { paintFirstFrame } from './firstFrame';
import { feedScreen } from './testkit';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120.0 Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148';

/**
 * `over` replaces whole blocks, not single fields: `record({ cate })` keeps nothing of the default
 * `cate`.
 */
const record = (over: Record<string, unknown> = {}) => ({
  ad: { md5: 'a1', html: '<li class="xslide-item">AD</li>', adratio: 0.5 },
  cate: { md5: 'c1', html: '<a class="pagelink">CATE</a>' },
  ceping: { md5: 'p1', html: '<a class="pagelink cp_card">REVIEW</a>' },
  lastTime: 1_700_000_000,
  more: 1,
  ...over,
});

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Reads the inline style, which is what `setShown` writes: an empty string for shown, `none` for
 * hidden.
 */
const shown = (sel: string) => $(sel).style.display !== 'none';

/** The Android shell's bridge object, answering `getVersion` with `version`; its calls counted. */
function shell(version: unknown) {
  // The caller gets this same array, so questions asked after `shell` has returned still show up
  // in it.
  const calls: string[] = [];
  (window as unknown as { dorquel?: unknown }).dorquel = {
    getVersion: () => {
      calls.push('getVersion');
      return version;
    },
  };
  return calls;
}

beforeEach(() => {
  delete (window as unknown as { dorquel?: unknown }).dorquel;
  // An answer is held from the first frame until start-up takes it. A test that asks the shell
  // without taking the answer would leave it to the next one, so it is used up here.
  takeShellVersion();
  localStorage.clear();
  document.body.innerHTML = feedScreen;
  // `paintFirstFrame` compares this stored version with the running one. Without it every expected
  // paint would be refused.
  localStorage.setItem('version', JSON.stringify(appVersion));
});

describe('the first frame paints the stored feed that start-up will show', () => {
  it.each([
    ['desktop', DESKTOP],
    ['iOS', IPHONE],
  ])('%s: the lists, and the carousel box sized by the window width (adratio 0.5)', (_os, ua) => {
    localStorage.setItem('cacheDataIndex_2', JSON.stringify(record()));
    expect(paintFirstFrame(ua)).toBe(true);
    expect($('#found').classList.contains('pt-page-current')).toBe(true);
    expect($('.cate').innerHTML).toBe('<a class="pagelink">CATE</a>');
    expect($('.main_cont').innerHTML).toBe('<a class="pagelink cp_card">REVIEW</a>');
    expect([shown('.cate'), shown('.main_cont'), shown('#foundSlide')]).toEqual([true, true, true]);
    // Its slides come with start-up, which reports each ad view.
    expect($('#foundSlide .xs-content').innerHTML).toBe('');
    // `adHeight` is called with width 1, so the factor is 1 × 0.5 = 0.5 and the style sheet's
    // `--column` supplies the real width.
    expect($('#foundSlide').style.height).toBe('calc(var(--column) * 0.5)');
  });

  it('loads the lists’ pictures only once the frame is laid out, and still hands the lists over', () => {
    const cate = { md5: 'c2', html: '<a class="pagelink"><img src="/pic/cate/1.svg" alt="">CATE</a>' };
    localStorage.setItem('cacheDataIndex_2', JSON.stringify(record({ cate })));
    expect(paintFirstFrame(DESKTOP)).toBe(true);
    expect($('.cate img').getAttribute('loading')).toBe('lazy');
    // The mark uses the length of the stored html, before `loading="lazy"` goes in. Start-up
    // computes it from the same stored text, so counting the changed markup would make the
    // hand-over fail.
    expect($('.cate').getAttribute('data-painted')).toBe(`c2:${cate.html.length}`);
  });

  it.each([
    ['a stored feed was painted: start-up waits for that frame', true],
    ['nothing was stored: start-up need not wait', false],
  ])('tells the entry whether %s', (_case, stored) => {
    // Without a record `paintFirstFrame` returns before `paintList`, so no box carries the mark
    // that `paintedEarly` looks for.
    if (stored) localStorage.setItem('cacheDataIndex_2', JSON.stringify(record()));
    paintFirstFrame(DESKTOP);
    expect(paintedEarly()).toBe(stored);
  });

  it('hides what the record has no markup for', () => {
    localStorage.setItem(
      'cacheDataIndex_2',
      JSON.stringify(record({ ad: { md5: 'a0', html: '' }, cate: { md5: 'c0', html: '' } })),
    );
    expect(paintFirstFrame(DESKTOP)).toBe(true);
    expect([shown('#foundSlide'), shown('.cate'), shown('.main_cont')]).toEqual([false, false, true]);
    // This `ad` has no `adratio`: `Number(undefined)` is NaN, `adHeight` gives undefined and the
    // height is left alone.
    expect($('#foundSlide').style.height).toBe('');
  });
});

describe('on Android the first frame asks the shell for the version, once for the whole start', () => {
  it.each([
    ['the version stored', appVersion, appVersion],
    ['nothing (the page’s own version holds)', '', appVersion],
  ])(
    'paints the stored feed when the shell answers %s, and start-up takes that answer',
    (_c, answer, used) => {
      localStorage.setItem('cacheDataIndex_2', JSON.stringify(record()));
      const calls = shell(answer);
      // An empty answer differs from null: it falls back to `appVersion`, whereas null (no bridge
      // object) refuses the paint.
      expect(paintFirstFrame(ANDROID)).toBe(true);
      expect($('.main_cont').innerHTML).toBe('<a class="pagelink cp_card">REVIEW</a>');
      // `paintFirstFrame` judges the platform by the user agent; this flag is for the `Bridge`
      // call that follows.
      state.isAndroid = true;
      expect(Bridge.getVersion() || appVersion).toBe(used);
      expect(calls).toEqual(['getVersion']);
      // A later question goes to the shell again.
      Bridge.getVersion();
      expect(calls).toEqual(['getVersion', 'getVersion']);
      state.isAndroid = false;
    },
  );
});

describe('the first frame paints nothing', () => {
  it.each<[string, () => void, string]>([
    ['nothing is stored', () => {}, DESKTOP],
    [
      'only "适合我的" is stored (a start shows "所有的")',
      () => localStorage.setItem('cacheDataIndex_1', JSON.stringify(record())),
      DESKTOP,
    ],
    ['the stored text does not parse', () => localStorage.setItem('cacheDataIndex_2', '{"ad":'), DESKTOP],
    ['the stored value is a list', () => localStorage.setItem('cacheDataIndex_2', '[1,2]'), DESKTOP],
    ['the stored value is a number', () => localStorage.setItem('cacheDataIndex_2', '7'), DESKTOP],
    [
      'another version ran last: start-up purges the caches',
      () => {
        localStorage.setItem('cacheDataIndex_2', JSON.stringify(record()));
        localStorage.setItem('version', JSON.stringify('4.9.0'));
      },
      DESKTOP,
    ],
    [
      'no version is stored yet',
      () => {
        localStorage.setItem('cacheDataIndex_2', JSON.stringify(record()));
        localStorage.removeItem('version');
      },
      DESKTOP,
    ],
    [
      'on Android before the shell has placed its bridge object',
      () => localStorage.setItem('cacheDataIndex_2', JSON.stringify(record())),
      ANDROID,
    ],
    [
      'on Android when the shell reports another version than the one stored: start-up purges',
      () => {
        // The stored version still equals `appVersion`; the refusal comes from the shell's answer
        // taking its place in the comparison.
        localStorage.setItem('cacheDataIndex_2', JSON.stringify(record()));
        shell('5.1.0');
      },
      ANDROID,
    ],
  ])('when %s, and shows the screen as it is', (_case, arrange, ua) => {
    arrange();
    // Taken inside `#found`, whose class does change. Comparing `outerHTML` also covers inline
    // styles and `data-painted` marks, so a half-done paint would show.
    const before = $('#foundScroll').outerHTML;
    expect(paintFirstFrame(ua)).toBe(false);
    expect($('#foundScroll').outerHTML).toBe(before);
    // The class is added before the version and the record are looked at, so it is there after a
    // refusal too.
    expect($('#found').classList.contains('pt-page-current')).toBe(true);
  });
});
