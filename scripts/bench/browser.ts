// The bench's browser: Debian's Chromium at a phone's size with touch, the probe in every page,
// and the main thread slowed down as on a mid-range phone.

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium';
import { installProbe, type Probe } from './probe';

export const CPU_THROTTLE = 4;
export const VIEWPORT = { width: 375, height: 667 };
/** The common parameters the page sends from the bench's browser (its version, the window's width). */
export const DEVICE_QUERY = `&ver=5.0.4&w=${VIEWPORT.width}&appname=tescarno&channel=`;

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript(installProbe);
  return context;
}

/** A new page of the context, throttled before anything loads in it. */
export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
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
