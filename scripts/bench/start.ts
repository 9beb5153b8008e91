// Starts against the static snapshot: navigation start to the first feed card painted, with the
// feed cached by an earlier visit (cached start) or with empty storage and cache (cold start).

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { elementTime, type Mode, phoneContext, probeOf, throttledPage } from './browser';

export const STATIC_PAGE = 'static.html';

/** The feed's content pictures (cards, categories, carousel), whose `src` the snapshot goes without. */
const CONTENT_PICTURES = '#found .main_cont img, #found .cate img, #foundSlide img';

export interface StartSample {
  /** Navigation start to the first feed card painted, ms. */
  cards: number;
  /** Navigation start to the first paint of text or an image, ms. */
  firstContentfulPaint: number;
  /** The cards came with the first frame that showed any content. */
  firstFrame: boolean;
}

const feedCached = () =>
  localStorage.getItem('cacheDataIndex_2') && document.querySelector('#found .main_cont .cp_title');

/** Opens the app in the context once, so that its feed is cached. */
export async function prime(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(feedCached, null, { polling: 100, timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await page.close();
}

/**
 * Opens the app once so that the feed is cached, and writes its painted feed as a page with the
 * same CSS, no script and no content pictures (the app's first frame has none of them either).
 */
export async function primeAndSnapshot(context: BrowserContext, distDir: string): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(feedCached, null, { polling: 100, timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate((pictures) => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], [elementtiming]')) {
      if (el.hasAttribute('elementtiming')) el.removeAttribute('elementtiming');
      else el.remove();
    }
    for (const img of doc.querySelectorAll(pictures)) {
      img.removeAttribute('src');
      img.removeAttribute('srcset');
    }
    return `<!doctype html>\n${doc.outerHTML}`;
  }, CONTENT_PICTURES);
  writeFileSync(join(distDir, STATIC_PAGE), html);
  await page.close();
}

/** One start of `path` in the context, at the CPU throttle given. */
export async function startOnce(
  context: BrowserContext,
  path: string,
  throttle: number,
): Promise<StartSample> {
  const page = await throttledPage(context, throttle);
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

/** A first visit: a context of its own, so storage and the HTTP cache are empty. */
export async function coldStart(
  browser: Browser,
  baseURL: string,
  mode: Mode,
  path: string,
  throttle: number,
): Promise<StartSample> {
  const context = await phoneContext(browser, baseURL, mode);
  try {
    return await startOnce(context, path, throttle);
  } finally {
    await context.close();
  }
}
