/*
 * Drives the app in a real browser and checks what people meet who use a keyboard, a screen
 * reader, enlarged text, a small screen or a failing network. One browser serves all the tests,
 * while pages and contexts belong to the test that opens them and are closed at its end. Most
 * tests move with go, which clicks a made-up link, or with key presses, then wait for the target
 * screen before they look at it. Tests of loading and failure set up their request routes before
 * the request in question can leave, so that order has to stay. The last two groups also open
 * plain contexts without the harness, to see the page as an ordinary browser shows it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_AGENTS } from '../sim/decode';
import { baseURL, currentScreen, launch, openApp, popups, waitForScreen } from './harness/app';
import { fail, hold } from './harness/routes';
import { textProblems, textZoom } from './harness/textsize';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call covers a failed launch: browser is then still undefined, and the launch error
// stays the only one reported.
afterAll(() => browser?.close());

/**
 * Matches many cards. Both .first() and document.querySelector take the first in document order,
 * so the two ways of looking it up in these tests mean the same card.
 */
const REVIEW = '#found .main_cont .pagelink[data-page="ceping"]';

/** The focused element: its screen, tag and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Gives one comparable text such as "ceping h1 测评详情". An element outside every .pt-page leaves
    // the screen part empty, so the text then starts with a space; the element's own text is
    // trimmed before it is cut to 20 characters.
    const el = document.activeElement;
    return el
      ? `${el.closest('.pt-page')?.id ?? ''} ${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim().slice(0, 20)}`
      : '';
  });

/** Moves to a screen as a link of a fragment would lead there (the double-tap window first). */
async function go(page: Page, screen: string, param = '', type = ''): Promise<void> {
  // Without this pause, a call soon after an earlier tap or key press would fall inside the
  // double-tap window, and the move could not be relied on.
  await page.waitForTimeout(550);
  await page.evaluate(
    ([screen, param, type]) => {
      // The link is put into the current screen so that its click bubbles through the same
      // ancestors as a real link's. click() runs the handlers synchronously, which is why the link
      // can be removed straight afterwards. data-param is set even when empty, but data-type only
      // when a type is given.
      const link = document.createElement('a');
      link.className = 'pagelink';
      link.dataset.page = screen;
      link.dataset.param = param;
      if (type) link.dataset.type = type;
      document.querySelector('.pt-page-current')?.append(link);
      link.click();
      link.remove();
    },
    [screen, param, type],
  );
  await waitForScreen(page, screen);
  // the slide in, and the first page's reply
  await page.waitForTimeout(700);
}

