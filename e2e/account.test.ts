/*
 * Walks one new account through its whole life on the account screen: registration, rename,
 * password change, logout and a fresh login. It is a single long test because each stage needs the
 * state left by the one before, held in localStorage and on the server. At each stage it compares
 * what the user sees, what request went out and what was stored afterwards. Replies are awaited
 * through promises made before the tap that causes them, and the shell's recorded commands show
 * which alias was set last.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, nextReply, openApp, pastDoubleTapGuard, popups, tap, waitForScreen } from './harness/app';
import { keys, param } from './harness/requests';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/** The stored value of a key, parsed; null when absent. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Values are stored as JSON, so numbers and objects come back with their types; a value that
    // is not valid JSON would throw here.
    const v = localStorage.getItem(k);
    return v === null ? null : JSON.parse(v);
  }, key);

const title = (page: Page) => page.locator('#settingTitle').textContent();
/**
 * offsetParent is null for an element hidden by display: none, on itself or on an ancestor, which
 * leaves the visible cards. A card is named by its third class, so the order of the classes in the
 * markup matters.
 */
const shownCards = (page: Page) =>
  page
    .locator('#user .card')
    .evaluateAll((cards) =>
      cards.filter((c) => (c as HTMLElement).offsetParent !== null).map((c) => c.classList[2]),
    );

