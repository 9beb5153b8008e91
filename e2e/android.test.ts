/*
 * Drives the app in a browser page whose Android shell is simulated, and checks the back key, the
 * offline alert with the reload on resume, and push. One browser serves the whole run, while each
 * test opens an app of its own and closes it at the end. The tests act through the simulator, then
 * read its log, dialogs and exit state beside the page's own screens. That log grows throughout a
 * test, so expected lists hold earlier entries too. Each test ends by expecting no collected
 * errors.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, nextReply, openApp, pastDoubleTapGuard, tap, waitForScreen } from './harness/app';
import { param } from './harness/requests';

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
// The optional call matters when launch failed: browser is then unset, and the launch error stays
// the one reported.
afterAll(() => browser?.close());

describe('Android mode', () => {
  it('walks the history with the back key and leaves on two presses within 2 s', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, sim } = app;
    const review = page.locator('#found .main_cont .pagelink[data-page="ceping"]').first();
    await review.waitFor();
    await tap(review);
    await waitForScreen(page, 'ceping');
    // past the double-tap guard of the tap before, however fast the review came
    await pastDoubleTapGuard(page);
    await tap(page.locator('#ceping .pagelink[data-page="comment"]').first());
    await waitForScreen(page, 'comment');

    await sim.pressBack();
    await waitForScreen(page, 'ceping');
    await sim.pressBack();
    await waitForScreen(page, 'found');

    // Reads the log from its start at every call, so a second toast shows up as a list of two.
    const toasts = async () =>
      (await sim.log())
        .filter((e) => e.name === 'toast.show')
        .map((e) => (e.arg as { message: string }).message);
    await sim.pressBack();
    expect(await toasts()).toEqual([EXIT_TOAST]);
    // 2100 ms lets the 2 s window lapse, so the next press counts as a first one again: a second
    // toast and no exit. The press after it follows some 500 ms later, inside the window, and
    // leaves.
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
    // The clock goes in before the first navigation, so the page's scripts run on it from the
    // start; noGoto leaves that navigation to the test.
    await page.clock.install();
    await page.goto('/');
    await app.ready();
    const review = page.locator('#found .main_cont .pagelink[data-page="ceping"]').first();
    await review.waitFor();

    await sim.goOffline();
    const alert = await sim.waitForDialog();
    expect(alert).toMatchObject(OFFLINE);
    await app.shot('android-offline-alert');
    // Losing the network again while the alert is open adds no second one. After it is closed,
    // going online and offline once more brings a new alert.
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
    // While the app is paused, the loss of the network raises no alert.
    await sim.goOffline();
    expect(await sim.dialogs()).toHaveLength(0);
    await sim.goOnline();
    await sim.resume();
    // Leaves time for a reload that should not come: it would log a second deviceready.
    await page.waitForTimeout(300);
    expect((await sim.names('event')).filter((n) => n === 'deviceready')).toHaveLength(1);

    await sim.pause();
    const now = await page.evaluate(() => Date.now());
    // Moves the page's clock to 21,602,000 ms after now, two seconds past six hours.
    await page.clock.setSystemTime(now + (6 * 3600 + 2) * 1000);
    await sim.resume();
    await sim.waitFor('deviceready', 2);
    await waitForScreen(page, 'found');
    await page.locator('#found .main_cont .pagelink').first().waitFor();
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('binds a push registration and opens a notification answered with "打开"', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, sim, requests } = app;
    await page.locator('#found .main_cont .pagelink').first().waitFor();
    expect(await sim.pushNames()).toEqual({
      ecb: 'onPush',
      token: 'onRegistration',
      scheme: 'onScheme',
      registered: true,
    });
    expect((await sim.log()).find((e) => e.name === 'pushNotification.register')?.arg).toEqual({
      ecb: 'onPush',
      token: 'onRegistration',
      scheme: 'onScheme',
    });

    const record = {
      user_id: 'u-1',
      channel_id: 'c-1',
      appid: 'app-1',
      partner: '',
      openUDID: 'o-1',
      token: '',
    };
    // Listens before the registration is delivered, so that a quick reply is not missed.
    const bound = nextReply(page, 'm=user&a=push_bind');
    expect(await sim.deliverRegistration(record)).toBe(true);
    await bound;
    expect(await page.evaluate(() => localStorage.getItem('pushinfo'))).toBe(JSON.stringify(record));

    expect(
      await sim.deliverPush({ alert: '新测评上线', foreground: '1', params: 'a=cp&id=3', pid: '9' }),
    ).toBe(true);
    const ask = await sim.waitForDialog();
    expect(ask).toMatchObject({
      type: 'confirm',
      message: '新测评上线',
      title: 'Pinvela',
      buttons: ['取消', '打开'],
    });
    expect(await sim.names('plugin')).toContain('Audio.play');
    await app.shot('android-push-confirm');
    const returned = nextReply(page, 'm=user&a=push_return');
    // Buttons count from 1, so 2 is "打开".
    await sim.answerDialog(2);
    await waitForScreen(page, 'ceping');
    await returned;
    const back = requests.named('m=user&a=push_return')[0];
    // The slice skips the first two pairs and takes the next five in order: the pid of the push,
    // then values of the stored registration.
    expect(back.query.slice(2, 7)).toEqual([
      ['push_id', '9'],
      ['user_id', 'u-1'],
      ['channel_id', 'c-1'],
      ['appid', 'app-1'],
      ['openUDID', 'o-1'],
    ]);
    expect(param(requests.named('m=ceping&a=getinfo')[0], 'id')).toBe('3');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
