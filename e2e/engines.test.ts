// The main journeys in the engines the page must run on: the web views of older Android phones
// (Chromium 72 and 80, from npm), the current Chromium, and WebKit for the iPhone. Each runs the
// simulator's phone mode as a phone's own browser would, with real taps, and must end without a
// script error, an unhandled rejection or a policy violation.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { findChromium } from '../scripts/chromium';
import { oldChromium } from '../scripts/old-chromium';
import type { LogEntry } from '../sim/api';
import { PAGE_TROUBLE } from '../sim/requests';
import { SCREENSHOTS } from './harness/app';
import { launchCdp } from './harness/cdp';
import { type Engine, tapOn, until } from './harness/engine';
import { launchWebKit } from './harness/webkit';

/** An Android phone's web view of the engine's time. */
const androidAgent = (android: string, chrome: string) =>
  `Mozilla/5.0 (Linux; Android ${android}; MI 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`;

/**
 * Each row gives the label put into the test title by %s, the phone's OS version for the osver
 * parameter, and the launcher. Launchers are functions, so no executable is looked up and no
 * browser starts until the row's own test calls one.
 */
const ENGINES: [string, string, () => Promise<Engine>][] = [
  [
    'Chromium 72',
    '9',
    () =>
      launchCdp({
        name: 'Chromium 72',
        executable: oldChromium(72),
        userAgent: androidAgent('9', '72.0.3626.105'),
      }),
  ],
  [
    'Chromium 80',
    '10',
    () =>
      launchCdp({
        name: 'Chromium 80',
        executable: oldChromium(80),
        userAgent: androidAgent('10', '80.0.3987.99'),
      }),
  ],
  [
    'the current Chromium',
    '14',
    () =>
      launchCdp({ name: 'Chromium', executable: findChromium(), userAgent: androidAgent('14', '130.0.0.0') }),
  ],
  ['WebKit', '13.7', launchWebKit],
];

/**
 * The one thing the concurrently running tests share: each adds its engine right after launch, so
 * a test that fails halfway still has its engine closed at the end.
 */
const open: Engine[] = [];
afterAll(async () => {
  await Promise.all(open.map((e) => e.close()));
});

/**
 * Turns a string into a quoted JavaScript literal for the script texts below. Selectors such as
 * REVIEW hold double quotes themselves; these come out escaped, so the selector reaches
 * querySelector unchanged.
 */
const q = JSON.stringify;
const SIM = 'window.pinvelaSim';
/**
 * Builds an expression, run in the page, that is true when the current screen has this id and
 * false while no screen is current. These page scripts keep to var and function, since Chromium 72
 * cannot parse newer syntax such as optional chaining.
 */
const screen = (id: string) =>
  `(function () { var s = document.querySelector('.pt-page.pt-page-current'); return !!s && s.id === ${q(id)}; })()`;
/**
 * An element under display: none has no client rects, so being in the document is not enough to
 * count as shown. Only the first match of the selector is examined.
 */
const shown = (selector: string) =>
  `(function () { var e = document.querySelector(${q(selector)}); return !!e && e.getClientRects().length > 0; })()`;
const REVIEW = '#found .main_cont .pagelink[data-page="ceping"]';

/** What the simulator's shell logged as trouble in the page (before a reload, the log is lost). */
const trouble = (engine: Engine) =>
  engine.eval<LogEntry[]>(
    `${SIM} ? ${SIM}.log().filter(function (e) { return ${q(PAGE_TROUBLE)}.indexOf(e.name) >= 0; }) : []`,
  );

