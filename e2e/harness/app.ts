// Opening the app in a fresh phone-sized context: desktop mode, or Android / iOS with the
// simulator's shell injected before the page's scripts.

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/chromium';
import { SIM_PRESET, type SimConfig, type SimOS } from '../../sim/api';
import { USER_AGENTS } from '../../sim/decode';
import { DOUBLE_TAP_MS } from '../../src/util/timers';
import { seriousViolations } from './axe';
import { RequestLog } from './requests';
import { Sim } from './sim';

const root = resolve(import.meta.dirname, '..', '..');
export const SCREENSHOTS = join(root, 'e2e', 'screenshots');

export const baseURL = (): string => inject('baseURL');

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

export interface App {
  context: BrowserContext;
  page: Page;
  sim: Sim;
  requests: RequestLog;
  /** Uncaught exceptions and console errors of the page. */
  errors: string[];
  /** A screenshot into e2e/screenshots/, after an accessibility scan of what is shown. */
  shot(name: string): Promise<void>;
  /** Fails on a serious or critical accessibility violation of what is shown. */
  scan(name: string): Promise<void>;
  /** Resolves once the page has started and the splash screen is gone (the user can tap). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export interface AppOptions extends Partial<Omit<SimConfig, 'os'>> {
  os?: SimOS;
  /** Opens nothing: the test navigates itself (to route requests first). */
  noGoto?: boolean;
  /** The phone's screen in CSS px; 375 × 667 by default. */
  viewport?: { width: number; height: number };
}

/** A phone-sized touch screen in China. */
export const PHONE_SCREEN = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Notes the last scroll of any element, for tap() to wait until scrolling has settled. */
export async function watchScrolling(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __lastScrollAt: number };
    w.__lastScrollAt = -1e9;
    document.addEventListener('scroll', () => (w.__lastScrollAt = performance.now()), {
      capture: true,
      passive: true,
    });
  });
}

export async function openApp(browser: Browser, options: AppOptions = {}): Promise<App> {
  const { os = 'desktop', noGoto, viewport = PHONE_SCREEN.viewport, ...shellConfig } = options;
  const phone = os !== 'desktop';
  const context = await browser.newContext({
    baseURL: baseURL(),
    ...PHONE_SCREEN,
    viewport,
    ...(phone ? { userAgent: USER_AGENTS[os](shellConfig.osVersion ?? (os === 'ios' ? '17.4' : '13')) } : {}),
  });
  await context.addInitScript(
    ([key, preset]) => {
      (window as unknown as Record<string, unknown>)[key] = preset;
    },
    [SIM_PRESET, { ...shellConfig, os }] as const,
  );
  await context.addInitScript({ path: join(inject('simDir'), 'shell.js') });
  await watchScrolling(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  const requests = new RequestLog(page);
  const app: App = {
    context,
    page,
    sim: new Sim(page),
    requests,
    errors,
    async shot(name) {
      await app.scan(name);
      mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
    },
    async scan(name) {
      expect(await seriousViolations(page), `accessibility of ${name}`).toEqual([]);
    },
    async ready() {
      if (phone) await app.sim.waitFor('deviceready');
      await page.waitForFunction(() => !document.getElementById('pinvela-sim-splash'));
    },
    close: () => context.close(),
  };
  if (!noGoto) {
    await page.goto('/');
    await app.ready();
  }
  return app;
}

/** The screen shown: the id of the pt-page carrying pt-page-current. */
export function currentScreen(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.pt-page.pt-page-current')?.id ?? '');
}

export async function waitForScreen(page: Page, id: string, timeout = 10_000): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => document.querySelector('.pt-page.pt-page-current')?.id === want,
      id,
      {
        timeout,
      },
    );
  } catch (err) {
    const shown = await currentScreen(page).catch(() => '?');
    const texts = await popups(page).catch(() => []);
    throw new Error(`screen ${id} not shown: ${shown} is, popups ${JSON.stringify(texts)}`, { cause: err });
  }
}

/** A finger tap as a user makes it: the element is brought into view first, and the tap
 * comes once that scroll has settled (the page refuses a press that stops moving content). */
/** Brings the element into view and waits until no scroll moves it any more. */
export async function settleFor(locator: Locator): Promise<void> {
  const page = locator.page();
  await locator.scrollIntoViewIfNeeded();
  // a smooth scroll starts a frame or two later
  await page.waitForTimeout(100);
  await page.waitForFunction(
    () => performance.now() - (window as unknown as { __lastScrollAt: number }).__lastScrollAt > 200,
  );
}

export async function tap(locator: Locator): Promise<void> {
  await settleFor(locator);
  await locator.tap();
}

/**
 * Waits out the page's double-tap guard (with a margin), so that the next tap is taken as a
 * tap of its own and not as a repeat of the last one.
 */
export async function pastDoubleTapGuard(page: Pick<Page, 'waitForTimeout'>): Promise<void> {
  await page.waitForTimeout(DOUBLE_TAP_MS + 100);
}

/**
 * Stops the page's installed clock where it stands. The page's clock runs on while the pause is
 * on its way to it, so the pause aims a little ahead of the page's time; a page that got there
 * first has its clock stopped already, and the next aim, taken from the stopped clock, holds.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let tries = 0; ; tries++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 10);
      return;
    } catch (err) {
      if (tries >= 3 || !String(err).includes('Cannot fast-forward to the past')) throw err;
    }
  }
}

/** The envelope of the next reply to `name` ("m=…&a=…"). */
export async function nextReply(
  page: Page,
  name: string,
): Promise<{ is_success?: unknown; msg?: string; data?: unknown }> {
  const res = await page.waitForResponse((r) => {
    const u = new URL(r.url());
    return u.pathname === '/m5.php' && `m=${u.searchParams.get('m')}&a=${u.searchParams.get('a')}` === name;
  });
  const body = (await res.json()) as { data?: { is_success?: unknown; msg?: string; data?: unknown } };
  return body.data ?? {};
}

/** The texts of the message popups on screen (hidden ones wait for their timers). */
export function popups(page: Page): Promise<string[]> {
  return page.locator('.alerts_item:visible').allTextContents();
}

/** From the feed to the account screen, through my page, as a user taps it. */
export async function openAccountScreen(page: Page): Promise<void> {
  await tap(page.locator('#found .h_my'));
  await waitForScreen(page, 'myinfo');
  await pastDoubleTapGuard(page);
  await tap(page.locator('#myinfo .my_item[data-page="user"]'));
  await waitForScreen(page, 'user');
}