describe('by keyboard and screen reader', () => {
  it('reaches the links of the fragments by Tab, opens them by Enter and Space, and puts focus on the screen and back', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await page.locator(REVIEW).first().waitFor();

    // every link of the server's fragments is a focusable link
    const links = await page
      .locator('#found .pagelink, #found .adlink')
      .evaluateAll((els) =>
        els.map(
          (el) => `${el.tagName}:${el.getAttribute('tabindex') ?? ''}:${el.getAttribute('role') ?? ''}`,
        ),
      );
    // A lower bound, so that the check of the attributes below is made on a filled feed and not on
    // a handful of links.
    expect(links.length).toBeGreaterThan(10);
    // Buttons are left out because they take focus and have a role by themselves. The set folds
    // equal entries into one, so a single link without tabindex would add "A::link" and fail the
    // comparison.
    expect(new Set(links.filter((l) => !l.startsWith('BUTTON')))).toEqual(new Set(['A:0:link']));

    // the filter tabs: 44 px high, the selected one says so
    for (const box of await page
      .locator('#found .menu_p')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height))))
      expect(box).toBeGreaterThanOrEqual(44);
    expect(
      await page
        .locator('#found .menu_p')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-current'))),
    ).toEqual(['true', 'false']);

    // Tab from the filter tabs reaches the carousel's and the list's links
    await page.locator('#Fitme').focus();
    const reached: string[] = [];
    // Six presses are a sample, not a full walk: one stop on a carousel link or a list card is
    // enough for the check after the loop.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.className ?? ''));
    }
    expect(reached.some((c) => c.includes('adlink') || c.includes('ct_item') || c.includes('cp_card'))).toBe(
      true,
    );

    // Enter on a review card: the review opens and its heading has focus
    const card = page.locator(REVIEW).first();
    await card.focus();
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'ceping');
    // Polled, since focus may arrive a little after the screen has become the current one.
    await expect.poll(() => focused(page)).toBe('ceping h1 测评详情');
    await page.locator('#ceping .cp_art_title').waitFor();

    // back by the keyboard: focus returns to the card that opened the review
    await page.locator('#ceping .h_back').focus();
    // Focus is set first and the pause follows, so the Enter below is clear of the double-tap
    // window that the opening of the review started.
    await page.waitForTimeout(550);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'found');
    // Compares the element itself, not its text, so focus on another card with the same wording
    // would not pass.
    await expect
      .poll(() => page.evaluate((sel) => document.activeElement === document.querySelector(sel), REVIEW))
      .toBe(true);

    // Space on a link of the article opens its screen too
    await page.waitForTimeout(550);
    // Nothing is focused anew here: the key goes to the card that the check above found focused.
    // This step therefore works only after the return of focus has been proved.
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'ceping');
    const chip = page.locator('#ceping .cp_links .pagelink[data-page="cepinglist"]');
    await chip.waitFor();
    await chip.focus();
    await page.waitForTimeout(550);
    await page.keyboard.press('Space');
    await waitForScreen(page, 'cepinglist');
    // Only the screen and the tag are fixed; the rest of the heading is left open because it
    // depends on which chip the article offers.
    await expect.poll(() => focused(page)).toMatch(/^cepinglist h1 /);
    await app.scan('related reviews by keyboard');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('says the selected search tab and sort entry, and pressing a sort entry by Enter sorts', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await go(page, 'search', '奶瓶');
    await page.locator('#search_tgas').waitFor();
    // Pairs each entry's text with its state. An entry without the attribute reads "text:null", so
    // a missing aria-current fails as clearly as a wrong one.
    const current = (sel: string) =>
      page
        .locator(sel)
        .evaluateAll((els) => els.map((el) => `${el.textContent}:${el.getAttribute('aria-current')}`));
    expect(await current('#search_tgas .searchtype')).toEqual(['Pinvela:true', '淘宝商品:false']);
    await page.locator('#search_tao').focus();
    await page.waitForTimeout(550);
    await page.keyboard.press('Enter');
    await expect.poll(() => current('#search_tgas .searchtype')).toEqual(['Pinvela:false', '淘宝商品:true']);
    expect(await current('#paixu_search [data-order]')).toEqual(['销量:true', '信用:false', '价格:false']);
    await page.locator('#paixu_search [data-order="3"]').focus();
    await page.waitForTimeout(550);
    // The wait begins before the key press and is awaited after it. Started later, it could miss a
    // request that had already left. Both parts of the URL must match, so a further page in
    // another order does not count.
    const sorted = page.waitForRequest((r) => r.url().includes('a=more') && r.url().includes('order=30'));
    await page.keyboard.press('Enter');
    await sorted;
    expect(await current('#paixu_search [data-order]')).toEqual(['销量:false', '信用:false', '价格:true']);
    await app.shot('search-by-keyboard');
    await app.close();
  });

  it('announces the message popups in a polite live region that is there from the start', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page } = app;
    const region = page.locator('.alerts_box');
    // Read before any message has been raised: screen readers announce changes inside a live
    // region they already know, so the role must not arrive together with the text.
    expect(await region.getAttribute('role')).toBe('status');
    await page.locator(REVIEW).first().waitFor();
    const id = (await page.locator(REVIEW).first().getAttribute('data-param')) ?? '';
    await go(page, 'addcomment', id);
    await page.locator('#commentsubmit').focus();
    // No comment has been typed, so Enter on the submit button has to end in the message that asks
    // for one.
    await page.keyboard.press('Enter');
    await expect.poll(() => popups(page)).toEqual(['请输入评论']);
    expect(await region.locator('.alerts_item:visible').textContent()).toBe('请输入评论');
    // the region as a screen reader finds it: a polite live status holding the text
    const cdp = await app.context.newCDPSession(page);
    // The DevTools protocol gives the tree that the browser hands to assistive technology, which
    // the DOM attributes alone do not prove. Such a session exists only in Chromium-based
    // browsers.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        role?: { value?: string };
        properties?: { name: string; value: { value?: unknown } }[];
        name?: { value?: string };
      }[];
    };
    const status = nodes.find((n) => n.role?.value === 'status');
    expect(status?.properties?.find((p) => p.name === 'live')?.value.value).toBe('polite');
    // Searches the whole serialised tree, so it shows that the message is exposed somewhere, while
    // the check above it covers the politeness of the region.
    expect(JSON.stringify(nodes)).toContain('请输入评论');
    await app.close();
  });
});

