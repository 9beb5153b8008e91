// What every content screen shares: its first request sits in the current-request slot, a
// first page without html leaves the container hidden instead of showing the last item's content,
// and a reply to an earlier show (another item, or the same one opened again) changes nothing.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiURL } from '../config';
import { PageTrans } from '../platform/transitions';
import { alerts, Loading } from '../service/feedback';
import { clearAjax, resetRequests } from '../service/request';
import { gotobackpage } from '../shell/navigation';
import { getScreenValue } from '../shell/screenData';
import { state } from '../state/state';
import { Albuminfo } from './albuminfo';
import { Ceping, Cepingvs } from './ceping';
import { Cepinglist } from './cepinglist';
import { Comment } from './comment';
import { Daren } from './daren';
import { Other } from './other';
import { $, activePullUp, envelope, fakeServer, isShown, mountScreens } from './testkit';

vi.mock('../platform/tap', async () => (await import('./testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('./testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../stats/stat', () => ({ Stat: { pageGo: vi.fn() } }));
vi.mock('../service/feedback', async () => (await import('./testkit')).feedbackModule);

let server: ReturnType<typeof fakeServer>;

// Fake timers come first, so time-outs started by a test run on the fake clock. The mocks' call
// records, the request bookkeeping, the DOM and the server are renewed as well, which lets the
// tests count alerts and indicator calls from zero.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetRequests();
  mountScreens();
  state.lazyIMG = false;
  server = fakeServer(apiURL);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One row for each screen under test: `open` shows an item by id, `request` is the part of the
 * query that finds its first request, and `box` is the element that stays hidden until content
 * arrives. Ceping and Cepingvs send the same m and a, so they differ here in page and box. A new
 * row is run through the suites below that use this table.
 */
const screens = [
  {
    name: 'Albuminfo',
    page: 'albuminfo',
    open: (id: string) => Albuminfo.show(id),
    request: 'm=album&a=getinfo',
    box: '#albuminfo .v_warp',
  },
  {
    name: 'Ceping',
    page: 'ceping',
    open: (id: string) => Ceping.show(id),
    request: 'm=ceping&a=getinfo',
    box: '#ceping .v_warp',
  },
  {
    name: 'Cepingvs',
    page: 'cepingvs',
    open: (id: string) => Cepingvs.show(id),
    request: 'm=ceping&a=getinfo',
    box: '#cepingvs .v_warp',
  },
  {
    name: 'Cepinglist',
    page: 'cepinglist',
    open: (id: string) => Cepinglist.show(id, 'albuminfo'),
    request: 'm=ceping&a=relation',
    box: '#cepinglistScroll .content',
  },
  {
    name: 'Comment',
    page: 'comment',
    open: (id: string) => Comment.show(id, 'ceping'),
    request: 'm=comment&a=index',
    box: '#commentScroll .content',
  },
  {
    name: 'Daren',
    page: 'daren',
    open: (id: string) => Daren.show(id),
    request: 'm=daren&a=getinfo',
    box: '#darenScroll .content',
  },
  {
    name: 'Other',
    page: 'other',
    // This screen takes a whole query and not an id, so the id is wrapped in one; the m and a
    // parts must match `request` below.
    open: (id: string) => Other.show(`m=page&a=view&id=${id}`),
    request: 'm=page&a=view',
    box: '#otherScroll .content',
  },
];

describe.each(screens)('$name', ({ page, open, request, box }) => {
  // Sorted, so the comparison does not depend on the order of the screens in the DOM.
  const shown = () => [...document.querySelectorAll('.pt-page-current')].map((el) => el.id).sort();

  // A success, a refusal and a transport failure must all settle the promise that open returns,
  // since the transition waits for it. If one of them left it pending, the user would stay on the
  // old screen.
  it.each([
    [
      'a reply fills it',
      (r: { answer(reply: unknown): Promise<void> }) =>
        r.answer(envelope(1, { html: '<p>新的</p>', more: 0 })),
    ],
    [
      'a refusal shows it before going back',
      (r: { answer(reply: unknown): Promise<void> }) => r.answer(envelope(0, {}, '没有了')),
    ],
    ['a failed request shows it as it ends', (r: { fail(): Promise<void> }) => r.fail()],
  ])('slides in once its first request has ended: %s', async (_case, end) => {
    PageTrans.init($('#pt-wrapper'), 'addcomment');
    PageTrans.goPage(page, false, open('1'));
    // The new page already counts as current, while the visible one is still the screen being
    // left.
    expect([PageTrans.currentPage(), shown()]).toEqual([page, ['addcomment']]);
    // The cast is needed because the rows' functions expect different request shapes, some with
    // answer and one with fail.
    await end(server.last(request) as never);
    // Sliding in over the screen it leaves.
    expect(shown()).toEqual(['addcomment', page].sort());
  });

  it('keeps its first request in the current-request slot: a page change aborts it quietly', async () => {
    open('1');
    const first = server.last(request);
    clearAjax();
    expect(first.aborted).toBe(true);
    // Long enough for the 30000 ms time-out to have fired, so the silence shows that the abort
    // ended it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts).not.toHaveBeenCalled();
  });

  it.each([
    { reply: 'an empty html', html: '' },
    { reply: 'no html', html: undefined },
  ])('leaves the container hidden, the previous content unseen, on a reply with $reply', async ({ html }) => {
    open('1');
    await server.last(request).answer(envelope(1, { html: '<p class="old">旧的</p>', more: 0 }));
    expect(isShown(box)).toBe(true);
    open('2');
    await server.last(request).answer(envelope(1, { html, more: 0 }));
    expect(isShown(box)).toBe(false);
    // The old content is still in the DOM and merely hidden; a reply without html does not clear
    // it.
    expect($(box).querySelector('.old')).not.toBeNull();
  });
});

// -- late first pages --

/** Everything any content screen reads from a first page, so a late one would show up anywhere. */
const latePage = {
  html: '<p class="late">第31条</p><ul class="comment"></ul>',
  more: 1,
  title: '旧的标题',
  isfavorite: 1,
  store: 1,
  store_url: 'http://shop.example/31',
  istao: 1,
  ceping_relation: 1,
  id: '31',
  page: 'web',
  param: 'http://buy.example/31',
  comment_num: 31,
  like_num: 31,
  tag: '旧标签',
};

/**
 * The empty `comment` list gives the Comment screen a place for further entries. With more = 0
 * there is no pull-up unless a test overrides it, as the paging tests do with more = 1.
 */
const currentPage = { html: '<p class="now">第32条</p><ul class="comment"></ul>', more: 0 };

/** What a late reply must leave as it is: the screen, its values, its requests and its pull-up. */
function snapshot(page: string) {
  // Holds copies and not live objects: the markup is a string and the pull-up is spread into a new
  // object, so a change made after the snapshot shows up in the comparison. Without an active
  // pull-up the spread gives an empty object.
  return {
    markup: $(`#${page}`).outerHTML,
    values: ['id', 'param', 'type'].map((key) => getScreenValue(page, key)),
    requests: server.lines(),
    pullUp: { ...activePullUp(page) },
  };
}

describe.each(screens)('$name, a first page answered after a later show', ({ page, open, request, box }) => {
  it('is dropped when it arrives after the current one, which stays on screen', async () => {
    open('31');
    const late = server.last(request);
    open('32');
    await server.last(request).answer(envelope(1, currentPage));
    // Taken after the current page is in place, so the late reply has real content, values and
    // paging state it could damage.
    const before = snapshot(page);
    await late.answer(envelope(1, latePage));
    expect(snapshot(page)).toEqual(before);
    expect($(box).querySelector('.now')).not.toBeNull();
  });

  it('is dropped when it arrives first; the current one is shown when it comes', async () => {
    open('31');
    const late = server.last(request);
    open('32');
    const current = server.last(request);
    // Here the current request is still open and the container hidden; the late reply must not
    // reveal it or use up the turn of the reply still to come.
    const before = snapshot(page);
    await late.answer(envelope(1, latePage));
    expect(snapshot(page)).toEqual(before);
    expect(isShown(box)).toBe(false);
    await current.answer(envelope(1, currentPage));
    expect(isShown(box)).toBe(true);
    expect($(box).querySelector('.now')).not.toBeNull();
    expect(document.querySelector('.late')).toBeNull();
  });

  it('is dropped as a refusal too: no message, no step back', async () => {
    open('31');
    const late = server.last(request);
    open('32');
    await late.answer(envelope(0, null, '内容不存在'));
    // Covers the delay before the step back, so a late refusal that had wrongly started that timer
    // would be caught here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(alerts).not.toHaveBeenCalled();
    expect(gotobackpage).not.toHaveBeenCalled();
    // The dropped refusal must not block the current item, whose page still has to appear.
    await server.last(request).answer(envelope(1, currentPage));
    expect(isShown(box)).toBe(true);
  });

  // The indicator follows the number of open requests. Two shows make 2 with a single Loading.on;
  // the first answer leaves 1 and the indicator stays; the late answer makes 0 and calls
  // Loading.off. Dropping the content without ending the request would leave the count at 1, and
  // the show of 33 would not raise the indicator again.
  it('still ends its request: the indicator goes off and the next request raises it again', async () => {
    open('31');
    const late = server.last(request);
    open('32');
    expect(Loading.on).toHaveBeenCalledTimes(1);
    await server.last(request).answer(envelope(1, currentPage));
    expect(Loading.off).not.toHaveBeenCalled();
    await late.answer(envelope(1, latePage));
    expect(Loading.off).toHaveBeenCalledTimes(1);
    open('33');
    expect(Loading.on).toHaveBeenCalledTimes(2);
  });
});

/**
 * Joins the paging details to the matching row of `screens` by name, so a name missing there would
 * give a row without open and request. `more` finds a pulled request and `key` is the parameter
 * that names the item. For Cepinglist it equals `request`, as both kinds of page use the same m
 * and a.
 */
const paged = [
  { name: 'Cepinglist', more: 'm=ceping&a=relation', key: 'param' },
  { name: 'Comment', more: 'm=comment&a=more', key: 'id' },
  { name: 'Daren', more: 'm=daren&a=more', key: 'id' },
].map((p) => ({ ...p, ...screens.find((s) => s.name === p.name)! }));

describe.each(paged)('$name, paging after a later show', ({ page, open, request, more, key }) => {
  // Triggers the pull and lets one microtask pass before looking for the request. Where `more`
  // equals `request`, a pull that sent nothing would yield the first-page request, so the tests
  // also check page_no.
  const pull = async () => {
    activePullUp(page)?.load();
    await Promise.resolve();
    return server.last(more);
  };

  // Both requests ask for the same item, so the late reply cannot be recognised by its id; it has
  // to be dropped because a later show exists. If it were taken as well, the paging state could
  // move on and the next pull might not ask for page 2.
  it('opened twice for the same item, asks for page 2 after the first page', async () => {
    open('5');
    const late = server.last(request);
    open('5');
    await server.last(request).answer(envelope(1, { ...currentPage, more: 1 }));
    await late.answer(envelope(1, latePage));
    const next = await pull();
    expect(next.line).toContain(`${key}=5&`);
    expect(next.line).toContain('&page_no=2&');
  });

  it('drops a page pulled for the item shown before', async () => {
    open('5');
    await server.last(request).answer(envelope(1, { ...currentPage, more: 1 }));
    // This page 2 request for item 5 is left open while item 6 is shown and filled.
    const stale = await pull();
    expect(stale.line).toContain(`${key}=5&`);
    open('6');
    await server.last(request).answer(envelope(1, { ...currentPage, more: 1 }));
    await stale.answer(envelope(1, { html: '<li class="stale">第5条的第2页</li>', more: 1 }));
    expect(document.querySelector('.stale')).toBeNull();
    // Item 6 has had just its first page, so its next pull asks for page 2; the dropped reply must
    // neither advance its page number nor block its pull-up.
    const next = await pull();
    expect(next.line).toContain(`${key}=6&`);
    expect(next.line).toContain('&page_no=2&');
  });
});
