// The page's heap after 100 screen changes against after 10: a review opened from the feed and
// left by its back button is two changes. Measured after a garbage collection, without throttle.

import type { BrowserContext, Page } from 'playwright-core';
import { fingerTap, throttledPage } from './browser';

/** Long enough for the double-tap guard (500 ms) to let the next tap through. */
const GUARD_MS = 550;

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  return page.evaluate((sel) => {
    const r = (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 40) };
  }, selector);
}

async function shown(page: Page, id: string): Promise<void> {
  await page.waitForFunction((want) => document.querySelector('.pt-page-current')?.id === want, id, {
    polling: 50,
  });
}

/** Forth to the first review of the feed and back, `times` times. */
async function roundTrips(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const card = await centre(page, '#found .main_cont .cp_card[data-page="ceping"]');
    await fingerTap(page, card.x, card.y);
    await page.locator('#ceping .v_warp.ceping .cp_art_title').waitFor();
    await page.waitForTimeout(GUARD_MS);
    const back = await centre(page, '#ceping .h_back');
    await fingerTap(page, back.x, back.y);
    await shown(page, 'found');
    await page.waitForTimeout(GUARD_MS);
  }
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** Heap bytes after 10 and after 100 screen changes of one page. */
export async function heapAfterChanges(
  context: BrowserContext,
): Promise<{ after10: number; after100: number }> {
  const page = await throttledPage(context, 1);
  try {
    await page.goto('/');
    await page.locator('#found .main_cont .cp_card[data-page="ceping"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    await roundTrips(page, 5);
    const after10 = await usedHeap(page);
    await roundTrips(page, 45);
    const after100 = await usedHeap(page);
    return { after10, after100 };
  } finally {
    await page.close();
  }
}
