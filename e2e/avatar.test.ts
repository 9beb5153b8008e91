/*
 * Drives the app as an Android device and uploads an avatar twice, first from the registration
 * form and then from the edit form of the account just registered. uploadFrom checks the reply,
 * the popup and the exact query of the recorded request each time. The account's picture is read
 * apart from the page, by a login sent straight to the server. The order matters: the second half
 * logs in with the name registered in the first.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseURL,
  launch,
  nextReply,
  openAccountScreen,
  openApp,
  pastDoubleTapGuard,
  popups,
  tap,
  waitForScreen,
} from './harness/app';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** The account's picture as the server hands it to a fresh login. */
async function accountPicture(name: string, passwd: string): Promise<unknown> {
  // The fetch runs in the test process, so this login leaves the page's storage as it is.
  const query = new URLSearchParams({ m: 'user', a: 'login', name, passwd });
  const res = await fetch(`${baseURL()}/m5.php?${query}`);
  const body = (await res.json()) as { data: { data: { userinfo: { uimg: unknown } } } };
  return body.data.data.userinfo.uimg;
}

type Uploaded = { is_success?: unknown; data?: { my_uimg?: string; uimg?: string } };

describe('the avatar (Android)', () => {
  it('is uploaded with the device pair alone, before and after registering, and becomes the account picture', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests } = app;
    await page.locator('#found .main_cont .pagelink').first().waitFor();
    // The clock's last six digits keep names from different runs apart: 1700000123456 gives
    // 123456.
    const name = `头像妈${Date.now() % 1_000_000}`;
    // Stored values are JSON. A missing key falls back to a quoted empty string, so JSON.parse
    // does not fail on it.
    const stored = (key: string) =>
      page.evaluate((k) => String(JSON.parse(localStorage.getItem(k) ?? '""')), key);
    /** Taps an avatar and checks the address of its upload: the pair of the moment, nothing else. */
    const uploadFrom = async (selector: string): Promise<Uploaded> => {
      // Set up before the tap, so that a fast reply is not missed.
      const uploaded = nextReply(page, 'm=user&a=upload_avatar');
      await pastDoubleTapGuard(page);
      await tap(page.locator(selector));
      const reply = (await uploaded) as Uploaded;
      expect(reply.is_success).toBe(1);
      await expect.poll(() => popups(page)).toContain('修改成功');
      // On the second call the first upload is still in the list, so the newest one is taken.
      const upload = requests.named('m=user&a=upload_avatar').at(-1);
      expect(upload?.query).toEqual([
        ['m', 'user'],
        ['a', 'upload_avatar'],
        ['tid', await stored('tid')],
        ['guest_token', await stored('guest_token')],
      ]);
      return reply;
    };

    await openAccountScreen(page);
    const before = await uploadFrom('#user .register .selectPhoto');
    expect(before.data?.uimg).toBe('');

    await page.fill('#user .register input[name="uname"]', name);
    await page.fill('#user .register input[name="pwd"]', 'pw-123');
    const registered = nextReply(page, 'm=user&a=register');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#user .registersubmitbtn'));
    expect((await registered).is_success).toBe(1);
    await waitForScreen(page, 'myinfo');
    // Registering takes the device's picture into the account.
    expect(await accountPicture(name, 'pw-123')).toBe(before.data?.my_uimg);

    await pastDoubleTapGuard(page);
    await tap(page.locator('#myinfo .my_item[data-page="user"]'));
    await waitForScreen(page, 'user');
    const reply = await uploadFrom('#user .edit .selectPhoto');
    expect(reply.data?.uimg).toBe(reply.data?.my_uimg);
    expect(await page.locator('#user .edit .avatar').getAttribute('src')).toBe(reply.data?.my_uimg);
    expect(await accountPicture(name, 'pw-123')).toBe(reply.data?.my_uimg);
    await app.shot('account-avatar-uploaded');
    await app.close();
  });
});
