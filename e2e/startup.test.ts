/*
 * Runs the app twice in one page on one simulated Android device and compares what the two starts
 * send and show. The first start has empty storage, so it must register the device, fetch the feed
 * and leave an identity and a feed cache in localStorage. The reload keeps that storage, and with
 * the feed reply held back the screen can only be filled from the cache. The request log runs
 * through both starts, so the second is judged on the part added after the reload.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './harness/app';
import { keys, param } from './harness/requests';
import { hold } from './harness/routes';

const feedList = '#found .main_cont';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('start-up on Android', () => {
  it('first start makes a device user, loads the feed and checks for updates once; a second start shows the cached feed first', async () => {
    // With noGoto the test navigates by itself, which lets the fake clock be in place before the
    // page's scripts set their timers.
    const app = await openApp(browser, {
      os: 'android',
      appVersion: '5.0.6',
      channel: 'huawei',
      noGoto: true,
    });
    const { page, sim, requests } = app;
    await page.clock.install();
    // The address says web while the shell says huawei; the activation below must carry huawei, so
    // the shell's answer wins.
    await page.goto('/?channel=web');
    await app.ready();
    await page.locator(feedList).locator('.pagelink').first().waitFor();

    // -- first start --
    expect((await sim.commands()).slice(0, 2).map((c) => c.op)).toEqual(['getVersion', 'getChannel']);
    const activate = requests.named('m=user&a=activate')[0];
    expect(keys(activate)).toEqual(['m', 'a', 'ver', 'w', 'appname', 'channel', 'os', 'udid', 'osver']);
    // The first two pairs are m and a, already used to find the request, so the comparison starts
    // at ver.
    expect(activate.query.slice(2)).toEqual([
      ['ver', '5.0.6'],
      ['w', '375'],
      ['appname', 'tescarno'],
      ['channel', 'huawei'],
      ['os', 'Android'],
      ['udid', 'sim-android-0001'],
      ['osver', '13'],
    ]);
    expect(requests.named('m=user&a=init')).toHaveLength(1);
    const index = requests.named('m=index&a=index')[0];
    // The three md5 fields are empty because nothing is cached yet; the second start must fill
    // them.
    expect(index.query.slice(2, 9)).toEqual([
      ['ft', '2'],
      ['page_no', '1'],
      ['page_size', '20'],
      ['md5ad', ''],
      ['md5cp', ''],
      ['md5ct', ''],
      ['lazy', '1'],
    ]);
    // Only the name of this tenth parameter is checked, not its value.
    expect(keys(index)[9]).toBe('_');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tid'))).toBeTruthy();
    // The inner quotes belong to the stored value, which is JSON: channel, device id and version
    // joined by underscores.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('channel_activate')))
      .toBe('"huawei_sim-android-0001_5.0.6"');
    await expect.poll(() => sim.names('plugin'), { timeout: 5000 }).toContain('splashscreen.hide');
    expect(await sim.names('plugin')).toContain('analytics.trackView');
    await app.shot('feed-first-start');

    // the update check: once per run, after the first feed reply; the shell's own 8 s later
    const names = requests.names();
    expect(names.filter((n) => n === 'm=index&a=checkver')).toHaveLength(1);
    expect(names.indexOf('m=index&a=checkver')).toBeGreaterThan(names.indexOf('m=index&a=index'));
    expect((await sim.commands()).map((c) => c.op)).not.toContain('checkver');
    // Moves the page's clock on by 8 seconds, so the shell's check comes due without a real wait.
    await page.clock.runFor(8000);
    await expect
      .poll(async () => (await sim.commands()).filter((c) => c.op === 'checkver'))
      .toEqual([{ op: 'checkver', via: 'dorquel' }]);

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cacheDataIndex_2') ?? 'null'));
    expect(stored?.ceping?.md5).toBeTruthy();
    const firstReview = await page.locator(feedList).textContent();

    // -- second start: same device, same store --
    const before = requests.sent.length;
    // The hold must be set before the reload, or the feed reply could arrive first and hide
    // whether the cache was shown.
    const held = await hold(page, 'm=index&a=index');
    await page.reload();
    await held.sent;
    await app.ready();
    await page.locator(feedList).waitFor({ state: 'visible' });
    expect(await page.locator(feedList).textContent()).toBe(firstReview);
    await app.shot('feed-second-start-cached');
    await held.release();

    const again = requests.sent.slice(before);
    const index2 = again.find((r) => r.name === 'm=index&a=index');
    // The stored object was read before the reload, so these are the first start's checksums, not
    // ones rewritten by the second reply.
    expect([param(index2, 'md5ad'), param(index2, 'md5cp'), param(index2, 'md5ct')]).toEqual([
      stored.ad.md5,
      stored.ceping.md5,
      stored.cate.md5,
    ]);
    // Storage holds tid as JSON, so it is parsed before being compared with the plain query value.
    expect(param(index2, 'tid')).toBe(
      await page.evaluate(() => JSON.parse(localStorage.getItem('tid') ?? '""')),
    );
    expect(again.map((r) => r.name)).not.toContain('m=user&a=init');
    expect(again.map((r) => r.name)).not.toContain('m=user&a=activate');
    // Counted from the mark, so the first start's own check is not included: once per run, not
    // once per device.
    expect(again.filter((r) => r.name === 'm=index&a=checkver')).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
