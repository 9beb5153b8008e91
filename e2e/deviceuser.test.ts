/*
 * Checks what happens to notifications and deep links that arrive before the device user exists.
 * The tests shape the start-up through a held reply, a late deviceready or a refused first
 * request, then deliver a target through the simulated shell. What matters is order and number:
 * the target's request must come after the one for the device user, carry the tid just received,
 * and not be repeated. For this the network routes have to be in place before the page loads,
 * which is why the apps are opened with noGoto.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  currentScreen,
  launch,
  openApp,
  pastDoubleTapGuard,
  popups,
  tap,
  waitForScreen,
} from './harness/app';
import { param } from './harness/requests';
import { hold } from './harness/routes';
import type { Sim } from './harness/sim';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const INIT = 'm=user&a=init';

describe('a first start with a target while the device user is being made (Android)', () => {
  // A row holds the label, the delivery, the screen expected and the request that fills it. For
  // instance a=dr&id=2 must open daren through m=daren&a=getinfo.
  it.each([
    [
      'a notification pending when the splash screen goes',
      (sim: Sim) => sim.deliverPush({ alert: '新测评上线', params: 'a=cp&id=5', pid: '21' }),
      'ceping',
      'm=ceping&a=getinfo',
    ],
    ['a deep link', (sim: Sim) => sim.deliverScheme('a=dr&id=2'), 'daren', 'm=daren&a=getinfo'],
  ])(
    '%s: one device-user request, the target opened once it has answered',
    async (_name, deliver, screen, request) => {
      const app = await openApp(browser, { os: 'android', noGoto: true });
      const { page, sim, requests } = app;
      const init = await hold(page, INIT);
      await page.goto('/');
      // From here the request is out but unanswered, which is the state the target has to arrive
      // in.
      await init.sent;
      await app.ready();
      expect(await deliver(sim)).toBe(true);
      // Well past the 1000 ms that a target waits for start-up.
      await page.waitForTimeout(1500);
      // The target was accepted but must still be waiting: the start screen stays and nothing has
      // been asked for it.
      expect(await currentScreen(page)).toBe('found');
      expect(requests.named(request)).toHaveLength(0);

      await init.release();
      await waitForScreen(page, screen);
      const names = requests.names();
      expect(names.filter((n) => n === INIT)).toHaveLength(1);
      // Positions in the list of sent requests give the order; the target's request must have the
      // higher index.
      expect(names.indexOf(request)).toBeGreaterThan(names.indexOf(INIT));
      const tid = await page.evaluate(() => JSON.parse(localStorage.getItem('tid') ?? '""'));
      expect(param(requests.named(request)[0], 'tid')).toBe(String(tid));
      await app.close();
    },
  );
});

/** An own-site page: its address gets the device's parameters when it opens. */
const OWN_PAGE = 'http://m.drqulx.com/topic/3';

