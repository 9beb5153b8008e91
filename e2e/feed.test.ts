/*
 * Drives the discover feed with touch gestures and checks what the page shows against the requests
 * it sent. One browser serves all the tests, while each opens its own app context and closes it at
 * the end, so stored feeds, request logs and error lists do not carry over. Gestures go in through
 * the finger and swipe helpers; results are read back from the DOM and from the request log.
 * Replies are held back, or the page's clock is driven by hand, where a state would otherwise pass
 * too quickly to observe.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentScreen, launch, openApp, pastDoubleTapGuard, tap, waitForScreen } from './harness/app';
import { drag, finger, swipeUp } from './harness/gestures';
import { param } from './harness/requests';
import { hold } from './harness/routes';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The browser is still undefined if the launch failed, and the optional call then keeps a second
// error from covering the first.
afterAll(() => browser?.close());

/**
 * Gives -1 when the scroller is missing, a value that cannot be mistaken for the top of the feed.
 */
const scrollTop = (page: Page) =>
  page.evaluate(() => document.getElementById('foundScroll')?.scrollTop ?? -1);
const reviews = (page: Page) => page.locator('#found .main_cont .pagelink').count();
const label = (page: Page) => page.locator('#found .xs-pulldown-label').textContent();

describe('the discover feed', () => {
  it('refreshes by a pull down, pages by pull-up to the end, and loads images as they come into view', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests } = app;
    await page.locator('#found .main_cont .pagelink').first().waitFor();

    // -- pull down at the top: the three texts, then a reload with the stored md5 values --
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cacheDataIndex_2') ?? '{}'));
    // Pulls the feed down and returns with the refresh request sent but its reply still held, so
    // the caller can inspect the waiting state and must then call release(). The hold is set
    // before the finger touches, or the reply could slip through.
    const pull = async (heldReply: boolean) => {
      const held = await hold(page, 'm=index&a=index');
      const f = await finger(page, { x: 187, y: 250 });
      // 30 px of pull is still short of the refresh point; the next move, 170 px in all, is past
      // it and changes the text.
      await f.move({ x: 187, y: 280 }, { steps: 4 });
      expect(await label(page)).toBe('下拉刷新');
      await f.move({ x: 187, y: 420 });
      expect(await label(page)).toBe('释放以刷新');
      if (heldReply) await app.shot('feed-pull-down');
      await f.up();
      // Once this resolves the request has gone out, so the last logged index request is the one
      // this pull caused.
      await held.sent;
      return held;
    };
    let held = await pull(false);
    expect(param(requests.named('m=index&a=index').at(-1), 'md5cp')).toBe(stored.ceping.md5);
    // the stored feed is put on screen again at once, which closes the area
    expect(await page.locator('#foundScroll.xs-pd-loading').count()).toBe(0);
    await held.release();

    // without a stored feed the area stays open until the reply
    await page.evaluate(() => localStorage.removeItem('cacheDataIndex_2'));
    held = await pull(true);
    expect(param(requests.named('m=index&a=index').at(-1), 'md5cp')).toBe('');
    expect(await label(page)).toBe('加载中...');
    await held.release();
    await page.waitForFunction(() => !document.querySelector('#foundScroll.xs-pd-loading'));

    // -- lazy images: those below the fold wait until they come into view --
    const lazyState = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('#found .main_cont img.lazy')].map((img) => ({
          loaded: img.dataset.load === '1' && img.src === img.dataset.src,
          top: img.getBoundingClientRect().top,
        })),
      );
    const first = await lazyState();
    expect(first.filter((i) => i.top < 667).every((i) => i.loaded)).toBe(true);
    // Only images more than 200 px below the 667 px screen must be unloaded; those just under the
    // fold, between 667 and 867, are left unjudged.
    expect(first.filter((i) => i.top > 667 + 200).some((i) => i.loaded)).toBe(false);

    // -- pull-up: page 2, then on to the end of the list --
    const firstPage = await reviews(page);
    expect(firstPage).toBe(20);
    // Stops at the first request for more; if 60 swipes bring none, the wait below times out and
    // fails the test.
    for (let i = 0; i < 60 && requests.named('m=index&a=more').length === 0; i++) await swipeUp(page, 500);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#found .main_cont .pagelink').length > n,
      firstPage,
    );
    const more = requests.named('m=index&a=more')[0];
    expect(more.query.slice(2, 6)).toEqual([
      ['ft', '2'],
      ['page_no', '2'],
      ['page_size', '20'],
      ['lazy', '1'],
    ]);
    const seen = await lazyState();
    expect(seen.filter((i) => i.top > 0 && i.top < 667).every((i) => i.loaded)).toBe(true);
    await app.shot('feed-page-2');

    // Every tenth swipe compares the number of page requests with the number ten swipes earlier,
    // and no growth means the end. Starting from -1, the first comparison at i = 9 cannot match,
    // so the loop runs at least 20 swipes and at most 200.
    let last = -1;
    for (let i = 0; i < 200; i++) {
      await swipeUp(page, 600);
      const count = requests.named('m=index&a=more').length;
      if (i % 10 === 9) {
        if (count === last) break;
        last = count;
      }
    }
    const pages = requests.named('m=index&a=more').map((r) => param(r, 'page_no'));
    // The first request must ask for page 2, the next for 3 and so on, so a skipped or repeated
    // page fails.
    expect(pages).toEqual(pages.map((_, i) => String(i + 2)));
    await page.waitForTimeout(300);
    const total = await reviews(page);
    expect(total).toBeGreaterThan(firstPage);
    // At the end of the list further swipes must send nothing, so the list of pages stays exactly
    // as it was.
    await swipeUp(page, 600);
    await swipeUp(page, 600);
    expect(requests.named('m=index&a=more').map((r) => param(r, 'page_no'))).toEqual(pages);
    expect(await page.locator('#found .xs-pullup:not(.xs-pullup-collapsed)').count()).toBe(0);
    await app.shot('feed-end-of-list');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('steps the carousel by itself and by a sideways drag that does not scroll the feed', async () => {
    const app = await openApp(browser, { os: 'android', noGoto: true });
    const { page } = app;
    // The clock has to be installed before the page loads, so that the carousel's timers are
    // created on it; hence noGoto above.
    await page.clock.install();
    await page.goto('/');
    await app.ready();
    const slide = page.locator('#foundSlide');
    await slide.locator('.xslide-item').first().waitFor();
    // Index of the highlighted navigation dot, or -1 when none is.
    const current = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#foundSlide .xslide-nav-item')].findIndex((n) =>
          n.classList.contains('current'),
        ),
      );
    expect(await current()).toBe(0);
    await page.clock.runFor(5100);
    await expect.poll(current).toBe(1);
    await app.shot('feed-carousel');

    const box = (await slide.boundingBox())!;
    const y = box.y + box.height / 2;
    const before = await scrollTop(page);
    const f = await finger(page, { x: box.x + box.width - 40, y });
    // Mostly sideways but with a 30 px upward drift, as a thumb makes it. On a slide 375 px wide
    // that is 295 px across, and the feed must not follow the drift, neither while the finger is
    // down nor after it lifts.
    await f.move({ x: box.x + 40, y: y - 30 }, { steps: 16 });
    expect(await scrollTop(page)).toBe(before);
    await f.up();
    await expect.poll(current).toBe(2);
    expect(await scrollTop(page)).toBe(before);

    // a drag pauses the stepping; it resumes 2000 ms later
    await page.clock.runFor(1900);
    expect(await current()).toBe(2);
    // Together with the 1900 ms before, 7100 ms have passed since the drag: the 2000 ms pause plus
    // the 5100 ms that sufficed for one step earlier.
    await page.clock.runFor(5200);
    await expect.poll(current).toBe(3);

    // an upward drag on the carousel still scrolls the feed
    await drag(page, { x: box.x + 100, y }, { x: box.x + 100, y: y - 150 });
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(before);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('opens the baby profile for "适合我的" without a baby and keeps "所有的" selected', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests } = app;
    await page.locator('#found .main_cont .pagelink').first().waitFor();
    // A baseline, so the later checks show that neither the filter tap nor the return sends a feed
    // request.
    const feedRequests = requests.named('m=index&a=index').length;

    await tap(page.locator('#Fitme'));
    await waitForScreen(page, 'setbaby');
    await app.shot('setbaby-from-filter');
    expect(requests.named('m=index&a=index')).toHaveLength(feedRequests);
    await app.sim.pressBack();
    await waitForScreen(page, 'found');
    expect(await page.locator('#found .menu_p.on').allTextContents()).toEqual(['所有的']);

    // the selected tab sends nothing
    await pastDoubleTapGuard(page);
    await tap(page.locator('#found .menu_p[data-filter="2"]'));
    // Proving that nothing is sent needs some time in which a request could have gone out.
    await page.waitForTimeout(300);
    expect(requests.named('m=index&a=index')).toHaveLength(feedRequests);
    expect(await currentScreen(page)).toBe('found');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('keeps price, monthly sales, tag and likes of every card on one line at 320 px, the likes whole', async () => {
    const app = await openApp(browser, { viewport: { width: 320, height: 568 } });
    const { page } = app;
    await page.locator('#found .main_cont .cp_meta').first().waitFor();
    const rows = await page.locator('#found .main_cont .cp_meta').evaluateAll((metas) =>
      metas.map((meta) => {
        const box = meta.getBoundingClientRect();
        const parts = [...meta.children].map((el) => ({
          cls: el.className,
          rect: el.getBoundingClientRect(),
          cut: el.scrollWidth > el.clientWidth,
        }));
        // True if each part with exactly this class string is uncut and inside the row, with half
        // a pixel allowed for fractional layout. It is also true when no such part exists; the
        // likes are checked for presence separately below.
        const whole = (cls: string) =>
          parts
            .filter((p) => p.cls === cls)
            .every((p) => !p.cut && p.rect.left >= box.left - 0.5 && p.rect.right <= box.right + 0.5);
        // Vertical centres are compared rather than top edges, because parts of different heights
        // on one line share a centre. Centres rounding to 100 and 100 make one line, 100 and 118
        // two.
        return {
          lines: new Set(parts.map((p) => Math.round(p.rect.top + p.rect.height / 2))).size,
          priceAndLikesWhole: whole('cp_price') && whole('cp_like'),
          likes: meta.querySelector('.cp_like')?.textContent,
        };
      }),
    );
    // Guards against an empty or nearly empty list, for which the loop below would pass without
    // checking much.
    expect(rows.length).toBeGreaterThanOrEqual(10);
    for (const row of rows)
      expect(row, row.likes ?? '').toMatchObject({ lines: 1, priceAndLikesWhole: true });
    expect(rows.every((row) => /^\d+ 赞$/.test(row.likes ?? ''))).toBe(true);
    await app.shot('feed-320');
    await app.close();
  });
});