describe('loading and failure states', () => {
  it('shows placeholder cards on a first start until the feed’s first reply', async () => {
    // noGoto leaves the page unopened until the route is in place. With the usual opening, the
    // feed's first request could be gone before it could be held.
    const app = await openApp(browser, { noGoto: true });
    const { page } = app;
    const held = await hold(page, 'm=index&a=index');
    await page.goto('/');
    await app.ready();
    // The reply is still held back at this point, so the placeholders checked next cannot be swept
    // away by a fast server.
    await held.sent;
    await page.locator('#found .feed_wait').waitFor();
    expect(await page.locator('#found .feed_wait .fw_card').count()).toBe(4);
    await app.shot('feed-placeholders');
    await held.release();
    await page.locator(REVIEW).first().waitFor();
    expect(await page.locator('#found .feed_wait').isVisible()).toBe(false);
    await app.close();
  });

  it('a first start with the server down: the placeholders go, a failure line offers to try again, a tap asks again', async () => {
    const app = await openApp(browser, { noGoto: true });
    const { page, requests } = app;
    await fail(page, 'm=index&a=index', 'down');
    await page.goto('/');
    await app.ready();
    const line = page.locator('#foundScroll .load_fail');
    await line.waitFor();
    expect(await line.textContent()).toBe('加载失败，点击重试');
    expect(await page.locator('#found .feed_wait').isVisible()).toBe(false);
    // The failure is told by the line in the list alone; a popup on top of it would fail here.
    expect(await popups(page)).toEqual([]);
    await app.shot('feed-failed');
    // Takes the failing route away, so the tap below reaches the server. Left in place, the retry
    // would fail as well and the review cards would not appear.
    await page.unrouteAll();
    await page.waitForTimeout(550);
    await line.locator('button').click();
    await page.locator(REVIEW).first().waitFor();
    const sent = requests.named('m=index&a=index');
    expect(sent.length).toBe(2);
    // the same request: its own parameters as before
    const own = (i: number) =>
      sent[i].query.slice(
        0,
        sent[i].query.findIndex(([k]) => k === '_'),
      );
    // Only the pairs before "_" are compared, with names, values and order: if "_" stood at index
    // 5, the first five pairs of the retry would have to equal those of the failed request.
    expect(own(1)).toEqual(own(0));
    expect(await line.count()).toBe(0);
    await app.close();
  });

  it('a review whose first page failed says so inside the screen; the retry repeats the request once', async () => {
    const app = await openApp(browser);
    const { page, requests } = app;
    await page.locator(REVIEW).first().waitFor();
    const id = (await page.locator(REVIEW).first().getAttribute('data-param')) ?? '';
    await fail(page, 'm=ceping&a=getinfo', 'down');
    await go(page, 'ceping', id);
    const line = page.locator('#cepingScroll .load_fail');
    await line.waitFor();
    await app.shot('review-failed');
    // Three seconds of quiet show that the screen does not ask again by itself: the count after
    // them must still be one. The wait also carries the retry tap past the double-tap window.
    await page.waitForTimeout(3000);
    expect(requests.named('m=ceping&a=getinfo').length).toBe(1);
    await page.unrouteAll();
    await line.locator('button').click();
    await page.locator('#ceping .cp_art_title').waitFor();
    const sent = requests.named('m=ceping&a=getinfo');
    // Comparing with a list of two also fixes the count: a third request, or a retry with another
    // form, makes the arrays differ.
    expect(sent.map((r) => r.form)).toEqual([sent[0].form, sent[0].form]);
    expect(await line.count()).toBe(0);
    await app.close();
  });

  it('ends a list that has no more pages with "没有更多了", and says when there are no favourites', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await page.locator(REVIEW).first().waitFor();
    await go(page, 'myinfo');
    await page.locator('#fav_empty').waitFor();
    expect(await page.locator('#fav_empty').textContent()).toBe('还没有收藏，看到喜欢的点“收藏”吧');
    expect(await page.locator('#myinfoScroll .xs-content.list_end').count()).toBe(0);
    await app.shot('favourites-empty');
    // The card lies on a screen that is no longer the current one. Reading an attribute needs the
    // element only in the DOM, not visible.
    const review = (await page.locator(REVIEW).first().getAttribute('data-param')) ?? '';
    await go(page, 'ceping', review);
    const chip = page.locator('#ceping .cp_links .pagelink[data-page="cepinglist"]');
    await chip.waitFor();
    // Follows the chip's parameter through go instead of tapping it, and passes the type "tag"
    // along as the link's data-type.
    await go(page, 'cepinglist', (await chip.getAttribute('data-param')) ?? '', 'tag');
    await page.locator('#cepinglistScroll .pagelink').first().waitFor();
    const end = page.locator('#cepinglistScroll .xs-content.list_end');
    await end.waitFor();
    // The words are generated by CSS, so textContent would not contain them. The computed content
    // value comes with its own quotation marks, hence the doubled quoting.
    expect(await end.evaluate((el) => getComputedStyle(el, '::after').content)).toBe('"没有更多了"');
    await app.close();
  });
});

