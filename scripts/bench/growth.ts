// The page as its lists grow: the feed and an expert's reviews pulled up to a small and a long
// list, and at each length what one more pull-up costs (its reply's end to the new cards
// painted) and what a screen change away and back costs (the touch's end to the review screen
// settled, and from the back button's touch to the list settled again). The development
// server's seed holds a few pages per list, so past them every pull-up is answered with a real
// page of that list again, marked as having more: the page does all its work for each page,
// only the cards repeat.

import type { BrowserContext, Page, Route } from 'playwright-core';
import { elementTime, fingerTap, probeOf, throttledPage } from './browser';
import { median, round1 } from './stats';
import { startTrace } from './trace';

export type GrowthList = 'feed' | 'daren';

/** Each list: its screen, its pull-up request, and the real page that answers every pull. */
const LISTS: Record<GrowthList, { screen: string; more: string; answer: (url: URL) => void }> = {
  feed: { screen: 'found', more: 'm=index&a=more', answer: (url) => url.searchParams.set('page_no', '2') },
  daren: { screen: 'daren', more: 'm=daren&a=more', answer: (url) => url.searchParams.set('page_no', '1') },
};

export interface GrowthSample {
  /** The pull-up's reply end to the first new card painted, ms. */
  pull: number[];
  /** Touch end on a card to the review screen settled (reply included), ms. */
  away: number[];
  /** Touch end on the review's back button to the list settled again, ms. */
  back: number[];
  /** Cards in the list when measured, and DOM nodes of the page. */
  cards: number;
  nodes: number;
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);
/** How long a pulled page's reply is held back. */
const REPLY_DELAY_MS = 150;

/** Answers every pull-up of the list with a real page of it that says more is to come. */
async function endlessPages(page: Page, list: GrowthList): Promise<void> {
  const { more, answer } = LISTS[list];
  await page.route(
    (url) => url.pathname.endsWith('/m5.php') && url.search.includes(more),
    async (route: Route) => {
      const url = new URL(route.request().url());
      answer(url);
      const response = await route.fetch({ url: url.toString() });
      // Held as a phone's network would hold it, so that the pull's own scroll has come to rest
      // (its scroll end handled) before the page gets the reply, as it does on a phone.
      await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS));
      const body = (await response.json()) as { data: { data: { more?: unknown } } };
      body.data.data.more = 1;
      await route.fulfill({ response, json: body });
    },
  );
}

const cardsOf = (page: Page, screen: string) =>
  page.evaluate((s) => document.querySelectorAll(`#${s}Scroll .cp_card`).length, screen);

/** Scrolls the list to its end, which its pull-up answers. */
const toEnd = (page: Page, screen: string, name: string | null) =>
  page.evaluate(
    ([s, n]) => {
      (window as unknown as { __probe: { nextCards: string | null } }).__probe.nextCards = n;
      const el = document.getElementById(`${s}Scroll`) as HTMLElement;
      el.scrollTop = el.scrollHeight;
    },
    [screen, name] as const,
  );

/** Pulls up until the list holds `cards` cards or more. */
async function grow(page: Page, screen: string, cards: number): Promise<void> {
  for (let n = await cardsOf(page, screen); n < cards; ) {
    await toEnd(page, screen, null);
    await page.waitForFunction(
      ([s, before]) => document.querySelectorAll(`#${s}Scroll .cp_card`).length > before,
      [screen, n] as const,
      { polling: 50, timeout: 20_000 },
    );
    n = await cardsOf(page, screen);
  }
  await page.waitForLoadState('networkidle');
  // A touch on a list still moving stops it instead of tapping.
  await settle(page, 1000);
}

/** One more pull-up: its reply's end to the first new card painted. */
async function pullOnce(page: Page, list: GrowthList, k: number): Promise<number> {
  const { screen, more } = LISTS[list];
  const name = `${list}-page-${k}`;
  await toEnd(page, screen, name);
  const painted = await elementTime(page, name);
  const replyEnd = await page.evaluate((m) => {
    const all = performance.getEntriesByType('resource').filter((e) => e.name.includes(m));
    return (all[all.length - 1] as PerformanceResourceTiming).responseEnd;
  }, more);
  await page.waitForLoadState('networkidle');
  await settle(page, 600);
  return painted - replyEnd;
}

/**
 * Arms a watcher for the next screen change: it resolves with the start of the second frame
 * after the change's slide has ended, by when the frame that ended it has been drawn.
 */
// A text, not a function: the bench's TypeScript runner names inner functions through a helper
// that the page does not have.
const watchSettled = (page: Page) =>
  page.evaluate(`{
    const moving = '.pt-page-moveToLeft, .pt-page-moveFromLeft, .pt-page-moveToRight, .pt-page-moveFromRight';
    window.__settled = new Promise((resolve) => {
      let started = false;
      let ended = false;
      const tick = (t) => {
        if (ended) return resolve(t);
        if (document.querySelector(moving)) started = true;
        else if (started) ended = true;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    0;
  }`);

