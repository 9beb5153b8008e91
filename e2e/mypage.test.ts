/*
 * Walks one Android page through the personal screen: a favourite, the Taobao login and logout,
 * the cart, sharing and the advice form. It is one continuous session, and later steps lean on
 * earlier ones: the cart opens after the login, and the logout needs the stored record. Login and
 * logout take two moves, first a tap that sends a `taeAction` to the host, then the host's report
 * through `sim`, and the screen changes on the report. The checks compare the screen, the host's
 * command log, local storage and the recorded requests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, nextReply, openApp, pastDoubleTapGuard, popups, tap, waitForScreen } from './harness/app';
import { param } from './harness/requests';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * Runs inside the page, so the key is passed in as an argument instead of being captured from the
 * test. A missing key gives null and is kept apart from a stored value; text that is not JSON
 * makes the call fail.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? null : JSON.parse(v);
  }, key);

describe('my page and the advice form', () => {
  it('shows a favourite, logs in to Taobao through the shell, opens the cart, shares the app and sends advice', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests, sim } = app;
    const review = page.locator('#found .main_cont .pagelink[data-page="ceping"]').first();
    await review.waitFor();

    // -- a favourite added on a review --
    const id = await review.getAttribute('data-param');
    await tap(review);
    await waitForScreen(page, 'ceping');
    await page.locator('#ceping .favBTN').waitFor();
    await pastDoubleTapGuard(page);
    // Registered before the tap so the reply cannot slip past. Its `is_success` must be the number
    // 1, since `toBe` does not convert "1".
    const added = nextReply(page, 'm=favorite&a=add');
    await tap(page.locator('#ceping .favBTN'));
    expect((await added).is_success).toBe(1);
    await pastDoubleTapGuard(page);
    await tap(page.locator('#ceping .h_back'));
    await waitForScreen(page, 'found');

    // -- my page: the favourite, the Taobao block logged out --
    await pastDoubleTapGuard(page);
    const favourites = nextReply(page, 'm=favorite&a=index');
    await tap(page.locator('#found .h_my'));
    await waitForScreen(page, 'myinfo');
    await favourites;
    const index = requests.named('m=favorite&a=index')[0];
    expect(index.method).toBe('GET');
    // The pairs at index 0 and 1 are `m` and `a`, so index 2 is the first parameter of the
    // request's own.
    expect(index.query[2]).toEqual(['lazy', '1']);
    expect(param(index, 'page_no')).toBeUndefined();
    await page.locator(`#myinfo .favorite .pagelink[data-param="${id}"]`).waitFor();
    expect(await page.locator('#myinfo .favorite').isVisible()).toBe(true);
    expect(await page.locator('#tao_avatar').getAttribute('src')).toBe('images/tou.png');
    expect(await page.locator('#tao_login').isVisible()).toBe(true);
    expect(await page.locator('#tao_logout').isVisible()).toBe(false);
    await app.shot('mypage');

    // the cart asks for a Taobao login first
    await pastDoubleTapGuard(page);
    await tap(page.locator('#myCart'));
    expect(await popups(page)).toContain('请登录淘宝');
    // Filters the whole log since the page opened, so results build up: an empty list before the
    // login, then the login alone, then login and `showCart`. Later checks therefore also prove
    // that no extra command was sent in between.
    const bridge = async (op: string) => (await sim.commands()).filter((c) => c.op === op).map((c) => c.arg);
    // The refused cart tap showed its message and sent nothing to the host.
    expect(await bridge('taeAction')).toEqual([]);

    // -- Taobao login: the host is asked, then reports the record --
    await pastDoubleTapGuard(page);
    await tap(page.locator('#tao_login'));
    expect(await bridge('taeAction')).toEqual([{ type: 'login' }]);
    // Resolved inside the page to get an absolute address. The added `?tb=1` still loads the same
    // picture but makes the address differ from the default avatar, so the later `src` check can
    // tell the two apart.
    const avatarUrl = await page.evaluate(() => new URL('images/tou.png?tb=1', location.href).href);
    const record = { nick: '豆豆妈的淘宝', avatarUrl, id: 'tb-20481', mobile: '' };
    const bound = nextReply(page, 'm=app&a=taobind');
    expect(await sim.taobaoLogin(record)).toBe(true);
    await bound;
    const bind = requests.named('m=app&a=taobind')[0];
    expect(bind.method).toBe('POST');
    // Compared as ordered pairs, so the order of the fields counts too. The empty `mobile` is sent
    // along and not dropped.
    expect(bind.form).toEqual([
      ['nick', '豆豆妈的淘宝'],
      ['avatarUrl', avatarUrl],
      ['id', 'tb-20481'],
      ['mobile', ''],
    ]);
    expect(await page.locator('#tao_nick').textContent()).toBe('豆豆妈的淘宝');
    expect(await page.locator('#tao_avatar').getAttribute('src')).toBe(avatarUrl);
    expect(await page.locator('#tao_login').isVisible()).toBe(false);
    expect(await page.locator('#tao_logout').isVisible()).toBe(true);
    expect(await page.locator('#tao_logout').textContent()).toBe('退出淘宝');
    // Both keys hold the same record after a login. They part at logout, where the first is
    // removed.
    expect(await stored(page, 'TaobaoSsession')).toEqual(record);
    expect(await stored(page, 'TaobaoSsessionB')).toEqual(record);
    await app.shot('mypage-taobao');

    // -- the cart now opens in Taobao; sharing the app hands a share to the host --
    await pastDoubleTapGuard(page);
    await tap(page.locator('#myCart'));
    expect(await bridge('taeAction')).toEqual([{ type: 'login' }, { type: 'showCart' }]);
    await pastDoubleTapGuard(page);
    await tap(page.locator('#appShare'));
    const shares = await bridge('share');
    expect(shares).toHaveLength(1);
    const serverShare = await stored(page, 'shareInfo');
    // The share text may come from the server. A missing key (null) and an empty object both lead
    // to the second branch, which asks just for a title and an address of type string.
    if (serverShare && Object.keys(serverShare).length > 0) expect(shares[0]).toEqual(serverShare);
    else expect(shares[0]).toMatchObject({ title: expect.any(String), webUrl: expect.any(String) });

    // -- Taobao logout: the host is asked, then reports it; the second key stays --
    await pastDoubleTapGuard(page);
    await tap(page.locator('#tao_logout'));
    expect((await bridge('taeAction')).at(-1)).toEqual({ type: 'logout' });
    expect(await sim.taobaoLogout()).toBe(true);
    // Polled, because the block may be redrawn a moment after the logout report has been accepted.
    await expect.poll(() => page.locator('#tao_login').isVisible()).toBe(true);
    expect(await page.locator('#tao_avatar').getAttribute('src')).toBe('images/tou.png');
    expect(await stored(page, 'TaobaoSsession')).toBeNull();
    expect(await stored(page, 'TaobaoSsessionB')).toEqual(record);

    // -- the advice form: its checks in order, then a send --
    await pastDoubleTapGuard(page);
    await tap(page.locator('#myinfo .my_item[data-page="advice"]'));
    await waitForScreen(page, 'advice');
    // Returns the messages on screen after one press of the button. It does not judge them, so the
    // same helper serves the refused attempts and the final send.
    const send = async () => {
      await pastDoubleTapGuard(page);
      await tap(page.locator('#advicesubmit'));
      return popups(page);
    };
    expect(await send()).toContain('请输入您的联系邮箱');
    // Blanks count as no address: the message is the same as for the untouched field.
    await page.fill('#advice input[name="email"]', '   ');
    expect(await send()).toContain('请输入您的联系邮箱');
    // Two dots in a row before the @ make the address malformed, so this passes the empty check
    // and stops at the format check.
    await page.fill('#advice input[name="email"]', 'dou..ma@qq.com');
    expect(await send()).toContain('邮箱格式不正确');
    // Hyphens and a single dot are accepted on both sides of the @. With the address valid, the
    // blank text below is what stops the form, which shows that the email is checked first.
    await page.fill('#advice input[name="email"]', 'dou-dou.ma@qq-mail.com');
    await page.fill('#advice textarea[name="intro"]', '  ');
    expect(await send()).toContain('请输入投诉或建议');
    // Four presses so far, and none of them reached the server.
    expect(requests.named('m=user&a=advice')).toHaveLength(0);
    await page.fill('#advice textarea[name="intro"]', '希望多一些辅食的测评');
    await app.shot('advice-form');
    const sent = nextReply(page, 'm=user&a=advice');
    await send();
    expect((await sent).is_success).toBe(1);
    const advice = requests.named('m=user&a=advice')[0];
    expect(advice.method).toBe('POST');
    // The form sends the text before the email, although the checks run the other way round. The
    // browser's user agent goes along as a third field.
    expect(advice.form).toEqual([
      ['intro', '希望多一些辅食的测评'],
      ['email', 'dou-dou.ma@qq-mail.com'],
      ['ua', await page.evaluate(() => navigator.userAgent)],
    ]);
    await expect.poll(() => page.locator('#advice .advicemsg').isVisible()).toBe(true);
    expect(await page.locator('#advice .advicemsg').textContent()).toBe('提交成功，谢谢您的建议！');
    expect(await page.locator('#advice .addadvice').isVisible()).toBe(false);
    await app.shot('advice-thanks');

    // reached again, the form is empty
    await pastDoubleTapGuard(page);
    await tap(page.locator('#advice .h_back'));
    await waitForScreen(page, 'myinfo');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#myinfo .my_item[data-page="advice"]'));
    await waitForScreen(page, 'advice');
    expect(await page.locator('#advice .addadvice').isVisible()).toBe(true);
    // The visible form alone would not prove a reset, so both values are read as well: neither the
    // sent email nor the text may be left over.
    expect(await page.inputValue('#advice input[name="email"]')).toBe('');
    expect(await page.inputValue('#advice textarea[name="intro"]')).toBe('');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
