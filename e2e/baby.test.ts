/*
 * Walks one boy through the whole profile: the empty list, the add panel, the date picker, the
 * save, and the feed that follows from his age. The birthday is worked out from the page's own
 * date, so the expected texts, requests and age class move with the day of the run. Each section
 * builds on the state left by the one before, and the last one checks that the stored list is
 * enough for a second visit. Waits for replies and request counts are set up before the taps they
 * belong to.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROW_PX } from '../src/platform/datepicker';
import { launch, nextReply, openApp, pastDoubleTapGuard, popups, tap, waitForScreen } from './harness/app';
import { drag } from './harness/gestures';
import { keys, param } from './harness/requests';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Day 0 is the last day of the month before, and Date counts months from 0 while m counts from 1.
 * So daysIn(2024, 2) asks for day 0 of March and gives 29.
 */
const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate();

const wheel = (page: Page, part: 'y' | 'm' | 'd') => page.locator(`.dp_wheel[data-part="${part}"]`);
/** The value of a wheel's selected row once its scroll has settled. */
async function selected(w: Locator): Promise<number> {
  const page = w.page();
  // The pause gives the wheel time to start moving. Without it the wait below could pass on the
  // time of an older scroll and the old row would be read.
  await page.waitForTimeout(150);
  // Passes once 200 ms have gone by since the page's last noted scroll. While __lastScrollAt is
  // undefined the difference is NaN, the comparison is false, and the wait goes on.
  await page.waitForFunction(
    () => performance.now() - (window as unknown as { __lastScrollAt: number }).__lastScrollAt > 200,
  );
  return Number(await w.locator('li.on').getAttribute('data-value'));
}

