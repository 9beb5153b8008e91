/*
 * Makes the review request fail in different ways and checks the popup text and the screen that
 * the user is left on. Each case lets the feed load normally, puts the failure in place, then taps
 * a review. Page time comes from an installed clock, so a 30 s time-out or a 1500 ms delay passes
 * without waiting for it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  currentScreen,
  launch,
  openApp,
  pauseClock,
  popups,
  settleFor,
  tap,
  waitForScreen,
} from './harness/app';
import { type Failure, fail, hold, reply } from './harness/routes';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const REVIEW = '#found .main_cont .pagelink[data-page="ceping"]';
const json = (v: unknown) => JSON.stringify(v);

describe('a server that is down, slow or refusing', () => {
  // A null text means that no popup may appear. The words 'offline' and 'slow' pick a branch of
  // their own below; the other values go to fail() as they are.
  it.each<[string, string | null, Failure | 'offline' | 'slow']>([
    ['refused connection while online', null, 'down'],
    ['the device offline', '无网络连接，请检查设置网络！', 'offline'],
    ['no answer within 30 s', '网络超时，请重试', 'slow'],
    [
      '500 with meta.error_detail',
      '服务器开小差了',
      { status: 500, body: json({ meta: { error_detail: '服务器开小差了' } }) },
    ],
    ['502 with error', '网关错误', { status: 502, body: json({ error: '网关错误' }) }],
    ['500 with an empty body', '未知错误，请重试', { status: 500 }],
    ['403', '未知错误，请重试', { status: 403, body: 'forbidden' }],
    ['200 that is not JSON', '网络超时，请重试', { status: 200, body: '<html>oops</html>' }],
  ])('%s: %s', async (_case, text, how) => {
    const app = await openApp(browser, { noGoto: true });
    const { page, context } = app;
    await page.clock.install();
    await page.goto('/');
    await app.ready();
    await page.locator(REVIEW).first().waitFor();
    let held: Awaited<ReturnType<typeof hold>> | null = null;
    if (how === 'offline') await context.setOffline(true);
    else if (how === 'slow') held = await hold(page, 'm=ceping&a=getinfo');
    else await fail(page, 'm=ceping&a=getinfo', how);

    await tap(page.locator(REVIEW).first());
    await waitForScreen(page, 'ceping');
    if (held) {
      await held.sent;
      // Page time reaches 29,000 ms with no popup allowed, then 30,100 ms with the 30 s limit
      // passed. The second of slack absorbs the time that the installed clock runs on by itself.
      await page.clock.runFor(29_000);
      expect(await popups(page)).toEqual([]);
      await page.clock.runFor(1_100);
    }
    if (text === null) {
      // An absent popup can't be polled for, because the first look would already pass, so a late
      // one gets 500 ms to show up.
      await page.waitForTimeout(500);
      expect(await popups(page)).toEqual([]);
    } else {
      await expect.poll(() => popups(page)).toEqual([text]);
    }
    // the screen stays empty and where it is
    expect(await page.locator('#ceping .v_warp.ceping').isVisible()).toBe(false);
    expect(await currentScreen(page)).toBe('ceping');
    await held?.release().catch(() => {});
    await app.close();
  });

  it('shows a refused review’s message and steps back 1500 ms later', async () => {
    const app = await openApp(browser, { os: 'android', noGoto: true });
    const { page } = app;
    await page.clock.install();
    await page.goto('/');
    await app.ready();
    await page.locator(REVIEW).first().waitFor();
    await reply(page, 'm=ceping&a=getinfo', { data: { is_success: 0, msg: '该测评已下线', data: null } });

    // The clock stops before the tap, so the 1500 ms are counted from the refusal itself.
    const review = page.locator(REVIEW).first();
    // The scroll has to settle before the pause: settleFor waits for performance.now() to advance,
    // and that stands still on a paused clock. For the same reason the tap below is a bare one and
    // not tap().
    await settleFor(review);
    await pauseClock(page);
    await review.tap();
    await waitForScreen(page, 'ceping');
    await expect.poll(() => popups(page)).toEqual(['该测评已下线']);
    await app.shot('review-refused');
    // Only runFor moves the stopped clock, so 1400 ms is still short of the 1500 and the further
    // 200 ms, 1600 in all, is past it.
    await page.clock.runFor(1400);
    expect(await currentScreen(page)).toBe('ceping');
    await page.clock.runFor(200);
    await waitForScreen(page, 'found', 1000);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
