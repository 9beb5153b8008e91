/*
 * Drives one page in iOS mode through a single long session and checks what reaches the shell and
 * the server. Taps on links and messages delivered through `sim` go in; the newest entry of the
 * command log and the recorded requests come out. The steps share that page, so their order
 * matters: a check on the last command holds until the next link is opened. The page address is
 * taken at the start and compared at the end, which shows that no link navigated the page itself.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, nextReply, openApp, pastDoubleTapGuard, tap, waitForScreen } from './harness/app';
import { MM_PID } from './harness/settings';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('iOS mode', () => {
  it('sends item and web links to the shell as tescarno: commands with the shopping records', async () => {
    const app = await openApp(browser, { os: 'ios' });
    const { page, sim, requests } = app;
    expect(await page.evaluate(() => 'dorquel' in window)).toBe(false);
    await page.locator('#found .cate .pagelink[data-page="other"]').first().waitFor();
    const address = page.url();
    // Reads the log anew on each call, so `expect.poll` can repeat it until the command arrives.
    // On an empty log it gives undefined.
    const lastCommand = async () => (await sim.commands()).at(-1);

    await tap(page.locator('#found .cate .pagelink[data-page="other"][data-param*="guide"]'));
    await waitForScreen(page, 'other');
    await page.locator('#other .pg_page').waitFor();
    await app.shot('ios-guide-page');

    // an item link: the item record from the server, through the affiliate rule
    await pastDoubleTapGuard(page);
    // The wait is set up before the tap, so a reply that comes back at once is still caught.
    const item = nextReply(page, 'm=item&a=taoinfo');
    await tap(page.locator('#other .pagelink[data-page="iteminfo"]'));
    const record = (await item).data as Record<string, unknown>;
    // `Number` accepts the flag as 1 or "1". With 1 the op is `showTaoKeItemDetail` and `pid`
    // joins the record; otherwise the record goes out as received.
    const affiliate = Number(record.tbk) === 1;
    await expect.poll(lastCommand).toEqual({
      op: affiliate ? 'showTaoKeItemDetail' : 'showItemDetail',
      via: 'tescarno',
      arg: affiliate ? { ...record, pid: MM_PID.ios } : record,
    });

    // a Taobao web page opens untouched; an own page gets the own-site parameters
    await pastDoubleTapGuard(page);
    await tap(page.locator('#other .pagelink[data-istao="1"]'));
    await expect.poll(lastCommand).toEqual({
      op: 'showPage',
      via: 'tescarno',
      arg: { url: 'https://h5.m.taobao.com/baby/index.html', title: '淘宝母婴' },
    });
    await pastDoubleTapGuard(page);
    await tap(page.locator('#other .pagelink[data-param="m=page&a=web&name=vaccine"]'));
    await expect.poll(async () => (await lastCommand())?.op).toBe('openWeb');
    const web = (await lastCommand())?.arg as { url: string; title: string };
    expect(web.title).toBe('疫苗时间表');
    // The value is stored as JSON, so it is parsed before it is put into the expected address. The
    // fallback `""` parses to an empty string instead of failing on null.
    const tid = await page.evaluate(() => JSON.parse(localStorage.getItem('tid') ?? '""'));
    expect(
      web.url.startsWith(`${baseURL()}/m5.php?m=page&a=web&name=vaccine&ver=5.0.4&w=375&appname=tescarno`),
    ).toBe(true);
    expect(web.url).toContain(
      `&os=iPhone&udid=SIM-IOS-0001&osver=17.4&nestix=1&taecart=1&tid=${tid}&os=iPhone`,
    );

    // a deep link to a foreign Taobao page
    const foreign = 'http://h5.m.taobao.com/act/sale.html?id=7';
    // Encoding keeps the `?id=7` of the inner address apart from the `&tao=1` that belongs to the
    // deep link.
    expect(await sim.deliverScheme(`web=${encodeURIComponent(foreign)}&tao=1`)).toBe(true);
    await expect.poll(lastCommand).toEqual({ op: 'showPage', via: 'tescarno', arg: { url: foreign } });

    // a Taobao login reported by the shell is kept and told to the server
    const user = { nick: '淘宝妈妈', avatarUrl: `${baseURL()}/pic/avatar/3.svg`, id: 'tb-9' };
    const bind = nextReply(page, 'm=app&a=taobind');
    expect(await sim.taobaoLogin(user)).toBe(true);
    await bind;
    expect(requests.named('m=app&a=taobind')[0].form).toEqual([
      ['nick', '淘宝妈妈'],
      ['avatarUrl', user.avatarUrl],
      ['id', 'tb-9'],
    ]);
    expect(await page.evaluate(() => localStorage.getItem('TaobaoSsessionB'))).toBe(JSON.stringify(user));

    expect(page.url()).toBe(address);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