describe('the baby profile', () => {
  it('"适合我的" without a baby opens the profile; a baby added through the date picker is saved and the feed fits it', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests, sim } = app;
    await page.locator('#found .main_cont .pagelink').first().waitFor();
    // Today is read inside the page, so that the test uses the page's clock and time zone.
    // getMonth counts from 0, hence the 1 added.
    const [y, m, d] = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
    });

    // -- the fits-me tab without a baby: the empty profile --
    await tap(page.locator('#Fitme'));
    await waitForScreen(page, 'setbaby');
    expect(await page.locator('#mybabylist .nobaby').isVisible()).toBe(true);
    expect(await page.locator('#mybabylist .hasbaby').isVisible()).toBe(false);
    await pastDoubleTapGuard(page);
    await tap(page.locator('#mybabylist .babystart'));
    // Starting with an empty list is refused with a message, and the profile stays open for the
    // next step.
    expect(await popups(page)).toContain('最少设置一位宝宝');

    // -- the add panel: its check, then a boy --
    await pastDoubleTapGuard(page);
    await tap(page.locator('#babysetadd'));
    expect(await page.locator('#addbabyset').isVisible()).toBe(true);
    expect(await page.locator('#addbabyset .txtBirthday').textContent()).toBe('请点击选择');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#addbabyset .babyadd'));
    expect(await popups(page)).toContain('请选择宝宝的性别和生日');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#addbabyset .sexSelect[data-sex="1"]'));
    expect(await page.locator('#addbabyset .sexSelect.on').getAttribute('data-sex')).toBe('1');

    // -- the date picker: it opens at today; the back key leaves it open --
    await pastDoubleTapGuard(page);
    await tap(page.locator('#addbabyset .txtBirthday'));
    await page.locator('.dp_box').waitFor();
    expect(await page.locator('.dp_labels span').allTextContents()).toEqual(['年', '月', '日']);
    expect([
      await selected(wheel(page, 'y')),
      await selected(wheel(page, 'm')),
      await selected(wheel(page, 'd')),
    ]).toEqual([y, m, d]);
    await sim.pressBack();
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrongly
    // closing picker time to disappear.
    await page.waitForTimeout(300);
    expect(await page.locator('.dp_box').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.querySelector('.pt-page-current')?.id)).toBe('setbaby');

    // year: a drag down by two rows goes two years back
    const yBox = (await wheel(page, 'y').boundingBox())!;
    const cx = yBox.x + yBox.width / 2;
    const cy = yBox.y + yBox.height / 2;
    // The drag starts one row above the wheel's centre and ends one row below it, so it covers
    // exactly 2 × ROW_PX whatever the height of the wheel.
    await drag(
      page,
      { x: cx, y: cy - ROW_PX },
      { x: cx, y: cy + ROW_PX },
      { steps: 16, stepMs: 16, holdMs: 300 },
    );
    const year = y - 2;
    expect(await selected(wheel(page, 'y'))).toBe(year);
    // month and day: a tap on a neighbouring row selects it
    const month = m < 12 ? m + 1 : m - 1;
    await tap(wheel(page, 'm').locator(`li[data-value="${month}"]`));
    expect(await selected(wheel(page, 'm'))).toBe(month);
    // The day wheel has to shorten with the month. From 31 January 2025 the picker is now at
    // February 2023, so the 31 selected before must show as 28.
    const shownDay = Math.min(d, daysIn(year, month));
    expect(await selected(wheel(page, 'd'))).toBe(shownDay);
    // The 1st has no row above it, so the 2nd is tapped instead; otherwise the day before is
    // taken, such as 27 after 28.
    const day = shownDay > 1 ? shownDay - 1 : shownDay + 1;
    await tap(wheel(page, 'd').locator(`li[data-value="${day}"]`));
    expect(await selected(wheel(page, 'd'))).toBe(day);
    await app.shot('baby-date-picker');
    await tap(page.locator('.dp_set'));
    expect(await page.locator('.dp_mask').count()).toBe(0);
    const birthday = `${year}-${pad(month)}-${pad(day)}`;
    expect(await page.locator('#addbabyset .txtBirthday').textContent()).toBe(birthday);

    // -- the baby in the list, then the save --
    await pastDoubleTapGuard(page);
    await tap(page.locator('#addbabyset .babyadd'));
    expect(await page.locator('#mybabylist').isVisible()).toBe(true);
    expect(await page.locator('#mybabylist .babynum').textContent()).toBe('1');
    expect(await page.locator('#mybabylist .hasbaby').isVisible()).toBe(true);
    expect(await page.locator('#setbabylist [data-idx="0"] img').getAttribute('src')).toBe(
      'images/baby_1.png',
    );
    expect(await page.locator('#setbabylist [data-idx="0"]').textContent()).toContain(birthday);
    await app.shot('baby-list');

    // a boy under two full years is 17 from his 18th month on, 19 at two
    const fullYears = y - year - (m < month || (m === month && d < day) ? 1 : 0);
    const babyClass = fullYears >= 2 ? '19' : '17';
    // Counted before the save, so that the feed request caused by it can be told from the earlier
    // ones.
    const feedBefore = requests.named('m=index&a=index').length;
    await pastDoubleTapGuard(page);
    const saved = nextReply(page, 'm=user&a=editkid');
    await tap(page.locator('#mybabylist .babystart'));
    const reply = await saved;
    expect(reply.is_success).toBe(1);
    const edit = requests.named('m=user&a=editkid')[0];
    expect(edit.method).toBe('GET');
    // The raw address fixes the order and the escaping: the brackets go out as %5B%5D, and the
    // empty name is still sent. The query below holds the same pairs decoded.
    expect(edit.url).toContain(
      `m=user&a=editkid&sex%5B%5D=1&birthday%5B%5D=${birthday}&kid%5B%5D=0&name%5B%5D=&`,
    );
    // The first two pairs are m and a, which the request's name already covers, so the slice
    // starts at 2.
    expect(edit.query.slice(2, 6)).toEqual([
      ['sex[]', '1'],
      ['birthday[]', birthday],
      ['kid[]', '0'],
      ['name[]', ''],
    ]);
    expect(await popups(page)).toContain('设置成功！');
    await waitForScreen(page, 'found');

    // the tag reported, the list stored with the server's id, the feed on "适合我的" with the class
    await expect.poll(() => requests.named('m=user&a=settag').length).toBeGreaterThan(0);
    const tag = requests.named('m=user&a=settag').at(-1);
    expect(tag?.query.slice(2, 5)).toEqual([
      ['tag', `tag_${babyClass}`],
      ['sex', '1'],
      ['birthday', birthday],
    ]);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('babyTag') ?? 'null'))).toBe(
      `tag_${babyClass}`,
    );
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('BabyInfo') ?? '[]'));
    expect(stored).toHaveLength(1);
    // The class is a number in the stored list but text in the tag and in the feed's query, hence
    // the conversion.
    expect(stored[0]).toMatchObject({ birthday, baby_cate: Number(babyClass) });
    expect(stored[0].id).toBeTruthy();
    expect(await page.locator('#found .menu_p.on').allTextContents()).toEqual(['适合我的']);
    await expect.poll(() => requests.named('m=index&a=index').length).toBe(feedBefore + 1);
    const feed = requests.named('m=index&a=index').at(-1);
    expect([param(feed, 'ft'), param(feed, 'class')]).toEqual(['1', babyClass]);
    await page.locator('#found .main_cont .pagelink').first().waitFor();
    const commands = await sim.commands();
    expect(commands.filter((c) => c.op === 'setTag').map((c) => c.arg)).toContain(`tag_${babyClass}`);
    expect(commands.map((c) => c.op)).toContain('setAlias');
    await app.shot('baby-feed-fits-me');

    // -- the next visit starts from the stored list: the boy, and no request of its own --
    const asked = requests.sent.length;
    await pastDoubleTapGuard(page);
    await tap(page.locator('#found .h_my'));
    await waitForScreen(page, 'myinfo');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#myinfo .my_item[data-page="setbaby"]'));
    await waitForScreen(page, 'setbaby');
    expect(await page.locator('#mybabylist .babynum').textContent()).toBe('1');
    expect(requests.sent.slice(asked).map((r) => r.name)).not.toContain('m=user&a=editkid');
    expect(keys(requests.sent.at(-1))).toContain('class');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
