import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, tap, waitForScreen } from './harness/app';

const OFFLINE = {
  type: 'alert',
  message: '无网络连接，请检查设置网络！',
  title: 'Pinvela提示',
  buttons: ['确定'],
};
const EXIT_TOAST = '再按一次退出Pinvela';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('Android mode', () => {
  it('walks the history with the back key and leaves on two presses within 2 s', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, sim } = app;
    const review = page.locator('#found .main_cont .pagelink[data-page="ceping"]').first();
    await review.waitFor();
    await tap(review);
    await waitForScreen(page, 'ceping');
    await tap(page.locator('#ceping .pagelink[data-page="comment"]').first());
    await waitForScreen(page, 'comment');

    await sim.pressBack();
    await waitForScreen(page, 'ceping');
    await sim.pressBack();
    await waitForScreen(page, 'found');

    const toasts = async () =>
      (await sim.log())
        .filter((e) => e.name === 'toast.show')
        .map((e) => (e.arg as { message: string }).message);
    await sim.pressBack();
    expect(await toasts()).toEqual([EXIT_TOAST]);
    await page.waitForTimeout(2100);
    await sim.pressBack();
    expect(await toasts()).toEqual([EXIT_TOAST, EXIT_TOAST]);
    expect(await sim.exited()).toBe(false);
    await page.waitForTimeout(500);
    await sim.pressBack();
    expect(await sim.names('plugin')).toContain('app.exitApp');
    expect(await sim.exited()).toBe(true);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('alerts once when offline and reloads on a resume after more than six hours', async () => {
    const app = await openApp(browser, { os: 'android', noGoto: true });
    const { page, sim } = app;
    await page.clock.install();
    await page.goto('/');
    await app.ready();
    const review = page.locator('#found .main_cont .pagelink[data-page="ceping"]').first();
    await review.waitFor();

    await sim.goOffline();
    const alert = await sim.waitForDialog();
    expect(alert).toMatchObject(OFFLINE);
    await app.shot('android-offline-alert');
    await sim.goOffline();
    expect(await sim.dialogs()).toHaveLength(1);
    await tap(page.locator('.pinvela-sim-dialog-button', { hasText: '确定' }));
    expect(await sim.dialogs()).toHaveLength(0);
    await sim.goOnline();
    await sim.goOffline();
    expect(await sim.dialogs()).toHaveLength(1);
    await sim.answerDialog(1);
    await sim.goOnline();

    // a page change sets the time of the last activity
    await tap(review);
    await waitForScreen(page, 'ceping');
    await sim.pause();
    await sim.goOffline();
    expect(await sim.dialogs()).toHaveLength(0);
    await sim.goOnline();
    await sim.resume();
    await page.waitForTimeout(300);
    expect((await sim.names('event')).filter((n) => n === 'deviceready')).toHaveLength(1);

    await sim.pause();
    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now + (6 * 3600 + 2) * 1000);
    await sim.resume();
    await sim.waitFor('deviceready', 2);
    await waitForScreen(page, 'found');
    await page.locator('#found .main_cont .pagelink').first().waitFor();
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
