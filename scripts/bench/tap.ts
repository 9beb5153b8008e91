// Tap on a review in the feed to the review's article painted, on the app and on the floor page
// (./floor.ts) in turn. Two figures of each tap leave the reply out: from the reply's end to the
// paint, and from the touch's end to the paint less the reply's own time (request sent → reply
// ended), which also counts what the page does before it sends.

import type { BrowserContext, Page } from 'playwright-core';
import { elementTime, fingerTap, probeOf, throttledPage } from './browser';
import { startTrace } from './trace';

export interface TapSample {
  /** The reply's end (network) to the article painted, ms. */
  beyondReply: number;
  /** The touch's end to the article painted, less the reply's time, ms. */
  fromTouch: number;
  /** The touch's end to the article painted, ms. */
  total: number;
  /** The article's reply took, from the request's start to its end, ms. */
  reply: number;
  /** The first tap of its page. */
  first: boolean;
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
 * A page opened at `path` with its feed painted, whose reviews are tapped one after another
 * (the k-th tap on the k-th card); with `traceFile`, its taps are traced into that file as the
 * session closes.
 */
async function tapSession(
  context: BrowserContext,
  path: string,
  throttle: number,
  firstCard: number,
  traceFile?: string,
) {
  const page = await throttledPage(context, throttle);
  await page.goto(path);
  await elementTime(page, 'feed');
  await page.waitForLoadState('networkidle');
  await settle(page, 1000);
  const endTrace = traceFile ? await startTrace(page, traceFile) : null;
  let k = 0;
  return {
    async tap(): Promise<TapSample> {
      await page.bringToFront();
      const at = await cardAt(page, firstCard + k);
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
      const took = reply.end - reply.start;
      return {
        beyondReply: painted - reply.end,
        fromTouch: painted - touched - took,
        total: painted - touched,
        reply: took,
        first: k === 1,
      };
    },
    async close() {
      await endTrace?.();
      await page.close();
    },
  };
}

/**
 * `runs` fresh pages of the app, of the floor page and of the floor page with the loading
 * indicator, each tapped `count` times, taken in turn; the app's first run is traced into
 * `traceFile`.
 */
export async function taps(
  context: BrowserContext,
  opts: {
    runs: number;
    count: number;
    throttle: number;
    floorPath: string;
    indicatorFloorPath: string;
    traceFile?: string;
  },
): Promise<{ app: TapSample[]; floor: TapSample[]; indicatorFloor: TapSample[] }> {
  const samples = { app: [] as TapSample[], floor: [] as TapSample[], indicatorFloor: [] as TapSample[] };
  for (let run = 0; run < opts.runs; run++) {
    const firstCard = run * opts.count;
    const trace = run === 0 ? opts.traceFile : undefined;
    const app = await tapSession(context, '/', opts.throttle, firstCard, trace);
    const floor = await tapSession(context, opts.floorPath, opts.throttle, firstCard);
    const indicatorFloor = await tapSession(context, opts.indicatorFloorPath, opts.throttle, firstCard);
    try {
      for (let k = 0; k < opts.count; k++) {
        samples.app.push(await app.tap());
        samples.floor.push(await floor.tap());
        samples.indicatorFloor.push(await indicatorFloor.tap());
      }
    } finally {
      await app.close();
      await floor.close();
      await indicatorFloor.close();
    }
  }
  return samples;
}
