/*
 * Exercises both review screens from opening an article through its delayed related block to the
 * like. The table-driven part runs the same checks on each screen with the request methods
 * swapped, and the later groups use mainly one of them for the finer rules. Time and drawing are
 * controlled: a test answers the article, lets a frame pass, and only then can find the tag
 * request. Much of the weight lies on replies that come late, since they share one screen with the
 * article that replaced theirs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alerts, isDoubleclick, Loading } from '../service/feedback';
import { clearAjax, isShowLoading, resetRequests } from '../service/request';
import { gotobackpage } from '../shell/navigation';
import { state } from '../state/state';
import { Stat } from '../stats/stat';
import { Ceping, Cepingvs } from './ceping';
import { $, envelope, FRAME_MS, frameDrawn, isShown, NOW, scrollLog, tap, useScreenKit } from './testkit';

vi.mock('../platform/tap', async () => (await import('./testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('./testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../stats/stat', () => ({ Stat: { pageGo: vi.fn() } }));
vi.mock('../service/feedback', async () => (await import('./testkit')).feedbackModule);

const server = useScreenKit({ lazyIMG: false });

// Request state such as isShowLoading is kept in the module and would otherwise carry over from
// one test to the next.
beforeEach(() => {
  resetRequests();
});

/** The line up to its "_" value, once that value is checked to be a time of the frame drawn. */
function stampedInFrame(line: string): string {
  const [head, stamp] = line.split('&_=');
  // The tag request leaves somewhere within the drawn frame, so its stamp is checked as a range
  // with both ends included and not as one fixed number.
  expect(Number(stamp)).toBeGreaterThanOrEqual(NOW);
  expect(Number(stamp)).toBeLessThanOrEqual(NOW + FRAME_MS);
  return `${head}&_=`;
}

/**
 * A full, accepted article reply in which extra replaces single values. The fragment brings a
 * hidden .tag element with a text of its own, which lets a test tell a block that was emptied from
 * one that was never touched.
 */
const article = (id: string, extra: Record<string, unknown> = {}) =>
  envelope(1, {
    html: `<div class="art">文章${id}</div><div class="tag" style="display: none">原有</div>`,
    page: 'iteminfo',
    param: '5566',
    comment_num: 3,
    like_num: '12',
    isfavorite: 1,
    tag: '奶瓶',
    ...extra,
  });

// The methods are crossed: where getinfo is a POST the like is a GET, and the other way round.
// Swapping them in one configuration would fail here.
describe.each([
  { name: 'Ceping', screen: Ceping, id: 'ceping', getinfo: 'POST', like: 'GET' },
  { name: 'Cepingvs', screen: Cepingvs, id: 'cepingvs', getinfo: 'GET', like: 'POST' },
])('$name', ({ screen, id, getinfo, like }) => {
  it(`asks for the article by ${getinfo}, its tag block silently by GET and likes by ${like}`, async () => {
    screen.show('7');
    const first = server.last('m=ceping&a=getinfo');
    expect(first.method).toBe(getinfo);
    // A POST carries the id in its body and no time stamp on the line; a GET carries both on the
    // line and has a null body.
    if (getinfo === 'POST') expect([first.line, first.body]).toEqual(['m=ceping&a=getinfo', 'id=7']);
    else expect([first.line, first.body]).toEqual([`m=ceping&a=getinfo&id=7&_=${NOW}`, null]);

    await first.answer(article('7'));
    // The related block is asked for only after the next frame, so without this wait there would
    // be no tag request to look at.
    await frameDrawn();
    expect(stampedInFrame(server.last('m=ceping&a=tag').line)).toBe(
      `m=ceping&a=tag&id=7&tag=%E5%A5%B6%E7%93%B6&page=${id}&_=`,
    );

    tap($(`#${id} .user_like`));
    const liked = server.last('m=ceping&a=like');
    expect(liked.method).toBe(like);
    // The clock has moved by one frame since the article was opened, hence NOW + FRAME_MS in the
    // stamp of a like sent by GET.
    if (like === 'POST') expect([liked.line, liked.body]).toEqual(['m=ceping&a=like', 'id=7']);
    else expect([liked.line, liked.body]).toEqual([`m=ceping&a=like&id=7&_=${NOW + FRAME_MS}`, null]);
  });

  it('shows the article, its footer values and the related block', async () => {
    screen.show('7');
    expect(isShown(`#${id} .v_warp`)).toBe(false);
    expect(isShown(`#${id} .v_info_foot`)).toBe(false);
    // Checked before any answer: the comment link must point at the new article from the moment
    // the screen is opened.
    expect($(`#${id} .v_info_foot .comment`).dataset.param).toBe('7');

    await server.last('m=ceping&a=getinfo').answer(article('7'));
    await frameDrawn();
    expect($(`#${id} .art`).textContent).toBe('文章7');
    expect(isShown(`#${id} .v_warp`)).toBe(true);
    expect(isShown(`#${id} .v_info_foot`)).toBe(true);
    const buy = $(`#${id} .btnlink`);
    // The reply sets page and param only, so no data-istao may appear on this link, unlike the
    // shop link of an album.
    expect([buy.dataset.page, buy.dataset.param, buy.hasAttribute('data-istao')]).toEqual([
      'iteminfo',
      '5566',
      false,
    ]);
    expect($(`#${id} .comment_num`).textContent).toBe('3');
    expect($(`#${id} .like_num`).textContent).toBe('12');
    expect($(`#${id} .favBTN`).classList.contains('on')).toBe(true);
    // Sending the tag request has already removed the text the fragment came with, although no
    // answer has arrived yet.
    expect($(`#${id} .tag`).textContent).toBe('');

    await server.last('m=ceping&a=tag').answer(envelope(1, { html: '<a class="rel">相关</a>' }));
    expect($(`#${id} .tag .rel`).textContent).toBe('相关');
  });
});

