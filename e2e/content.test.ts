/*
 * Exercises the screens that show content: reviews, comments, albums, experts, the generic page
 * and comparison reviews. The tests open a fresh app in one shared browser, reach a screen by
 * tapping links, and then compare what is shown with the requests recorded by the harness. tapFor
 * ties a tap to the reply it causes, while hold keeps a reply back to force an awkward order. Ids
 * and counts are read from the page or the reply first, so the expectations follow whatever data
 * the server gives.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, nextReply, openApp, pastDoubleTapGuard, popups, tap, waitForScreen } from './harness/app';
import { drag, swipeUp } from './harness/gestures';
import { keys, param } from './harness/requests';
import { hold } from './harness/routes';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * parseInt takes the leading digits and drops what follows, so a text such as "12条" reads as 12.
 */
const count = async (page: Page, selector: string) =>
  Number.parseInt((await page.locator(selector).textContent()) ?? '', 10);

/** Taps and waits for the reply of `name`, returning its envelope. */
async function tapFor(page: Page, selector: string, name: string) {
  // The wait has to exist before the tap; set up afterwards, it could miss a reply that comes at
  // once.
  const reply = nextReply(page, name);
  await tap(page.locator(selector).first());
  return reply;
}

describe('content screens', () => {
  it('review → related block, like, favourite → comments → a comment under a nickname → back, back', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests, sim } = app;
    await page.locator('#found .main_cont .pagelink[data-page="ceping"]').first().waitFor();

    // -- the review and its related block --
    const id = await page
      .locator('#found .main_cont .pagelink[data-page="ceping"]')
      .first()
      .getAttribute('data-param');
    await tapFor(page, '#found .main_cont .pagelink[data-page="ceping"]', 'm=ceping&a=getinfo');
    await waitForScreen(page, 'ceping');
    const info = requests.named('m=ceping&a=getinfo')[0];
    expect(info.method).toBe('POST');
    // The whole form is compared, so an extra or reordered field fails here.
    expect(info.form).toEqual([
      ['id', id],
      ['lazy', '1'],
    ]);
    await page.locator('#ceping .tag .pagelink').first().waitFor();
    const tag = requests.named('m=ceping&a=tag')[0];
    expect(keys(tag).slice(2, 6)).toEqual(['id', 'tag', 'page', 'lazy']);
    expect([param(tag, 'id'), param(tag, 'page')]).toEqual([id, 'ceping']);
    await app.shot('review');

    // -- like: the count rises by one and the reply's message shows --
    const likes = await count(page, '#ceping .like_num');
    await pastDoubleTapGuard(page);
    const liked = await tapFor(page, '#ceping .user_like', 'm=ceping&a=like');
    expect(liked.is_success).toBe(1);
    await expect.poll(() => count(page, '#ceping .like_num')).toBe(likes + 1);
    expect(await popups(page)).toContain(liked.msg);
    expect(requests.named('m=ceping&a=like')[0].method).toBe('GET');
    // The native log is polled, since the reply to the like says nothing about when the view is
    // tracked.
    await expect
      .poll(() => sim.log())
      .toContainEqual(expect.objectContaining({ name: 'analytics.trackView', arg: 'like' }));

    // -- favourite on, then off --
    await pastDoubleTapGuard(page);
    const added = await tapFor(page, '#ceping .favBTN', 'm=favorite&a=add');
    await expect.poll(() => page.locator('#ceping .favBTN.on').count()).toBe(1);
    expect(await popups(page)).toContain(added.msg);
    expect(requests.named('m=favorite&a=add')[0].query.slice(2, 4)).toEqual([
      ['id', id],
      ['page', 'ceping'],
    ]);
    await pastDoubleTapGuard(page);
    await tapFor(page, '#ceping .favBTN', 'm=favorite&a=cancel');
    await expect.poll(() => page.locator('#ceping .favBTN.on').count()).toBe(0);

    // -- comments, and a comment under a nickname --
    const comments = await count(page, '#ceping .comment_num');
    await pastDoubleTapGuard(page);
    await tapFor(page, '#ceping .pagelink.comment', 'm=comment&a=index');
    await waitForScreen(page, 'comment');
    expect(requests.named('m=comment&a=index')[0].query.slice(2, 5)).toEqual([
      ['id', id],
      ['page_no', '1'],
      ['page_size', '20'],
    ]);
    await app.shot('comments');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#comment .addcomment'));
    await waitForScreen(page, 'addcomment');
    expect(await page.locator('#addcomment .nick').isVisible()).toBe(true);
    await pastDoubleTapGuard(page);
    // The empty form is sent first: the comment is asked for before the nickname, and the second
    // attempt, with a comment but no nickname, is stopped too. The check for no add request covers
    // both attempts.
    await tap(page.locator('#commentsubmit'));
    expect(await popups(page)).toContain('请输入评论');
    await page.fill('#comment_info', '  宝宝很喜欢，推荐！');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#commentsubmit'));
    expect(await popups(page)).toContain('请输入昵称');
    expect(requests.named('m=comment&a=add')).toHaveLength(0);
    await page.fill('#comment_nick', '<b>豆豆妈</b>');
    await app.shot('comment-form');
    await pastDoubleTapGuard(page);
    const sent = await tapFor(page, '#commentsubmit', 'm=comment&a=add');
    // The leading spaces and the angle brackets go out just as typed; the form neither trims nor
    // escapes them.
    expect(requests.named('m=comment&a=add')[0].form).toEqual([
      ['id', id],
      ['content', '  宝宝很喜欢，推荐！'],
      ['nick', '<b>豆豆妈</b>'],
    ]);
    expect(sent.is_success).toBe(1);
    await waitForScreen(page, 'comment');
    const newest = page.locator('#comment .comment').locator('.cm_item').first();
    expect(await newest.locator('.cm_text').textContent()).toContain('宝宝很喜欢，推荐！');
    // Comparing the text content shows that the nickname is displayed as text. Had the page parsed
    // it as markup, the tags would be missing here.
    expect(await newest.locator('.cm_nick').textContent()).toBe('<b>豆豆妈</b>');
    // The nickname is stored as JSON, so the expected value includes the quotes.
    expect(await page.evaluate(() => localStorage.getItem('taonick'))).toBe(JSON.stringify('<b>豆豆妈</b>'));
    // The review's counter is updated while the comment screen lies on top of it, with no new load
    // of the review.
    expect(await count(page, '#ceping .comment_num')).toBe(comments + 1);

    // the nickname is remembered: the next form asks only for the comment
    await pastDoubleTapGuard(page);
    await tap(page.locator('#comment .addcomment'));
    await waitForScreen(page, 'addcomment');
    expect(await page.locator('#addcomment .nick').isVisible()).toBe(false);
    await page.fill('#comment_info', '第二条');
    await pastDoubleTapGuard(page);
    await tapFor(page, '#commentsubmit', 'm=comment&a=add');
    // Index 1 is the second comment. Its form has no nick field at all, where the first one had
    // three fields.
    expect(requests.named('m=comment&a=add')[1].form).toEqual([
      ['id', id],
      ['content', '第二条'],
    ]);
    await waitForScreen(page, 'comment');

    // -- back, back --
    await pastDoubleTapGuard(page);
    await tap(page.locator('#comment .h_back'));
    await waitForScreen(page, 'ceping');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#ceping .h_back'));
    await waitForScreen(page, 'found');
    // Still a single load after going back twice, so the review was shown again without asking the
    // server.
    expect(requests.named('m=ceping&a=getinfo')).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('album → related reviews; an expert paged by pull-up to the end; the generic page', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests } = app;
    await page.locator('#found .pagelink').first().waitFor();

    // -- an album from the carousel, swiped to by hand, then its related reviews --
    const slides = page.locator('#foundSlide .xslide-item');
    // findIndex gives -1 when no slide leads to an album; the check below then stops the test
    // before any swiping.
    const target = await slides.evaluateAll((items) =>
      items.findIndex((li) => li.querySelector('.adlink[data-page="albuminfo"]')),
    );
    expect(target).toBeGreaterThanOrEqual(0);
    const box = (await page.locator('#foundSlide').boundingBox())!;
    // The position is taken from the navigation dots, whose order is compared with that of the
    // slides.
    const current = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#foundSlide .xslide-nav-item')].findIndex((n) =>
          n.classList.contains('current'),
        ),
      );
    // The position is read again before each swipe, so a slide that moved by itself in the
    // meantime only changes the direction. Eight swipes are the limit, so a stuck carousel cannot
    // loop for ever.
    for (let i = 0; i < 8 && (await current()) !== target; i++) {
      const forward = (await current()) < target;
      // A later slide needs a drag from right to left. With a box 360 wide at x 0, that is from
      // 330 to 30.
      const [from, to] = forward
        ? [box.x + box.width - 30, box.x + 30]
        : [box.x + 30, box.x + box.width - 30];
      await drag(page, { x: from, y: box.y + box.height / 2 }, { x: to, y: box.y + box.height / 2 });
      await page.waitForTimeout(400);
    }
    const albumAd = slides.nth(target).locator('.adlink');
    const albumId = await albumAd.getAttribute('data-param');
    const album = nextReply(page, 'm=album&a=getinfo');
    await tap(albumAd);
    await album;
    await waitForScreen(page, 'albuminfo');
    expect(param(requests.named('m=album&a=getinfo')[0], 'id')).toBe(albumId);
    await page.locator('#albuminfo .v_warp.albuminfo').waitFor();
    await app.shot('album');
    await pastDoubleTapGuard(page);
    await tapFor(page, '#albuminfo .ceping_relation', 'm=ceping&a=relation');
    await waitForScreen(page, 'cepinglist');
    await page.locator('#cepinglist .main_cont .pagelink').first().waitFor();
    await app.shot('related-reviews');

    // -- home, then the expert of the categories, paged to the end --
    await app.sim.pressBack();
    await waitForScreen(page, 'albuminfo');
    await pastDoubleTapGuard(page);
    await tap(page.locator('#albuminfo .h_home'));
    await waitForScreen(page, 'found');
    await pastDoubleTapGuard(page);
    await tapFor(page, '#found .cate .pagelink[data-page="daren"]', 'm=daren&a=getinfo');
    await waitForScreen(page, 'daren');
    await page.locator('#daren .main_cont .pagelink').first().waitFor();
    await app.shot('expert');
    const expert = requests.named('m=daren&a=getinfo')[0];
    const expertId = param(expert, 'id');
    expect(expert.query.slice(2, 6)).toEqual([
      ['id', expertId],
      ['page_no', '1'],
      ['page_size', '20'],
      ['lazy', '1'],
    ]);
    // The first figure in the expert's header serves as the expected number of cards. It must be
    // above 20 to need a second page, and no more than 40, because a single further page of 20 has
    // to finish the list. With 33, the first page shows 20 cards and the second adds 13.
    const stated = Number(await page.locator('#daren .dr_stats b').first().textContent());
    expect(stated).toBeGreaterThan(20);
    expect(await page.locator('#daren .main_cont .cp_card').count()).toBe(20);
    // Swipes until the second page has been asked for, 40 times at most, because the number of
    // swipes depends on the height of the cards.
    for (let i = 0; i < 40 && requests.named('m=daren&a=more').length === 0; i++) await swipeUp(page, 600);
    await expect.poll(() => page.locator('#daren .main_cont .cp_card').count()).toBe(stated);
    await app.shot('expert-end');
    // at the end: further swipes send nothing and the pull-up is gone
    for (let i = 0; i < 4; i++) await swipeUp(page, 600);
    // Gives a request set off by the last swipe time to be recorded before the count is taken.
    await page.waitForTimeout(300);
    const more = requests.named('m=daren&a=more');
    expect(more).toHaveLength(1);
    expect(more[0].query.slice(2, 6)).toEqual([
      ['id', expertId],
      ['page_no', '2'],
      ['page_size', '20'],
      ['lazy', '1'],
    ]);
    expect(await page.locator('#daren .xs-pullup:not(.xs-pullup-collapsed)').count()).toBe(0);
    expect(await page.locator('#daren .main_cont .cp_card').count()).toBe(stated);

    // -- the generic page from the categories --
    await pastDoubleTapGuard(page);
    await tap(page.locator('#daren .h_home'));
    await waitForScreen(page, 'found');
    await pastDoubleTapGuard(page);
    const guide = page.locator('#found .cate .pagelink[data-page="other"]').first();
    // The link's parameter is itself a piece of query. It goes into the address as it stands and
    // again, escaped, as the id: a parameter a=b would give ?a=b&id=a%3Db&.
    const query = await guide.getAttribute('data-param');
    await tap(guide);
    await waitForScreen(page, 'other');
    await page.locator('#other .pg_page').waitFor();
    const generic = requests.named('m=page&a=show')[0];
    expect(generic.url).toContain(`/m5.php?${query}&id=${encodeURIComponent(query ?? '')}&`);
    expect(keys(generic)).not.toContain('lazy');
    expect(await page.locator('#otherTitle').textContent()).not.toBe('');
    await app.shot('generic-page');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // The favourite request takes the current-request slot, so leaving the screen no longer
  // aborts the slow article: its reply comes while the screen shows the next review.
  it('a slow review answered after the user has opened another one stays off the screen', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page, requests } = app;
    // The browser is shared by the tests here, so the app is closed even when an expectation
    // fails.
    try {
      const links = page.locator('#found .main_cont .pagelink[data-page="ceping"]');
      await links.first().waitFor();
      // The feed may link the same review more than once. The Set leaves different ids, and two of
      // them are needed for one review to replace the other.
      const ids = [
        ...new Set(await links.evaluateAll((els) => els.map((el) => el.getAttribute('data-param')))),
      ];
      expect(ids.length).toBeGreaterThanOrEqual(2);
      const review = (id: string | null) =>
        page.locator(`#found .main_cont .pagelink[data-page="ceping"][data-param="${id}"]`).first();

      // Keeps back the reply for the first review. The request for the second one, further down,
      // has to be answered while this one is still waiting.
      const slow = await hold(page, 'm=ceping&a=getinfo');
      await tap(review(ids[0]));
      await waitForScreen(page, 'ceping');
      // Makes sure the slow request is really out before the favourite is tapped; the case depends
      // on that order.
      await slow.sent;
      await pastDoubleTapGuard(page);
      await tapFor(page, '#ceping .favBTN', 'm=favorite&a=add');
      await pastDoubleTapGuard(page);
      await tap(page.locator('#ceping .h_back'));
      await waitForScreen(page, 'found');
      await pastDoubleTapGuard(page);
      await tapFor(
        page,
        `#found .main_cont .pagelink[data-page="ceping"][data-param="${ids[1]}"]`,
        'm=ceping&a=getinfo',
      );
      await waitForScreen(page, 'ceping');
      // The related block comes with a request of its own, so it is awaited before the snapshot;
      // otherwise its arrival would look like a change made by the late reply.
      await page.locator('#ceping .tag .pagelink').first().waitFor();
      // Article, footer and favourite button are compared as markup or class text, so even a small
      // trace of the first review shows up.
      const screen = () =>
        page.evaluate(() => ({
          article: document.querySelector('#ceping .v_warp')?.innerHTML,
          footer: document.querySelector('#ceping .v_info_foot')?.outerHTML,
          favourite: document.querySelector('#ceping .favBTN')?.className,
        }));
      const second = await screen();

      await slow.release();
      expect(await screen()).toEqual(second);
      // The late reply must not start work either: a related block was asked for the second review
      // and not for the first.
      expect(requests.named('m=ceping&a=tag').map((r) => param(r, 'id'))).toEqual([ids[1]]);
      await app.shot('late-review-dropped');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  // The back button stops its pointerup before the document's link observer sees it.
  it('a link answers the first tap after the back button', async () => {
    const app = await openApp(browser, { os: 'android' });
    const { page } = app;
    try {
      await tap(page.locator('#found .cate .pagelink[data-page="daren"]'));
      await waitForScreen(page, 'daren');
      await page.locator('#daren .main_cont .pagelink').first().waitFor();
      await pastDoubleTapGuard(page);
      await tap(page.locator('#daren .main_cont .pagelink').first());
      await waitForScreen(page, 'ceping');
      await pastDoubleTapGuard(page);
      await tap(page.locator('#ceping .h_back'));
      await waitForScreen(page, 'daren');
      await pastDoubleTapGuard(page);
      // This is the first tap since the back button and it is not repeated, so if it were
      // swallowed the wait below would fail.
      await tap(page.locator('#daren .h_home'));
      await waitForScreen(page, 'found', 2000);
    } finally {
      await app.close();
    }
  });

  it('a comparison review: its table, footer buttons named by their label and their count, back by the keyboard', async () => {
    const app = await openApp(browser);
    const { page } = app;
    try {
      const got = await tapFor(page, '#found .main_cont .cp_vs', 'm=ceping&a=getinfo');
      await waitForScreen(page, 'cepingvs');
      await page.locator('#cepingvs .cp_vs_table').waitFor();
      // The counts are typed unknown and passed through String, so 5 and "5" from the server both
      // match the text shown.
      const counts = got.data as { comment_num?: unknown; like_num?: unknown };
      const footer = page.locator('#cepingvs .v_info_foot');
      // allTextContents follows document order, so this also fixes that the comment count stands
      // before the like count.
      await expect
        .poll(() => footer.locator('.comment_num, .like_num').allTextContents())
        .toEqual([String(counts.comment_num), String(counts.like_num)]);
      // Looks the button up by its accessible name, which has to hold the label as well as the
      // count.
      expect(await footer.getByRole('button', { name: `评论 ${counts.comment_num}` }).count()).toBe(1);
      expect(await footer.getByRole('button', { name: `喜欢 ${counts.like_num}` }).count()).toBe(1);
      await app.shot('review-vs');
      // a keyboard (or a screen reader's activation) works the controls too
      await pastDoubleTapGuard(page);
      // Enter sends no pointerup, so going back has to work without one.
      await page.locator('#cepingvs .h_back').focus();
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'found');
    } finally {
      await app.close();
    }
  });
});
