// The bench's browser: Debian's Chromium at a phone's size with touch, the probe in every page,
// and the main thread slowed down as on a phone. In the iOS and Android modes the simulator's
// shell is placed in the page before its scripts, as the app's own shell does.

import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { SIM_PRESET } from '../../sim/api';
import { USER_AGENTS } from '../../sim/decode';
import { chromiumArgs, findChromium } from '../chromium';
import { installProbe, type Probe } from './probe';

/**
 * The CPU throttles the starts and taps run at (BENCH_THROTTLES="4,1" by default; empty: none,
 * for the growth figures alone).
 */
export const CPU_THROTTLES = (process.env.BENCH_THROTTLES ?? '4,1').split(',').filter(Boolean).map(Number);
export const VIEWPORT = { width: 375, height: 667 };
/** The common parameters the page sends from the bench's browser in desktop mode. */
export const DEVICE_QUERY = `&ver=5.0.4&w=${VIEWPORT.width}&appname=tescarno&channel=`;

export type Mode = 'desktop' | 'ios' | 'android';
export const MODES: readonly Mode[] = ['desktop', 'ios', 'android'];

/** The folder of the simulator's shell script (shell.js), for the phone modes. */
let simDir = '';
export function useSimShell(dir: string): void {
  simDir = dir;
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

export async function phoneContext(
  browser: Browser,
  baseURL: string,
  mode: Mode = 'desktop',
): Promise<BrowserContext> {
  const phone = mode !== 'desktop';
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(phone ? { userAgent: USER_AGENTS[mode](mode === 'ios' ? '17.4' : '13') } : {}),
  });
  await context.addInitScript(installProbe);
  if (phone) {
    await context.addInitScript(
      ([key, preset]) => {
        (window as unknown as Record<string, unknown>)[key] = preset;
      },
      [SIM_PRESET, { os: mode }] as const,
    );
    await context.addInitScript({ path: join(simDir, 'shell.js') });
  }
  return context;
}

/** A new page of the context, throttled before anything loads in it. */
export async function throttledPage(context: BrowserContext, throttle: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}

export const probeOf = (page: Page): Promise<Probe> =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

/** Waits for an element entry of the probe; polls slowly so the waiting costs the page nothing. */
export async function elementTime(page: Page, id: string, timeout = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    (want) => (window as unknown as { __probe: Probe }).__probe.elements.find((e) => e.id === want)?.time,
    id,
    { polling: 100, timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** A finger tap through the browser's input pipeline (touch events, then the pointer and click). */
export async function fingerTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
