// Cached start against the static snapshot: navigation start to the first feed card painted.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { elementTime, probeOf, throttledPage } from './browser';

export const STATIC_PAGE = 'static.html';

export interface StartSample {
  /** Navigation start to the first feed card painted, ms. */
  cards: number;
  /** Navigation start to the first paint of text or an image, ms. */
  firstContentfulPaint: number;
  /** The cards came with the first frame that showed any content. */
  firstFrame: boolean;
}

/** Opens the app once so that the feed is cached, and writes its painted feed as a page with the same CSS and no script. */
export async function primeAndSnapshot(context: BrowserContext, distDir: string): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(
    () => localStorage.getItem('cacheDataIndex_2') && document.querySelector('#found .main_cont .cp_title'),
    null,
    {
      polling: 100,
      timeout: 20_000,
    },
  );
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], [elementtiming]')) {
      if (el.hasAttribute('elementtiming')) el.removeAttribute('elementtiming');
      else el.remove();
    }
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  writeFileSync(join(distDir, STATIC_PAGE), html);
  await page.close();
}

export async function coldStart(context: BrowserContext, path: string): Promise<StartSample> {
  const page = await throttledPage(context);
  try {
    await page.goto(path, { waitUntil: 'commit' });
    const cards = await elementTime(page, 'feed');
    const probe = await probeOf(page);
    const fcp = probe.paints.find((p) => p.id === 'first-contentful-paint')?.time ?? Number.NaN;
    return { cards, firstContentfulPaint: fcp, firstFrame: Math.abs(cards - fcp) < 1 };
  } finally {
    await page.close();
  }
}