async function settledAt(page: Page): Promise<number> {
  const at = await page.evaluate(() =>
    Promise.race([
      (window as unknown as { __settled: Promise<number> }).__settled,
      new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 10_000)),
    ]),
  );
  if (Number.isNaN(at)) throw new Error('the screen did not change');
  return at;
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  return page.evaluate((sel) => {
    const r = (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 30) };
  }, selector);
}

/** A review card of the list in the middle of its band (on a short list, the first one brought there). */
async function visibleCard(page: Page, screen: string): Promise<{ x: number; y: number }> {
  const find = () =>
    page.evaluate((s) => {
      const band = (document.getElementById(`${s}Scroll`) as HTMLElement).getBoundingClientRect();
      for (let y = band.top + band.height / 2; y < band.bottom; y += 40) {
        const card = document.elementFromPoint(band.left + band.width / 2, y)?.closest('.cp_card');
        if (card?.getAttribute('data-page') === 'ceping') return { x: band.left + band.width / 2, y };
      }
      document.querySelector(`#${s}Scroll .cp_card[data-page="ceping"]`)?.scrollIntoView({ block: 'center' });
      return null;
    }, screen);
  const at = (await find()) ?? (await settle(page, 600), await find());
  if (!at) throw new Error('no review card in view');
  return at;
}

/** Away to a review from the list and back by its button: both times from the touch's end. */
async function awayAndBack(page: Page, screen: string): Promise<{ away: number; back: number }> {
  const card = await visibleCard(page, screen);
  await watchSettled(page);
  await fingerTap(page, card.x, card.y);
  const reviewSettled = await settledAt(page);
  const away = reviewSettled - (await probeOf(page)).touch;
  await page.waitForLoadState('networkidle');
  await settle(page, 600);
  const button = await centreOf(page, '#ceping .h_back');
  await watchSettled(page);
  await fingerTap(page, button.x, button.y);
  const listSettled = await settledAt(page);
  const back = listSettled - (await probeOf(page)).touch;
  if ((await page.evaluate(() => document.querySelector('.pt-page-current')?.id)) !== screen)
    throw new Error(`back did not return to ${screen}`);
  await settle(page, 900);
  return { away, back };
}

/** A page with the list shown: the feed, or the expert the feed's category row links to. */
async function openList(context: BrowserContext, list: GrowthList): Promise<Page> {
  const page = await throttledPage(context, 1);
  await endlessPages(page, list);
  await page.goto('/');
  await elementTime(page, 'feed');
  await page.waitForLoadState('networkidle');
  await settle(page, 1200);
  if (list === 'daren') {
    const link = await centreOf(page, '#found .cate [data-page="daren"]');
    await fingerTap(page, link.x, link.y);
    await page.waitForFunction(
      () =>
        document.querySelector('.pt-page-current')?.id === 'daren' &&
        !document.querySelector('[class*="pt-page-move"]'),
      null,
      { polling: 50, timeout: 20_000 },
    );
    await page.waitForLoadState('networkidle');
    await settle(page, 900);
  }
  return page;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/**
 * The list grown to `cards` cards without throttle, then measured at `rate`: `rounds` changes
 * away and back, then `rounds` pull-ups. A short list is measured on a fresh page each round
 * (a change and one pull-up), so that every sample starts from that length.
 */
export async function growthAt(
  context: BrowserContext,
  list: GrowthList,
  cards: number,
  rate: number,
  rounds: number,
  /** A file for a performance trace of the long list's pull-ups. */
  traceFile?: string,
): Promise<GrowthSample> {
  const { screen } = LISTS[list];
  const sample: GrowthSample = { pull: [], away: [], back: [], cards: 0, nodes: 0 };
  const fresh = cards <= 20;
  let page: Page | null = null;
  try {
    for (let round = 0; round < rounds; round++) {
      if (!page || fresh) {
        await page?.close();
        page = await openList(context, list);
        await grow(page, screen, cards);
        sample.cards = await cardsOf(page, screen);
        sample.nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
        await throttle(page, rate);
      }
      const { away, back } = await awayAndBack(page, screen);
      sample.away.push(away);
      sample.back.push(back);
      if (fresh) sample.pull.push(await pullOnce(page, list, round));
    }
    if (!fresh && page) {
      const endTrace = traceFile ? await startTrace(page, traceFile) : null;
      for (let round = 0; round < rounds; round++) sample.pull.push(await pullOnce(page, list, round));
      await endTrace?.();
    }
  } finally {
    await page?.close();
  }
  return sample;
}

export interface GrowthFigure {
  cards: number;
  nodes: number;
  pullMs: number;
  awayMs: number;
  backMs: number;
  awayAndBackMs: number;
  sample: GrowthSample;
}

export function growthFigure(sample: GrowthSample): GrowthFigure {
  const away = median(sample.away);
  const back = median(sample.back);
  return {
    cards: sample.cards,
    nodes: sample.nodes,
    pullMs: round1(median(sample.pull)),
    awayMs: round1(away),
    backMs: round1(back),
    awayAndBackMs: round1(median(sample.away.map((a, i) => a + sample.back[i]))),
    sample,
  };
}