describe('the article reply', () => {
  it('hides the buy link without page and shows it again for an article with one', async () => {
    Ceping.show('1');
    await server.last('m=ceping&a=getinfo').answer(article('1', { page: '' }));
    await frameDrawn();
    // An empty page means there is nothing to buy, and the whole item goes, not just the link. The
    // second article proves that the hiding is undone.
    expect(isShown('#ceping li:has(.btnlink)')).toBe(false);
    Ceping.show('2');
    await server
      .last('m=ceping&a=getinfo')
      .answer(article('2', { page: 'web', param: 'http://shop.example/' }));
    expect(isShown('#ceping li:has(.btnlink)')).toBe(true);
    expect($('#ceping .btnlink').dataset.page).toBe('web');
  });

  // The block is emptied only as part of asking for related content. With an empty tag that step
  // is skipped, so the original text is still there.
  it('sends no tag request without a tag and leaves the fragment’s tag element as it is', async () => {
    Ceping.show('1');
    await server.last('m=ceping&a=getinfo').answer(article('1', { tag: '' }));
    await frameDrawn();
    expect(server.lines().filter((l) => l.includes('a=tag'))).toEqual([]);
    expect($('#ceping .tag').textContent).toBe('原有');
  });

  it('empties the counts of the previous article until the next reply', async () => {
    Ceping.show('1');
    await server.last('m=ceping&a=getinfo').answer(article('1'));
    await frameDrawn();
    Ceping.show('2');
    // Read right after show, with the request for article 2 unanswered: the 3 and the 12 of
    // article 1 must be gone by then.
    expect([$('#ceping .comment_num').textContent, $('#ceping .like_num').textContent]).toEqual(['', '']);
    expect($('#ceping .comment').dataset.param).toBe('2');
  });

  // The mark has to be set from each reply in both directions; merely adding it for a favourite
  // would leave it on for article 2.
  it('drops the favourite mark of the previous article', async () => {
    Ceping.show('1');
    await server.last('m=ceping&a=getinfo').answer(article('1'));
    await frameDrawn();
    Ceping.show('2');
    await server.last('m=ceping&a=getinfo').answer(article('2', { isfavorite: 0 }));
    await frameDrawn();
    expect($('#ceping .favBTN').classList.contains('on')).toBe(false);
  });

  it('adds lazy=1 to the article and tag requests while lazy images are on', async () => {
    state.lazyIMG = true;
    Cepingvs.show('9');
    // The article request sent at once has the exact stamp, while the one for the tag goes through
    // the range check because it waits for a frame.
    expect(server.last('m=ceping&a=getinfo').line).toBe(`m=ceping&a=getinfo&id=9&lazy=1&_=${NOW}`);
    await server.last('m=ceping&a=getinfo').answer(article('9'));
    await frameDrawn();
    expect(stampedInFrame(server.last('m=ceping&a=tag').line)).toBe(
      `m=ceping&a=tag&id=9&tag=%E5%A5%B6%E7%93%B6&page=cepingvs&lazy=1&_=`,
    );
  });

  it('goes back through BackMsg on a refusal and keeps the screen hidden', async () => {
    Ceping.show('1');
    await server.last('m=ceping&a=getinfo').answer(envelope(0, null, '测评不存在'));
    expect(alerts).toHaveBeenCalledWith('测评不存在');
    expect(isShown('#ceping .v_info_foot')).toBe(false);
    // Stops one millisecond short of the 1500 delay and then adds it, so the test fails for a
    // shorter as well as for a longer wait.
    vi.advanceTimersByTime(1499);
    expect(gotobackpage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(gotobackpage).toHaveBeenCalledOnce();
  });
});

describe('the related block', () => {
  it('is asked for silently, kept in the current-request slot, shown and re-measured', async () => {
    Ceping.show('7');
    // Only the article request turns the loading sign on. The tag request that follows is silent,
    // which is why the flag reads false while it is still pending.
    expect(Loading.on).toHaveBeenCalledOnce();
    expect(isShowLoading).toBe(true);
    await server.last('m=ceping&a=getinfo').answer(article('7'));
    await frameDrawn();
    const tag = server.last('m=ceping&a=tag');
    expect(isShowLoading).toBe(false);
    // Taken after the article has done its own measuring, so the one extra refresh belongs to the
    // tag reply alone.
    const measured = scrollLog.refreshes;
    await tag.answer(envelope(1, { html: '<a class="rel">相关</a>' }));
    expect(isShown('#ceping .tag')).toBe(true);
    expect(scrollLog.refreshes).toBe(measured + 1);

    Ceping.show('8');
    await server.last('m=ceping&a=getinfo').answer(article('8'));
    await frameDrawn();
    // Aborting through clearAjax works only for a request held in the slot, which is what this
    // second article is opened for.
    clearAjax();
    expect(server.last('m=ceping&a=tag').aborted).toBe(true);
  });

  // The refusal has a message, yet no toast may appear: a missing related block is not worth
  // disturbing the reader of the article.
  it.each([
    { reply: 'refused', answer: envelope(0, null, '没有相关') },
    { reply: 'without html', answer: envelope(1, { html: '' }) },
  ])('stays empty and hidden when the reply is $reply', async ({ answer }) => {
    Ceping.show('7');
    await server.last('m=ceping&a=getinfo').answer(article('7'));
    await frameDrawn();
    await server.last('m=ceping&a=tag').answer(answer);
    expect([$('#ceping .tag').textContent, isShown('#ceping .tag')]).toEqual(['', false]);
    expect(alerts).not.toHaveBeenCalled();
  });

  // The tag request has no error handler of its own, so a 500 reaches the shared one and its text.
  // The silence covers the loading sign, not a failure.
  it('goes to the common failure handler when its request fails; the article stays', async () => {
    Ceping.show('7');
    await server.last('m=ceping&a=getinfo').answer(article('7'));
    await frameDrawn();
    await server.last('m=ceping&a=tag').answer('', 500);
    expect(alerts).toHaveBeenCalledExactlyOnceWith('未知错误，请重试');
    expect(isShown('#ceping .v_warp')).toBe(true);
  });
});

describe('the tag reply of an article no longer shown', () => {
  it('never lands after the screen was left and another article opened', async () => {
    Ceping.show('A');
    await server.last('m=ceping&a=getinfo').answer(article('A'));
    await frameDrawn();
    const tagA = server.last('m=ceping&a=tag');
    // Leaving the screen aborts the pending tag request; the answer given to it afterwards must
    // change nothing.
    clearAjax();
    Ceping.show('B');
    await tagA.answer(envelope(1, { html: '<i>A的相关</i>' }));
    await server.last('m=ceping&a=getinfo').answer(article('B'));
    await frameDrawn();
    expect(tagA.aborted).toBe(true);
    expect($('#ceping .tag').textContent).toBe('');
    await server.last('m=ceping&a=tag').answer(envelope(1, { html: '<i>B的相关</i>' }));
    expect($('#ceping .tag').textContent).toBe('B的相关');
  });

  // The two orders hit different content. Before, the old article is still in the container;
  // after, the new one is there with a .tag element ready to take the wrong block. In both cases
  // show has already stored B as the current id, so a reply for A no longer matches.
  it.each(['before', 'after'])('is dropped when it arrives %s the next article', async (when) => {
    Ceping.show('A');
    await server.last('m=ceping&a=getinfo').answer(article('A'));
    await frameDrawn();
    const tagA = server.last('m=ceping&a=tag');
    Ceping.show('B');
    const infoB = server.last('m=ceping&a=getinfo');
    if (when === 'before') await tagA.answer(envelope(1, { html: '<i>A的相关</i>' }));
    await infoB.answer(article('B'));
    await frameDrawn();
    if (when === 'after') await tagA.answer(envelope(1, { html: '<i>A的相关</i>' }));
    expect($('#ceping .art').textContent).toBe('文章B');
    expect($('#ceping .tag').textContent).toBe('');

    // Shows that the guard did not block too much: the reply belonging to B still lands.
    await server.last('m=ceping&a=tag').answer(envelope(1, { html: '<i>B的相关</i>' }));
    expect($('#ceping .tag').textContent).toBe('B的相关');
  });
});

describe('the like', () => {
  // Opens an article with an empty tag, so that no related request mixes with the like being
  // tested.
  async function shown(): Promise<void> {
    Ceping.show('7');
    await server.last('m=ceping&a=getinfo').answer(article('7', { tag: '' }));
    await frameDrawn();
  }

  // Success alone decides the count: the first row goes from 12 to 13 although it brings a message
  // saying the article was liked before. A refusal keeps 12 and shows its message.
  it.each([
    {
      outcome: 'accepted with a msg',
      reply: envelope(1, null, '你已经赞过了'),
      count: '13',
      toast: '你已经赞过了',
    },
    { outcome: 'accepted without msg', reply: envelope('1'), count: '13', toast: null },
    { outcome: 'refused', reply: envelope(0, null, '请稍后再试'), count: '12', toast: '请稍后再试' },
    { outcome: 'a failed request', reply: 'fail', count: '12', toast: '出错了' },
    { outcome: 'a server error', reply: '500', count: '12', toast: '出错了' },
  ])('$outcome leaves the count at $count', async ({ reply, count, toast }) => {
    await shown();
    tap($('#ceping .user_like'));
    const liked = server.last('m=ceping&a=like');
    // A broken connection and a 500 are told apart by the server but must end in the same toast,
    // the one given by the like's own error handler.
    if (reply === 'fail') await liked.fail();
    else if (reply === '500') await liked.answer('', 500);
    else await liked.answer(reply);
    expect($('#ceping .like_num').textContent).toBe(count);
    if (toast) expect(alerts).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(alerts).not.toHaveBeenCalled();
    // The statistics entry goes with the raised count, so a refused or failed like must not be
    // recorded.
    if (count === '13') expect(Stat.pageGo).toHaveBeenCalledExactlyOnceWith('like');
    else expect(Stat.pageGo).not.toHaveBeenCalled();
  });

  // An empty count is taken as 0, so one accepted like shows 1 and not NaN.
  it('counts from 0 when the count shown is not a number', async () => {
    Ceping.show('7');
    await server.last('m=ceping&a=getinfo').answer(article('7', { tag: '', like_num: '' }));
    await frameDrawn();
    tap($('#ceping .user_like'));
    await server.last('m=ceping&a=like').answer(envelope(1));
    expect($('#ceping .like_num').textContent).toBe('1');
  });

  it('keeps the like in the current-request slot: a page change aborts it, the count stays', async () => {
    await shown();
    tap($('#ceping .user_like'));
    clearAjax();
    // Gives any timer left by the aborted like the time to fire; neither a toast nor a changed
    // count may come of it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.last('m=ceping&a=like').aborted).toBe(true);
    expect($('#ceping .like_num').textContent).toBe('12');
    expect(alerts).not.toHaveBeenCalled();
  });

  it('sends nothing for a tap the double-tap guard turns away', async () => {
    await shown();
    // Turns away just this one tap, before the id is read or a request is built.
    vi.mocked(isDoubleclick).mockReturnValueOnce(true);
    tap($('#ceping .user_like'));
    expect(server.lines().some((l) => l.includes('a=like'))).toBe(false);
  });
});