describe('a first start whose shell reports deviceready 1.5 s after load, with a notification and a deep link at load', () => {
  it.each([
    ['android', false],
    ['android', true],
    ['ios', false],
    ['ios', true],
  ] as const)(
    '%s (resume at load: %s): one device-user request, then each target once, with the device context and the new tid',
    async (os, resume) => {
      const app = await openApp(browser, { os, readyDelay: '1500', noGoto: true });
      const { page, sim, requests } = app;
      await page.goto('/');
      // Waits until the page has set its handler for deep links, which happens before deviceready;
      // that gap is where the targets are delivered.
      await page.waitForFunction(
        () => typeof (window as unknown as { onScheme?: unknown }).onScheme === 'function',
      );
      if (resume) await sim.resume();
      expect(await sim.deliverPush({ alert: '专题上线', params: OWN_PAGE, pid: '31' })).toBe(true);
      expect(await sim.deliverScheme('a=cp&id=7')).toBe(true);
      // Guards the setup: had deviceready already fired, the deliveries would not have been early
      // and the case would prove nothing.
      expect(await sim.names('event')).not.toContain('deviceready');

      await app.ready();
      const config = await page.evaluate(
        () =>
          (window as unknown as { pinvelaSim: { config: { uuid: string; osVersion: string } } }).pinvelaSim
            .config,
      );
      await waitForScreen(page, 'ceping');
      // Time for a second opening of either target, were there one.
      await page.waitForTimeout(1500);
      const tid = await page.evaluate(() => String(JSON.parse(localStorage.getItem('tid') ?? '""')));
      expect(tid).not.toBe('');
      expect(requests.named(INIT)).toHaveLength(1);
      // Comparing the whole list checks the number along with the values: a second opening of the
      // review would add a row.
      const reviews = requests.named('m=ceping&a=getinfo');
      expect(reviews.map((r) => [param(r, 'id'), param(r, 'tid'), param(r, 'udid')])).toEqual([
        ['7', tid, config.uuid],
      ]);
      const names = requests.names();
      expect(names.indexOf('m=ceping&a=getinfo')).toBeGreaterThan(names.indexOf(INIT));

      // The notification's page is opened by a command to the shell and not as a screen of the
      // app, so it is counted among the commands.
      const opened = (await sim.commands()).filter((c) => c.op === 'openWeb');
      expect(opened).toHaveLength(1);
      // Address and parameters are compared apart, so their order and any further parameters do
      // not matter.
      const url = new URL(String((opened[0]?.arg as { url?: unknown } | undefined)?.url));
      expect([
        url.origin + url.pathname,
        ...['tid', 'udid', 'osver'].map((k) => url.searchParams.get(k)),
      ]).toEqual([OWN_PAGE, tid, config.uuid, config.osVersion]);
      expect(app.errors).toEqual([]);
      await app.close();
    },
  );
});

describe('after a refused device user at start-up (Android)', () => {
  // The screen beneath stands second in the row because the second %s of the title takes the
  // second value.
  it.each([
    ['a deep link', 'found', (sim: Sim) => sim.deliverScheme('a=cp&id=7')],
    [
      'a notification with m=w',
      'myinfo',
      (sim: Sim) => sim.deliverPush({ alert: '新测评上线', params: 'a=cp&id=7&m=w', pid: '41' }),
    ],
  ])(
    '%s asks again, opens its screen after the reply, and going back finds %s',
    async (_name, beneath, deliver) => {
      const app = await openApp(browser, { os: 'android', noGoto: true });
      const { page, sim, requests } = app;
      // Answers the first device-user request with a refusal. With times set to 1 the route then
      // steps aside, so the repeated request gets a real answer.
      await page.route(
        (url) => url.pathname === '/m5.php' && url.searchParams.get('a') === 'init',
        (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ data: { is_success: 0, msg: '稍后再试', data: null } }),
          }),
        { times: 1 },
      );
      await page.goto('/');
      await app.ready();
      await expect.poll(() => popups(page)).toContain('稍后再试');
      expect(await page.evaluate(() => localStorage.getItem('tid'))).toBeNull();
      // Leaves the start screen on purpose, so that going back can tell the cases apart: the deep
      // link returns to found, the notification with m=w to myinfo.
      await tap(page.locator('#found .h_my'));
      await waitForScreen(page, 'myinfo');
      await pastDoubleTapGuard(page);

      expect(await deliver(sim)).toBe(true);
      await waitForScreen(page, 'ceping');
      const tid = await page.evaluate(() => String(JSON.parse(localStorage.getItem('tid') ?? '""')));
      expect(tid).not.toBe('');
      expect(requests.named(INIT)).toHaveLength(2);
      const names = requests.names();
      // There are two device-user requests by now, so lastIndexOf is needed to compare with the
      // repeated one and not with the refused one.
      expect(names.indexOf('m=ceping&a=getinfo')).toBeGreaterThan(names.lastIndexOf(INIT));
      expect(param(requests.named('m=ceping&a=getinfo')[0], 'tid')).toBe(tid);

      await pastDoubleTapGuard(page);
      await sim.pressBack();
      await waitForScreen(page, beneath);
      await app.close();
    },
  );
});
