// Tap on a review in the feed to the review's article painted, beyond the article's reply.

import type { BrowserContext, Page } from 'playwright-core';
import { elementTime, fingerTap, probeOf, throttledPage } from './browser';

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

export async function taps(context: BrowserContext, count: number): Promise<TapSample[]> {
  const page = await throttledPage(context);
  const samples: TapSample[] = [];
  try {
    await page.goto('/');
    await elementTime(page, 'feed');
    await page.waitForLoadState('networkidle');
    await settle(page, 1000);
    for (let k = 0; k < count; k++) {
      const at = await cardAt(page, k);
      const id = `article-${k + 1}`;
      await fingerTap(page, at.x, at.y);
      const painted = await elementTime(page, id);
      const touched = (await probeOf(page)).touch;
      const reply = await page.evaluate(() => {
        const all = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('m=ceping&a=getinfo')) as PerformanceResourceTiming[];
        const last = all[all.length - 1];
        return { start: last.startTime, end: last.responseEnd };
      });
      samples.push({
        beyondReply: painted - reply.end,
        total: painted - touched,
        reply: reply.end - reply.start,
      });
      await page.waitForLoadState('networkidle');
      await settle(page, 600);
      const back = await backButton(page);
      await fingerTap(page, back.x, back.y);
      await settle(page, 900);
      if ((await probeOf(page)).elements.length === 0) throw new Error('the probe saw nothing');
    }
  } finally {
    await page.close();
  }
  return samples;
}