describe('a page for every size', () => {
  // Every screen at 200 % text, as the user reaches it.
  async function everyScreen(page: Page, visit: (screen: string) => Promise<void>): Promise<void> {
    // The parameters for the later screens are read from the feed before it is left, and the
    // author's from the review once its title is there. visit runs after go has settled, so a
    // callback can count on the named screen being current. A new screen belongs in this chain,
    // after the screen that supplies its parameter.
    await page.locator(REVIEW).first().waitFor();
    const read = (sel: string) =>
      page.evaluate((s) => document.querySelector(s)?.getAttribute('data-param') ?? '', sel);
    const review = await read(REVIEW);
    const vs = await read('#found [data-page="cepingvs"]');
    const album = await read('#found [data-page="albuminfo"]');
    await visit('found');
    await go(page, 'ceping', review);
    await page.locator('#ceping .cp_art_title').waitFor();
    const expert = await read('#ceping .cp_author');
    await visit('ceping');
    await go(page, 'comment', review);
    await visit('comment');
    await go(page, 'addcomment', review);
    await visit('addcomment');
    // Falls back to the review's own parameter when the feed has no comparison link, because read
    // gives an empty text for a missing element.
    await go(page, 'cepingvs', vs || review);
    await visit('cepingvs');
    await go(page, 'albuminfo', album);
    await visit('albuminfo');
    await go(page, 'daren', expert);
    await visit('daren');
    await go(page, 'search', '奶瓶');
    await visit('search');
    await go(page, 'myinfo');
    await visit('myinfo');
    await go(page, 'user');
    await visit('user');
    await go(page, 'advice');
    await visit('advice');
    await go(page, 'setbaby', 'myinfo');
    await visit('setbaby');
    await go(page, 'other', 'm=page&a=show&name=coupons');
    await visit('other');
  }

  it.each([375, 320])(
    'at %i px with text at twice its size every screen keeps its texts whole and apart',
    async (width) => {
      const app = await openApp(browser, {
        viewport: { width, height: width === 320 ? 568 : 667 },
        noGoto: true,
      });
      const { page } = app;
      // Set before the page is opened, so the first layout is already made with the enlarged text.
      await textZoom(page, 200);
      await page.goto('/');
      await app.ready();
      // Proves that the zoom took hold: 30px at 200 % stands for 15px at normal size. Without this
      // check, the visits below could pass on text that was never enlarged.
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('30px');
      const found: Record<string, string[]> = {};
      await everyScreen(page, async (screen) => {
        expect(await currentScreen(page)).toBe(screen);
        const problems = await textProblems(page);
        // Problems are collected by screen and compared once at the end, so a single run names
        // every screen that has some instead of stopping at the first.
        if (problems.length) found[screen] = problems;
        await app.shot(`text200-${width}-${screen}`);
      });
      expect(found).toEqual({});
      await app.close();
    },
  );

  it('at 320 px every screen at the text size it was made for, scanned and photographed', async () => {
    const app = await openApp(browser, { viewport: { width: 320, height: 568 } });
    const { page } = app;
    // Waits for the element to be in the DOM, not to be visible, since its screen need not be
    // showing.
    await page.locator('#addbabyset .sexSelect').first().waitFor({ state: 'attached' });
    // Nothing holds the web view's text zoom back (a text-size-adjust of 100 % would).
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).webkitTextSizeAdjust)).toBe(
      'auto',
    );
    await everyScreen(page, async (screen) => {
      expect(await currentScreen(page)).toBe(screen);
      // a build without a feedback address: the advice note reads whole
      if (screen === 'advice')
        expect(await page.locator('.advice_note').textContent()).toContain(
          '您的每一条投诉建议我们都会认真阅读，并第一时间回复',
        );
      await app.shot(`screen-320-${screen}`);
    });
    await app.close();
  });

  it('every text follows the root font size, as on iOS the system’s body size', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await page.locator(REVIEW).first().waitFor();
    // Takes only elements with non-blank text of their own (nodeType 3 is a text node). Containers
    // that merely wrap other elements would repeat sizes without showing any text.
    const sizes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#pt-wrapper *')]
          .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()))
          .map((el) => `${el.tagName}.${el.className}:${getComputedStyle(el).fontSize}`),
      );
    const before = await sizes();
    // Twice the usual browser default of 16px; !important lets it win over the page's ordinary
    // rules for the root.
    await page.addStyleTag({ content: 'html { font-size: 32px !important; }' });
    const after = await sizes();
    // Entries are paired by index, so both readings must list the same elements in the same order.
    // A text of 14px has to become 28px, give or take 0.5; one that stayed at 14px would be off by
    // 14 and be listed. The size is the piece after the last colon, and parseFloat drops the "px".
    const unmoved = after.filter((s, i) => {
      const a = Number.parseFloat(before[i].split(':').pop() ?? '');
      const b = Number.parseFloat(s.split(':').pop() ?? '');
      return Math.abs(b - 2 * a) > 0.5;
    });
    expect(unmoved).toEqual([]);
    await app.close();
  });

  it('in desktop mode at 1280 px the app is a phone-wide column in the middle', async () => {
    const context = await browser.newContext({ baseURL: baseURL(), viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator(REVIEW).first().waitFor();
    const box = await page.locator('#pt-wrapper').boundingBox();
    expect(box?.width).toBe(430);
    // The centre of the column: (1280 - 430) / 2 puts its left edge at 425, and 425 + 215 is 640,
    // half the window. Rounding absorbs fractions of a pixel.
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(640);
    // The carousel has to take its width from the column, not from the 1280 px window.
    const slide = await page.locator('#foundSlide').boundingBox();
    expect(slide?.width).toBe(430);
    await page.screenshot({ path: 'e2e/screenshots/desktop-1280.png' });
    await context.close();
  });
});

