/*
 * Follows a keyword through the search screen: refused while empty, then run against own content,
 * then against Taobao goods with changing sort orders. Own content comes with the first request,
 * `m=search&a=search`; the goods tab and each change of sort order send `m=search&a=more` starting
 * at page 1. Both result lists stay in the page, so going back to the first tab costs no request.
 * The counts in the first reply are kept until the end, where they tell how many rows a full page
 * may show.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, nextReply, openApp, pastDoubleTapGuard, popups, tap, waitForScreen } from './harness/app';
import { param } from './harness/requests';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const KEYWORD = '纸尿裤';

/** The sort entries as "text:classes", in order. */
const sortBar = (page: Page) =>
  page
    .locator('#paixu_search [data-order]')
    .evaluateAll((items) => items.map((li) => `${li.textContent}:${li.className}`));

describe('the search screen', () => {
  it('refuses an empty keyword, searches own content, then Taobao goods sorted by sales and price, opens a hit and comes back', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests } = app;
    await page.locator('#found .main_cont .pagelink').first().waitFor();

    // -- from the feed's search link: an empty screen, an empty keyword refused --
    await tap(page.locator('#found .h_search'));
    await waitForScreen(page, 'search');
    // Neither the tabs nor the sort bar shows before there are results to switch or sort.
    expect(await page.locator('#search_tgas').isVisible()).toBe(false);
    expect(await page.locator('#paixu_search').isVisible()).toBe(false);
    await pastDoubleTapGuard(page);
    await tap(page.locator('#search_btn'));
    expect(await popups(page)).toContain('请输入搜索词！');
    // The refusal also puts the cursor into the keyword field, and no request leaves the page.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('keyword');
    expect(requests.named('m=search&a=search')).toHaveLength(0);

    // -- the search: own content first, with both counts --
    await page.fill('#keyword', KEYWORD);
    await pastDoubleTapGuard(page);
    const found = nextReply(page, 'm=search&a=search');
    await tap(page.locator('#search_btn'));
    const reply = (await found).data as { qvmbrnum: number; taobaonum: number; default: string };
    const search = requests.named('m=search&a=search')[0];
    expect(search.method).toBe('GET');
    // Checked on the raw address to prove that the Chinese keyword is percent-encoded. The parsed
    // pairs below would look the same either way.
    expect(search.url).toContain(
      `m=search&a=search&keyword=${encodeURIComponent(KEYWORD)}&page_size=20&lazy=1&`,
    );
    expect(search.query.slice(2, 5)).toEqual([
      ['keyword', KEYWORD],
      ['page_size', '20'],
      ['lazy', '1'],
    ]);
    expect(reply.default).toBe('qvmbr');
    // Both counts must be above zero or the later steps have nothing to show: own hits are needed
    // for the first tab and goods for the second.
    expect(reply.qvmbrnum).toBeGreaterThan(0);
    expect(reply.taobaonum).toBeGreaterThan(0);
    await page.locator('#search .result.qvmbr .s_item').first().waitFor();
    expect(await page.locator('#search_tgas').isVisible()).toBe(true);
    expect(await page.locator('#search .searchtype.on').allTextContents()).toEqual(['Pinvela']);
    expect(await page.locator('#search_tao').isVisible()).toBe(true);
    expect(await page.locator('#paixu_search').isVisible()).toBe(false);
    // One page holds at most 20 rows: 35 hits would show 20, and 6 hits would show 6.
    expect(await page.locator('#search .result.qvmbr .s_item').count()).toBe(Math.min(20, reply.qvmbrnum));
    await app.shot('search-own');

    // -- the Taobao tab: page 1 through the more request, sorted by sales descending --
    await pastDoubleTapGuard(page);
    // The first tap on the tab fetches the goods, so the wait is registered ahead of it.
    const goods = nextReply(page, 'm=search&a=more');
    await tap(page.locator('#search_tao'));
    await goods;
    // Six pairs after `m` and `a`. Order `10` stands for sales descending, matching the `on down`
    // classes checked below.
    expect(requests.named('m=search&a=more')[0].query.slice(2, 8)).toEqual([
      ['keyword', KEYWORD],
      ['type', 'taobao'],
      ['page_no', '1'],
      ['page_size', '20'],
      ['order', '10'],
      ['lazy', '1'],
    ]);
    await page.locator('#search .result.taobao .s_item').first().waitFor();
    expect(await page.locator('#search .result.qvmbr').isVisible()).toBe(false);
    expect(await page.locator('#paixu_search').isVisible()).toBe(true);
    expect(await sortBar(page)).toEqual(['销量:on down', '信用:', '价格:']);
    await app.shot('search-taobao');

    // -- sorting: "销量" again flips to ascending; "价格" starts descending, then flips --
    const sortBy = async (text: string, order: string, classes: string[]) => {
      await pastDoubleTapGuard(page);
      const sorted = nextReply(page, 'm=search&a=more');
      await tap(page.locator('#paixu_search [data-order]', { hasText: text }));
      await sorted;
      const sent = requests.named('m=search&a=more').at(-1);
      expect([param(sent, 'type'), param(sent, 'page_no'), param(sent, 'order')]).toEqual([
        'taobao',
        '1',
        order,
      ]);
      // The whole bar is compared, so the entry sorted by before must have lost its classes.
      expect(await sortBar(page)).toEqual(classes);
      await page.locator('#search .result.taobao .s_item').first().waitFor();
    };
    await sortBy('销量', '11', ['销量:on up', '信用:', '价格:']);
    await sortBy('价格', '30', ['销量:', '信用:', '价格:on down']);
    // Drops everything but digits and dots before parsing, so a text like "¥59.90" becomes 59.9.
    // Text without digits gives NaN.
    const prices = () =>
      page
        .locator('#search .result.taobao .tb_price')
        .evaluateAll((els) =>
          els.map((e) => Number.parseFloat((e.textContent ?? '').replace(/[^\d.]/g, ''))),
        );
    const down = await prices();
    // With a single row any order would pass, so at least two prices are needed.
    expect(down.length).toBeGreaterThan(1);
    // `sort` changes the array in place, so a copy is sorted. Comparing `down` with itself after
    // sorting would pass whatever the page shows.
    expect(down).toEqual([...down].sort((a, b) => b - a));
    await sortBy('价格', '31', ['销量:', '信用:', '价格:on up']);
    const up = await prices();
    expect(up).toEqual([...up].sort((a, b) => a - b));
    expect(await page.locator('#search .result.taobao .s_item').count()).toBe(Math.min(20, reply.taobaonum));
    await app.shot('search-taobao-price');

    // -- back to own content: nothing is asked again; a hit opens its screen --
    await pastDoubleTapGuard(page);
    // A count of the requests of any kind, taken before the tab is tapped, so that a request under
    // another name would be noticed too.
    const asked = requests.sent.length;
    await tap(page.locator('#search .searchtype[data-param="qvmbr"]'));
    expect(await page.locator('#search .result.qvmbr').isVisible()).toBe(true);
    expect(await page.locator('#paixu_search').isVisible()).toBe(false);
    expect(requests.sent.length).toBe(asked);
    // Restricted to hits that lead to `ceping`, because that is the screen the following lines
    // wait for.
    const hit = page.locator('#search .result.qvmbr .s_item[data-page="ceping"]').first();
    const id = await hit.getAttribute('data-param');
    await pastDoubleTapGuard(page);
    await tap(hit);
    await waitForScreen(page, 'ceping');
    await page.locator('#ceping .tag .pagelink').first().waitFor();
    expect(param(requests.named('m=ceping&a=getinfo').at(-1), 'id')).toBe(id);

    // -- back: the results are kept until the next entry --
    await pastDoubleTapGuard(page);
    await tap(page.locator('#ceping .h_back'));
    await waitForScreen(page, 'search');
    expect(await page.locator('#search .result.qvmbr .s_item').count()).toBeGreaterThan(0);
    expect(await page.inputValue('#keyword')).toBe(KEYWORD);
    await pastDoubleTapGuard(page);
    await tap(page.locator('#search .h_back'));
    await waitForScreen(page, 'found');
    // One search request for the whole walk: neither opening a hit nor coming back has repeated
    // it.
    expect(requests.named('m=search&a=search')).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
