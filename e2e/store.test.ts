/*
 * Checks that a login cut short by a full localStorage leaves the next start with one whole
 * identity. An account is registered straight on the server, the page logs in to it while fillUp
 * lets a few writes through, and the page is reloaded. The identity on the new start's feed
 * request must then equal either the device user read before the login or the one in the login's
 * reply.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseURL,
  launch,
  nextReply,
  openAccountScreen,
  openApp,
  pastDoubleTapGuard,
  tap,
  waitForScreen,
} from './harness/app';
import { param, type SentRequest } from './harness/requests';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

async function newAccount(name: string, passwd: string): Promise<void> {
  const res = await fetch(`${baseURL()}/m5.php?m=user&a=register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name, passwd }),
  });
  expect(res.ok).toBe(true);
}

/**
 * From now on the page's store takes `allowed` more writes, then refuses each as a full one does;
 * the keys it took are listed in window.__taken.
 */
const fillUp = (page: Page, allowed: number) =>
  page.evaluate((left) => {
    const taken: string[] = [];
    (window as unknown as { __taken: string[] }).__taken = taken;
    // Kept before the method is replaced: the replacement calls it for the real write, and looking
    // it up at that point would find the replacement itself and recurse without end.
    const setItem = Storage.prototype.setItem;
    // Only the page's own store: the simulator keeps its log in the session store.
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === localStorage) {
        // The count is compared before it is lowered: with 2 allowed the writes see 2, 1 and 0, so
        // the third is the first to throw.
        if (left-- <= 0) throw new DOMException('full', 'QuotaExceededError');
        taken.push(key);
      }
      setItem.call(this, key, value);
    };
  }, allowed);

/** Who a request says it comes from. */
const sender = (req: SentRequest | undefined) =>
  ['tid', 'guest_token', 'access_token'].map((key) => param(req, key) ?? '');

describe('a login that a full store cuts short (Android)', () => {
  it.each([0, 1, 2, 4])(
    'with %i writes taken: the next start is the whole device user before it or the whole account after it',
    async (allowed) => {
      const name = `满存妈${allowed}${Date.now() % 100_000}`;
      await newAccount(name, 'pw-1');
      const app = await openApp(browser, { os: 'android' });
      const { page, requests } = app;
      await page.locator('#found .main_cont .pagelink').first().waitFor();
      await page.waitForFunction(() => localStorage.getItem('guest_token') !== null);
      // The device user of this install (its first feed request went out before it was made).
      const before = await page.evaluate(() =>
        ['tid', 'guest_token', 'access_token'].map((k) =>
          String(JSON.parse(localStorage.getItem(k) ?? '""')),
        ),
      );

      await openAccountScreen(page);
      await pastDoubleTapGuard(page);
      await tap(page.locator('#user .loginpagebtn'));
      await page.fill('#user .login input[name="uname"]', name);
      await page.fill('#user .login input[name="pwd"]', 'pw-1');
      await pastDoubleTapGuard(page);
      // Set up last before the submit, so that the page's earlier writes don't use up the
      // allowance.
      await fillUp(page, allowed);
      const replied = nextReply(page, 'm=user&a=login');
      await tap(page.locator('#user .loginsubmitbtn'));
      const login = (await replied).data as { tid: number; guest_token: string; access_token: string };
      await waitForScreen(page, 'myinfo');
      const after = [String(login.tid), login.guest_token, login.access_token];
      const taken = await page.evaluate(() => (window as unknown as { __taken: string[] }).__taken);
      // The login's first write holds its whole change.
      expect(taken[0]).toBe(allowed === 0 ? undefined : 'pendingChange');
      // One write is enough: with 1, 2 or 4 allowed the next start must be the account, with 0 the
      // device user.
      const landed = allowed > 0;

      // Marks where the new start's requests begin; without it the search below would find the
      // first start's feed request.
      const count = requests.sent.length;
      // A reload keeps what localStorage holds but brings a fresh Storage.prototype, so the new
      // start can write again.
      await page.reload();
      await app.ready();
      await page.locator('#found .main_cont .pagelink').first().waitFor();
      const restarted = sender(requests.sent.slice(count).find((r) => r.name === 'm=index&a=index'));
      expect(restarted).toEqual(landed ? after : before);
      const record = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null'));
      expect(record?.uname ?? null).toBe(landed ? name : null);
      await app.close();
    },
  );
});