describe('a phone’s browser on the bare page', () => {
  it.each(['android', 'ios'] as const)(
    'with %s’s user agent and no shell, a hint names the simulator’s phone address',
    async (os) => {
      const context = await browser.newContext({
        baseURL: baseURL(),
        viewport: { width: 375, height: 667 },
        userAgent: USER_AGENTS[os](os === 'ios' ? '17.4' : '13'),
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto('/');
      const hint = page.locator('#bare_hint');
      // The hint must still be absent after one second and then show within five more, so a hint
      // that flashes up at once fails just as a missing one does.
      await page.waitForTimeout(1000);
      expect(await hint.isVisible()).toBe(false);
      await hint.waitFor({ timeout: 5000 });
      const address = `${baseURL()}/sim/page.html?os=${os}`;
      // The href property is the resolved absolute address, so it can be compared with the full
      // text that the hint displays.
      expect(await hint.locator('a').evaluate((a) => (a as HTMLAnchorElement).href)).toBe(address);
      expect(await hint.textContent()).toBe(
        `此页面需在Pinvela应用中打开。在手机浏览器中试用，请打开：${address}`,
      );
      await page.screenshot({ path: `e2e/screenshots/bare-${os}.png` });
      await context.close();
    },
  );

  it('inside the simulator’s shell no hint shows', async () => {
    const app = await openApp(browser, { os: 'android' });
    // Absence can only be shown by waiting: the hint gets 3.5 seconds to appear before it is
    // judged missing.
    await app.page.waitForTimeout(3500);
    expect(await app.page.locator('#bare_hint').isVisible()).toBe(false);
    await app.close();
  });
});
