import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseURL,
  launch,
  nextReply,
  openApp,
  pastDoubleTapGuard,
  popups,
  tap,
  waitForScreen,
} from './harness/app';
import { param } from './harness/requests';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** The account's picture as the server hands it to a fresh login. */
async function accountPicture(name: string, passwd: string): Promise<unknown> {
  const query = new URLSearchParams({ m: 'user', a: 'login', name, passwd });
  const res = await fetch(`${baseURL()}/m5.php?${query}`);
  const body = (await res.json()) as { data: { data: { userinfo: { uimg: unknown } } } };
  return body.data.data.userinfo.uimg;
}

describe('the avatar of a logged-in user (Android)', () => {
  it('is uploaded with the login and becomes the account picture', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests } = app;
    await page.locator('#found .main_cont .pagelink').first().waitFor();
    const name = `头像妈${Date.now() % 1_000_000}`;

    await tap(page.locator('#found .h_my'));
    await waitForScreen(page, 'myinfo');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#myinfo .my_item[data-page="user"]'));
    await waitForScreen(page, 'user');
    await page.fill('#user .register input[name="uname"]', name);
    await page.fill('#user .register input[name="pwd"]', 'pw-123');
    const registered = nextReply(page, 'm=user&a=register');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#user .registersubmitbtn'));
    expect((await registered).is_success).toBe(1);
    await waitForScreen(page, 'myinfo');
    expect(await accountPicture(name, 'pw-123')).toBe('');

    await pastDoubleTapGuard(page);
    await tap(page.locator('#myinfo .my_item[data-page="user"]'));
    await waitForScreen(page, 'user');
    const uploaded = nextReply(page, 'm=user&a=upload_avatar');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#user .edit .selectPhoto'));
    const reply = (await uploaded) as { is_success?: unknown; data?: { my_uimg?: string; uimg?: string } };
    expect(reply.is_success).toBe(1);
    await expect.poll(() => popups(page)).toContain('修改成功');

    const upload = requests.named('m=user&a=upload_avatar')[0];
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('access_token') ?? '""'));
    expect(upload.query.map(([k]) => k)).toEqual(['m', 'a', 'tid', 'guest_token', 'access_token']);
    expect(param(upload, 'access_token')).toBe(token);
    expect(reply.data?.uimg).toBe(reply.data?.my_uimg);
    expect(await page.locator('#user .edit .avatar').getAttribute('src')).toBe(reply.data?.my_uimg);
    expect(await accountPicture(name, 'pw-123')).toBe(reply.data?.my_uimg);
    await app.shot('account-avatar-uploaded');
    await app.close();
  });
});
