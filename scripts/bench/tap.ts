// Tap on a review in the feed to the review's article painted, beyond the article's reply: on the
// app, and on the floor page (./floor.ts) in turn.

import type { BrowserContext, Page } from 'playwright-core';
import { elementTime, fingerTap, probeOf, throttledPage } from './browser';
import { startTrace } from './trace';

export interface TapSample {
  /** The reply's end (network) to the article painted, ms. */
  beyondReply: number;
  /** The touch to the article painted, ms. */
  total: number;
  /** The article's reply took, from the request's start to its end, ms. */
  reply: number;
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The centre of the k-th review card, brought into the feed's visible band first. */
async function cardAt(page: Page, k: number): Promise<{ x: number; y: number }> {
  await page.evaluate((k) => {
    const cards = document.querySelectorAll<HTMLElement>('#found .main_cont .cp_card');
    cards[k % cards.length]?.scrollIntoView({ block: 'center' });
  }, k);
  await settle(page, 600);
  return page.evaluate((k) => {
    const cards = document.querySelectorAll<HTMLElement>('#found .main_cont .cp_card');
    const r = cards[k % cards.length].getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 40) };
  }, k);
}

async function backButton(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const r = document.querySelector('.pt-page-current .h_back')?.getBoundingClientRect();
    return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : { x: 20, y: 20 };
  });
}

/**
 * A page opened at `path` with its feed painted, whose reviews are tapped one after another; with
 * `traceFile`, its taps are traced into that file as the session closes.
 */
async function tapSession(context: BrowserContext, path: string, traceFile?: string) {
  const page = await throttledPage(context);
  await page.goto(path);
  await elementTime(page, 'feed');
  await page.waitForLoadState('networkidle');
  await settle(page, 1000);
  const endTrace = traceFile ? await startTrace(page, traceFile) : null;
  let k = 0;
  return {
    async tap(): Promise<TapSample> {
      await page.bringToFront();
      const at = await cardAt(page, k);
      k += 1;
      // Marks each tap in a trace.
      await page.evaluate((n) => performance.mark(`bench tap ${n}`), k);
      await fingerTap(page, at.x, at.y);
      const painted = await elementTime(page, `article-${k}`);
      const touched = (await probeOf(page)).touch;
      const reply = await page.evaluate(() => {
        const all = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('m=ceping&a=getinfo')) as PerformanceResourceTiming[];
        const last = all[all.length - 1];
        return { start: last.startTime, end: last.responseEnd };
      });
      await page.waitForLoadState('networkidle');
      await settle(page, 600);
      const back = await backButton(page);
      await fingerTap(page, back.x, back.y);
      await settle(page, 900);
      if ((await probeOf(page)).elements.length === 0) throw new Error('the probe saw nothing');
      return { beyondReply: painted - reply.end, total: painted - touched, reply: reply.end - reply.start };
    },
    async close() {
      await endTrace?.();
      await page.close();
    },
  };
}

/** `count` taps on the app and on the floor page, taken in turn; the app's traced into `traceFile`. */
export async function taps(
  context: BrowserContext,
  count: number,
  floorPath: string,
  traceFile?: string,
): Promise<{ app: TapSample[]; floor: TapSample[] }> {
  const app = await tapSession(context, '/', traceFile);
  const floor = await tapSession(context, floorPath);
  const samples = { app: [] as TapSample[], floor: [] as TapSample[] };
  try {
    for (let k = 0; k < count; k++) {
      samples.app.push(await app.tap());
      samples.floor.push(await floor.tap());
    }
  } finally {
    await app.close();
    await floor.close();
  }
  return samples;
}