// The engines run side by side, so everything that belongs to one run (engine, problems, helpers)
// is created inside the test body.
describe.concurrent('the main journeys', () => {
  it.each(ENGINES)(
    'in %s',
    async (label, osVersion, launch) => {
      const engine = await launch();
      open.push(engine);
      const problems: unknown[] = [];
      // Prefixes a failure with engine and step, for example "Chromium 72, search: …". The rethrow
      // ends the test, which the later steps need: each starts from the screen the one before
      // left.
      const step = async (what: string, body: () => Promise<void>) => {
        try {
          await body();
        } catch (err) {
          throw new Error(`${label}, ${what}: ${(err as Error).message}`);
        }
      };
      // Runs of non-word characters in the label become one hyphen, so 'Chromium 72' and 'feed'
      // give engine-Chromium-72-feed.png, and no engine overwrites another's picture.
      const shot = async (name: string) => {
        mkdirSync(SCREENSHOTS, { recursive: true });
        await engine.screenshot(join(SCREENSHOTS, `engine-${label.replace(/\W+/g, '-')}-${name}.png`));
      };
      const back = async (to: string) => {
        // The caller may have tapped just before, and on iOS going back is a tap too, which the
        // double-tap guard would otherwise swallow.
        await new Promise((r) => setTimeout(r, 600));
        // Android has its back key; on iOS the header's back button is the way
        if (engine.os === 'android') await engine.eval(`${SIM}.pressBack()`);
        else await tapOn(engine, '.pt-page-current .h_back');
        await until(engine, screen(to), `back on ${to}`);
        // the double-tap guard lets the next tap through after 500 ms
        await new Promise((r) => setTimeout(r, 600));
      };
      // Returns as soon as the new screen is current, without waiting out the double-tap guard. A
      // caller that taps again straight away must pause first, as the account step does; back()
      // pauses by itself.
      const tapInto = async (selector: string, id: string) => {
        await tapOn(engine, selector);
        await until(engine, screen(id), `${selector} opens ${id}`);
      };

      await step('feed', async () => {
        await engine.open(`${inject('baseURL')}/sim/page.html?os=${engine.os}&osver=${osVersion}`);
        // Both halves are needed: before the simulator has started, its splash element is missing
        // too, and the second half alone would already hold.
        await until(
          engine,
          `!!${SIM} && !document.getElementById('pinvela-sim-splash')`,
          'the splash screen goes',
        );
        await until(engine, `document.querySelectorAll(${q(REVIEW)}).length > 0`, 'feed cards');
        // the 8:5 picture box of a card, drawn before its picture comes
        const box = await engine.eval<{ w: number; h: number; card: number }>(`(function () {
        var img = document.querySelector('#found .cp_cover').getBoundingClientRect();
        return { w: img.width, h: img.height, card: document.querySelector(${q(REVIEW)}).getBoundingClientRect().height };
      })()`);
        // Checked first because a picture box of 0 × 0 would pass the ratio test below.
        expect(box.w).toBeGreaterThan(0);
        // A box 160 px wide should be 100 px high; less than 2 px either way is accepted for
        // rounding.
        expect(Math.abs(box.h - (box.w * 5) / 8), `picture ${box.w} × ${box.h}`).toBeLessThan(2);
        expect(box.card).toBeLessThan(300);
        await new Promise((r) => setTimeout(r, 600));
        await shot('feed');
      });

      await step('a review and back', async () => {
        await tapInto(REVIEW, 'ceping');
        // The current screen's id says nothing about its content, so the filled block is awaited
        // separately before the screenshot.
        await until(
          engine,
          `document.querySelectorAll('#ceping .tag .pagelink').length > 0`,
          'the related block',
        );
        await shot('review');
        await back('found');
      });

      await step('search', async () => {
        await tapInto('#found .h_search', 'search');
        // Setting value from a script fires no event, so the input event is dispatched by hand for
        // listeners to notice the text.
        await engine.eval(`(function () {
        var box = document.getElementById('keyword');
        box.value = '纸尿裤';
        box.dispatchEvent(new Event('input', { bubbles: true }));
        return true;
      })()`);
        await new Promise((r) => setTimeout(r, 600));
        await tapOn(engine, '#search_btn');
        await until(
          engine,
          `document.querySelectorAll('#search .result.qvmbr .s_item').length > 0`,
          'search hits',
        );
        // a focus ring after a key press only, not after the tap (where the window has focus:
        // WebKit's window on Xvfb has none, and nothing there matches :focus)
        const rings = await engine.eval<string[] | null>(`(function () {
          if (!document.hasFocus()) return null;
          var b = document.getElementById('search_btn');
          b.focus();
          var tapped = getComputedStyle(b).outlineStyle;
          b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
          var keyed = getComputedStyle(b).outlineStyle;
          b.blur();
          return [tapped, keyed];
        })()`);
        // The script gives null when the window has no focus. Only WebKit may skip the check that
        // way; a Chromium without focus fails here.
        if (rings) expect(rings).toEqual(['none', 'solid']);
        else expect(engine.name).toMatch(/^WebKit/);
        await back('found');
      });

      await step('my page and the account card', async () => {
        await tapInto('#found .h_my', 'myinfo');
        await new Promise((r) => setTimeout(r, 600));
        await tapInto('#myinfo .my_item[data-page="user"]', 'user');
        await until(engine, shown('#user .register'), 'the registration card');
        await shot('account');
        // Two steps back retrace the two taps, account to my page to feed, leaving the feed
        // current for the next step.
        await back('myinfo');
        await back('found');
      });

      await step('the date picker', async () => {
        await tapInto('#Fitme', 'setbaby');
        await new Promise((r) => setTimeout(r, 600));
        await tapOn(engine, '#babysetadd');
        await until(engine, shown('#addbabyset .txtBirthday'), 'the add panel');
        await new Promise((r) => setTimeout(r, 600));
        await tapOn(engine, '#addbabyset .txtBirthday');
        await until(engine, shown('.dp_box'), 'the date picker');
        // Yields null while no year is marked as selected, so the wait goes on, and then hands
        // back the object itself, read in the same evaluation that found the year.
        const picked = await until<{ labels: string; year: string }>(
          engine,
          `(function () {
          var on = document.querySelector('.dp_wheel[data-part="y"] li.on');
          return on && { labels: document.querySelector('.dp_labels').textContent, year: on.getAttribute('data-value') };
        })()`,
          'a selected year',
        );
        expect(picked.labels.replace(/\s/g, '')).toBe('年月日');
        // No birthday has been entered in this run, and the wheel is expected to stand on the
        // present year.
        expect(picked.year).toBe(String(new Date().getFullYear()));
        await shot('date-picker');
        await tapOn(engine, '.dp_cancel');
        // Holds both when the box is hidden and when it has been removed from the document.
        await until(engine, `!${shown('.dp_box')}`, 'the picker closes');
        await new Promise((r) => setTimeout(r, 600));
        await back('found');
      });

      await step('a notification target', async () => {
        // The review has to open with no tap at all, from the delivered parameters alone.
        await engine.eval(`${SIM}.deliverPush({ alert: '新测评上线', params: 'a=cp&id=5', pid: '11' })`);
        await until(engine, screen('ceping'), 'the notification opens the review');
        await until(
          engine,
          `document.querySelectorAll('#ceping .tag .pagelink').length > 0`,
          'the review filled',
        );
        await back('found');
      });

      if (engine.os === 'ios') {
        await step('a command to the iOS shell', async () => {
          // Kept to show afterwards that the link went to the shell as a command and the page
          // itself did not navigate.
          const address = await engine.eval<string>('location.href');
          await tapInto('#found .cate .pagelink[data-page="other"][data-param*="guide"]', 'other');
          await new Promise((r) => setTimeout(r, 600));
          await tapOn(engine, '#other .pagelink[data-istao="1"]');
          // The filtered list's first entry is undefined until the command is logged, which keeps
          // the wait going.
          const command = await until<{ op: string; via: string; arg: unknown }>(
            engine,
            `${SIM}.commands().filter(function (c) { return c.op === 'showPage'; })[0]`,
            'the showPage command',
          );
          expect(command).toEqual({
            op: 'showPage',
            via: 'tescarno',
            arg: { url: 'https://h5.m.taobao.com/baby/index.html', title: '淘宝母婴' },
          });
          expect(await engine.eval<string>('location.href')).toBe(address);
          await back('found');
        });
      }

      // Must come before the reload, which empties the log; the second reading after it covers
      // only the reloaded page.
      problems.push(...(await trouble(engine)));
      await step('a reload with the server cut', async () => {
        // Cut before reloading, so the cards awaited next can only come from what the page stored
        // earlier.
        await engine.cutServer(true);
        await engine.reload();
        await until(engine, `document.querySelectorAll(${q(REVIEW)}).length > 0`, 'the stored feed');
        await until(
          engine,
          `!!${SIM} && !document.getElementById('pinvela-sim-splash')`,
          'the splash screen goes',
        );
        // Leaves time for errors caused by the failed requests to surface before the final
        // reading.
        await new Promise((r) => setTimeout(r, 1000));
        await shot('reload-server-cut');
        await engine.cutServer(false);
      });
      problems.push(...(await trouble(engine)), ...engine.errors());
      expect(problems).toEqual([]);
    },
    180_000,
  );
});
