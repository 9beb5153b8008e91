/*
 * Holds back the reply to the device-user request on an Android start, delivers a push or a deep
 * link meanwhile, and checks that the app stays on the feed until the reply is released. Both
 * cases share one browser, but each opens its own app. The order matters: the hold is in place
 * before the page opens, and the target is delivered only once the request is out and the app is
 * ready.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentScreen, launch, openApp, waitForScreen } from './harness/app';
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
      await init.sent;
      await app.ready();
      expect(await deliver(sim)).toBe(true);
      // Well past the 1000 ms that a target waits for start-up.
      await page.waitForTimeout(1500);
      expect(await currentScreen(page)).toBe('found');
      expect(requests.named(request)).toHaveLength(0);

      await init.release();
      await waitForScreen(page, screen);
      const names = requests.names();
      expect(names.filter((n) => n === INIT)).toHaveLength(1);
      // indexOf gives -1 for a name that was never requested, so this proves the order only
      // together with the count of one above.
      expect(names.indexOf(request)).toBeGreaterThan(names.indexOf(INIT));
      const tid = await page.evaluate(() => JSON.parse(localStorage.getItem('tid') ?? '""'));
      expect(param(requests.named(request)[0], 'tid')).toBe(String(tid));
      await app.close();
    },
  );
});
