/*
 * Feeds registrations, notifications and deep links into one Android page through `sim` and checks
 * which screen opens and what is reported. Targets arrive as short codes such as `a=cp&id=5`,
 * which opens `ceping` with id 5. An opened notification produces a statistic and a push return, a
 * deep link a statistic without a return. The session is cumulative: both request lists grow from
 * step to step, so counts and indexes rely on the order of the steps, and the last step walks back
 * through the screens opened before.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseURL,
  currentScreen,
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

/**
 * `partner` and `token` are empty on purpose: storage keeps the whole record, while the requests
 * leave the empty fields out.
 */
const RECORD = { user_id: 'u-7', channel_id: 'c-7', appid: 'app-7', partner: '', openUDID: 'o-7', token: '' };
/**
 * The non-empty fields of `RECORD` in the order they are sent, shared by the bind request and the
 * push returns.
 */
const FIELDS: [string, string][] = [
  ['user_id', 'u-7'],
  ['channel_id', 'c-7'],
  ['appid', 'app-7'],
  ['openUDID', 'o-7'],
];

describe('push notifications and deep links (Android)', () => {
  it('binds a registration, opens notifications from the system and in the foreground, and opens deep links', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, sim, requests } = app;
    await page.locator('#found .main_cont .pagelink').first().waitFor();
    // Evaluated on each call, so polling sees requests that arrive later. The lists run from the
    // start of the session, oldest first.
    const stats = () => requests.named('m=stat&a=push').map((r) => r.form);
    const returns = () => requests.named('m=user&a=push_return');

    // -- registration: a record without user_id is ignored; a full one is stored and bound --
    expect(await sim.deliverRegistration({ channel_id: 'c-0' })).toBe(true);
    // Something that must not happen gives no event to wait for, so a fixed pause leaves time for
    // a wrong request or write to show up.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => localStorage.getItem('pushinfo'))).toBeNull();
    expect(requests.named('m=user&a=push_bind')).toHaveLength(0);
    const bound = nextReply(page, 'm=user&a=push_bind');
    await sim.deliverRegistration(RECORD);
    await bound;
    const bind = requests.named('m=user&a=push_bind')[0];
    expect(bind.method).toBe('GET');
    // Index 0 and 1 are `m` and `a`; the slice from 2 to 6 then holds exactly the four `FIELDS`.
    expect(bind.query.slice(2, 6)).toEqual(FIELDS);
    expect(param(bind, 'partner')).toBeUndefined();
    expect(param(bind, 'ios_token')).toBeUndefined();
    // Query values are text, so the stored value is turned into a string before the comparison.
    expect(param(bind, 'tid')).toBe(
      await page.evaluate(() => String(JSON.parse(localStorage.getItem('tid') ?? '""'))),
    );
    expect(await page.evaluate(() => localStorage.getItem('pushinfo'))).toBe(JSON.stringify(RECORD));

    // -- a notification opened from the system: the review at once, a statistic and the return --
    const returned = nextReply(page, 'm=user&a=push_return');
    await sim.deliverPush({ alert: '新测评上线', params: 'a=cp&id=5', pid: '11' });
    await waitForScreen(page, 'ceping');
    await returned;
    // Without the `foreground` field the screen opens straight away and no question is asked.
    expect(await sim.dialogs()).toEqual([]);
    expect(param(requests.named('m=ceping&a=getinfo').at(-1), 'id')).toBe('5');
    await expect.poll(stats).toEqual([
      [
        ['page', 'ceping'],
        ['id', '5'],
      ],
    ]);
    // Five pairs from index 2: `push_id` first, then the four registration fields stored earlier.
    expect(returns()[0].query.slice(2, 7)).toEqual([['push_id', '11'], ...FIELDS]);
    await page.locator('#ceping .tag .pagelink').first().waitFor();
    await app.shot('push-opened-review');

    // the second form of event: the target record as JSON text
    await sim.deliverPush({
      action: 'click',
      custom_content: JSON.stringify({ params: 'a=dr&id=2', pid: '12' }),
    });
    await waitForScreen(page, 'daren');
    expect(param(requests.named('m=daren&a=getinfo').at(-1), 'id')).toBe('2');
    // Two returns, one from each notification opened so far. The second must carry pid 12.
    await expect.poll(() => returns().length).toBe(2);
    expect(param(returns()[1], 'push_id')).toBe('12');
    expect(stats()[1]).toEqual([
      ['page', 'daren'],
      ['id', '2'],
    ]);

    // -- in the foreground: the question; "取消" opens and reports nothing --
    await sim.deliverPush({ alert: '专题更新啦', foreground: '1', params: 'a=ab&id=1', pid: '13' });
    const ask = await sim.waitForDialog();
    expect(ask).toMatchObject({
      type: 'confirm',
      message: '专题更新啦',
      title: 'Pinvela',
      buttons: ['取消', '打开'],
    });
    // Counted over the whole session, so this also shows that the two notifications opened from
    // the system played no sound.
    expect((await sim.names('plugin')).filter((n) => n === 'Audio.play')).toHaveLength(1);
    await tap(page.locator('.pinvela-sim-dialog-button', { hasText: '取消' }));
    expect(await sim.dialogs()).toEqual([]);
    // Gives a wrongly opened screen or a late report time to appear before their absence is
    // checked.
    await page.waitForTimeout(500);
    expect(await currentScreen(page)).toBe('daren');
    expect(returns()).toHaveLength(2);
    expect(stats()).toHaveLength(2);

    // asked again, "打开" tapped in the dialog opens the album
    await sim.deliverPush({ alert: '专题更新啦', foreground: 1, params: 'a=ab&id=1', pid: '14' });
    await sim.waitForDialog();
    await app.shot('push-foreground-confirm');
    await tap(page.locator('.pinvela-sim-dialog-button', { hasText: '打开' }));
    await waitForScreen(page, 'albuminfo');
    expect(param(requests.named('m=album&a=getinfo').at(-1), 'id')).toBe('1');
    await expect.poll(() => returns().length).toBe(3);
    // The third return carries 14, not 13: the cancelled notification left no trace in the list.
    expect(param(returns()[2], 'push_id')).toBe('14');
    expect(stats()[2]).toEqual([
      ['page', 'albuminfo'],
      ['id', '1'],
    ]);

    // a message without a notification only shows its text
    await sim.deliverPush({ action: 'msg', custom_content: '今晚八点直播答疑' });
    expect(await popups(page)).toContain('今晚八点直播答疑');
    expect(await currentScreen(page)).toBe('albuminfo');

    // -- deep links: a screen, reported without a push return; a server page through the shell --
    await pastDoubleTapGuard(page);
    await sim.deliverScheme('a=cp&id=7');
    await waitForScreen(page, 'ceping');
    expect(param(requests.named('m=ceping&a=getinfo').at(-1), 'id')).toBe('7');
    await expect.poll(() => stats().length).toBe(4);
    expect(stats()[3]).toEqual([
      ['page', 'ceping'],
      ['id', '7'],
    ]);
    // Still the three returns from notifications, though the deep link has added a fourth
    // statistic.
    expect(returns()).toHaveLength(3);
    await sim.deliverScheme(`web=${encodeURIComponent('m=index&a=about')}`);
    // The web target is itself a query string, so it is encoded to stay one value. It goes to the
    // shell as `openWeb`, and the screen underneath remains `ceping`.
    await expect.poll(async () => (await sim.commands()).filter((c) => c.op === 'openWeb').length).toBe(1);
    const web = (await sim.commands()).find((c) => c.op === 'openWeb')?.arg as { url: string };
    expect(web.url.startsWith(`${baseURL()}/m5.php?m=index&a=about&`)).toBe(true);
    expect(new URL(web.url).searchParams.get('nestix')).toBe('1');
    expect(await currentScreen(page)).toBe('ceping');
    await expect.poll(() => stats().length).toBe(5);
    expect(stats()[4]?.[0]).toEqual(['page', 'web']);

    // a code whose screen this page does not have opens nothing and leaves no step behind
    await sim.deliverScheme('a=cn&id=4');
    // The statistic is sent even though no screen opens, so its arrival marks the moment when the
    // current screen can be checked.
    await expect.poll(() => stats().length).toBe(6);
    expect(stats()[5]).toEqual([
      ['page', 'coupon'],
      ['id', '4'],
    ]);
    expect(await currentScreen(page)).toBe('ceping');

    // the history holds the opened screens: the back key walks back through them, one press each
    await sim.pressBack();
    await waitForScreen(page, 'albuminfo');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