describe('the account screen', () => {
  it('registers, shows the settings card, renames, changes the password, logs out and logs in again', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests, sim } = app;
    await page.locator('#found .main_cont .pagelink').first().waitFor();
    // Keeps the last six digits of the clock in milliseconds, so 5123456 gives 123456. That makes
    // a name clash between runs unlikely, though the digits repeat every 1000 seconds.
    const name = `豆豆妈${Date.now() % 1_000_000}`;
    const renamed = `${name}改`;

    // Works only from the myinfo screen, where the tapped entry is; each stage below therefore
    // first waits to be back there.
    const openAccount = async () => {
      await pastDoubleTapGuard(page);
      await tap(page.locator('#myinfo .my_item[data-page="user"]'));
      await waitForScreen(page, 'user');
    };
    /** Taps a control and returns the popups shown afterwards. */
    const press = async (selector: string) => {
      await pastDoubleTapGuard(page);
      await tap(page.locator(selector));
      return popups(page);
    };

    await tap(page.locator('#found .h_my'));
    await waitForScreen(page, 'myinfo');

    // -- registration: the checks in order, then the account --
    await openAccount();
    expect(await title(page)).toBe('新用户注册');
    expect(await shownCards(page)).toEqual(['register']);
    expect(await press('#user .registersubmitbtn')).toContain('昵称不能为空！');
    await page.fill('#user .register input[name="uname"]', name);
    expect(await press('#user .registersubmitbtn')).toContain('密码为空！');
    // Neither refused attempt may have reached the server: the checks happen in the page.
    expect(requests.named('m=user&a=register')).toHaveLength(0);
    await page.fill('#user .register input[name="pwd"]', 'abc123');
    await app.shot('account-register');
    const guestTid = await stored(page, 'tid');
    // Listening starts before the tap, because a quick reply could otherwise pass unnoticed. The
    // same order is kept for the other requests below.
    const registered = nextReply(page, 'm=user&a=register');
    await press('#user .registersubmitbtn');
    expect((await registered).is_success).toBe(1);
    const register = requests.named('m=user&a=register')[0];
    expect(register.method).toBe('POST');
    expect(register.form).toEqual([
      ['name', name],
      ['passwd', 'abc123'],
    ]);
    expect(await popups(page)).toContain('注册成功！');
    await waitForScreen(page, 'myinfo');
    const user = await stored(page, 'userinfo');
    expect(user).toMatchObject({ uname: name, isRenew: false });
    // The token is stored twice, under its own key and inside userinfo, and the two copies must
    // agree.
    expect(await stored(page, 'access_token')).toBe(user.access_token);
    expect(await stored(page, 'tid')).not.toBe(guestTid);
    expect(typeof (await stored(page, 'lastlogin'))).toBe('number');
    const tidAfterRegister = await stored(page, 'tid');
    // Polled, as the command may reach the shell after the screen has changed. Only the newest
    // setAlias counts, and the id is compared as text.
    await expect
      .poll(async () => (await sim.commands()).filter((c) => c.op === 'setAlias').at(-1)?.arg)
      .toEqual(String(tidAfterRegister));

    // -- the next visit shows the settings card with the name --
    await openAccount();
    expect(await title(page)).toBe('设置帐号');
    expect(await shownCards(page)).toEqual(['edit']);
    expect(await page.inputValue('#user .edit input[name="uname"]')).toBe(name);
    expect(await page.locator('#user .edit .old').isVisible()).toBe(true);
    await app.shot('account-settings');

    // -- rename: an empty name refused, then the new name; the screen stays --
    await page.fill('#user .edit input[name="uname"]', '');
    expect(await press('#user .changename')).toContain('昵称不能为空');
    expect(requests.named('m=user&a=changename')).toHaveLength(0);
    await page.fill('#user .edit input[name="uname"]', renamed);
    const renaming = nextReply(page, 'm=user&a=changename');
    await press('#user .changename');
    await renaming;
    expect(requests.named('m=user&a=changename')[0].form).toEqual([['name', renamed]]);
    expect(param(requests.named('m=user&a=changename')[0], 'access_token')).toBe(user.access_token);
    expect(await popups(page)).toContain('修改成功！');
    expect((await stored(page, 'userinfo')).uname).toBe(renamed);
    // Leaves time for a move that must not come: a rename stays on the settings card, whereas the
    // password change below goes back to myinfo.
    await page.waitForTimeout(300);
    expect(await title(page)).toBe('设置帐号');

    // -- password change: the checks in order, then the change, and back --
    expect(await press('#user .changepwd')).toContain('密码不能为空！');
    await page.fill('#user .edit input[name="newpwd"]', 'xyz789');
    expect(await press('#user .changepwd')).toContain('密码不能为空！');
    // Only the new password was filled until now, so the empty old one was refused. With both
    // fields equal, the next check in line has to answer.
    await page.fill('#user .edit input[name="oldpwd"]', 'xyz789');
    expect(await press('#user .changepwd')).toContain('密码不能相同');
    expect(requests.named('m=user&a=changepwd')).toHaveLength(0);
    await page.fill('#user .edit input[name="oldpwd"]', 'abc123');
    const changing = nextReply(page, 'm=user&a=changepwd');
    await press('#user .changepwd');
    const changed = await changing;
    expect(changed.is_success).toBe(1);
    expect(requests.named('m=user&a=changepwd')[0].form).toEqual([
      ['newpwd', 'xyz789'],
      ['oldpwd', 'abc123'],
    ]);
    expect(await popups(page)).toContain('修改成功！');
    await waitForScreen(page, 'myinfo');
    // A password change brings a new token, and both stored copies have to follow it; the logout
    // further down is expected to send this one.
    const token = (changed.data as { access_token: string }).access_token;
    expect(await stored(page, 'access_token')).toBe(token);
    expect((await stored(page, 'userinfo')).access_token).toBe(token);

    // -- logout: the device user's values back, the login state forgotten --
    await openAccount();
    const loggingOut = nextReply(page, 'm=user&a=logout');
    await press('#user .logoutsubmitbtn');
    const out = (await loggingOut).data as { tid: number; guest_token: string };
    const logout = requests.named('m=user&a=logout')[0];
    expect(logout.method).toBe('GET');
    expect(param(logout, 'access_token')).toBe(token);
    expect(await popups(page)).toContain('退出成功！');
    await waitForScreen(page, 'myinfo');
    const removed = ['BabyInfo', 'userinfo', 'taonick', 'babyclass', 'access_token', 'lastlogin', 'uimg'];
    // Reads the raw entries instead of using stored, which would also give null for a key that
    // still holds the text "null". The keys must really be gone.
    expect(await page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), removed)).toEqual(
      removed.map(() => null),
    );
    // Both sides are turned into text, so a number and the same digits as a string count as equal.
    expect(String(await stored(page, 'tid'))).toBe(String(out.tid));
    expect(await stored(page, 'guest_token')).toBe(out.guest_token);
    await expect
      .poll(async () => (await sim.commands()).filter((c) => c.op === 'setAlias').at(-1)?.arg)
      .toEqual(String(out.tid));

    // -- log in again: the registration card first, then the login card --
    await openAccount();
    expect(await title(page)).toBe('新用户注册');
    expect(await page.locator('#user .register .avatar').getAttribute('src')).toBe('images/tou.png');
    await press('#user .loginpagebtn');
    expect(await title(page)).toBe('登录');
    expect(await shownCards(page)).toEqual(['login']);
    // the popup shows over the login button: it stays after the tap that raised it, and a
    // tap on it takes it away
    const tapAway = async (text: string) => {
      await page.waitForTimeout(300);
      // Expects exactly this one message, so a leftover popup from an earlier press would fail
      // here too.
      expect(await popups(page)).toEqual([text]);
      await tap(page.locator('.alerts_item:visible'));
      expect(await popups(page)).toEqual([]);
    };
    // Three spaces must be refused like an empty name.
    await page.fill('#user .login input[name="uname"]', '   ');
    expect(await press('#user .loginsubmitbtn')).toContain('昵称不能为空！');
    await tapAway('昵称不能为空！');
    await page.fill('#user .login input[name="uname"]', renamed);
    expect(await press('#user .loginsubmitbtn')).toContain('密码为空！');
    await tapAway('密码为空！');
    await page.fill('#user .login input[name="pwd"]', 'xyz789');
    await app.shot('account-login');
    const loggingIn = nextReply(page, 'm=user&a=login');
    await press('#user .loginsubmitbtn');
    expect((await loggingIn).is_success).toBe(1);
    const login = requests.named('m=user&a=login')[0];
    expect(login.method).toBe('GET');
    // The third and fourth pairs of the query: the two in front of them are not judged here, but
    // name and password must follow them in this order.
    expect(login.query.slice(2, 4)).toEqual([
      ['name', renamed],
      ['passwd', 'xyz789'],
    ]);
    // a logged-out request carries the device user's values and no access token
    expect(param(login, 'tid')).toBe(String(out.tid));
    expect(keys(login)).not.toContain('access_token');
    expect(await popups(page)).toContain('登录成功！');
    await waitForScreen(page, 'myinfo');
    expect((await stored(page, 'userinfo')).uname).toBe(renamed);
    expect(await stored(page, 'access_token')).toBeTruthy();
    await openAccount();
    expect(await title(page)).toBe('设置帐号');
    expect(await page.inputValue('#user .edit input[name="uname"]')).toBe(renamed);
    // Checked at the end, so it covers errors collected at any stage of the walk.
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
