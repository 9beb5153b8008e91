/*
 * Drives the list-screen scaffolding with fake scroll, tap and server modules, and checks paging,
 * lazy images and the back-to-top button by what reaches those fakes and the DOM. The setup builds
 * a new document, clears the recorded calls and creates a new screen before each test. A test
 * usually shows a first page, which creates the scroll view, and then fires by hand the callbacks
 * recorded in the kit. Replies come only when a test gives them, so the state between request and
 * reply can be examined too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRequests } from '../service/request';
import { state } from '../state/state';
import { createListScreen, type ListScreen } from './list';
import { fakeServer, kit, line, type Sent, tap } from './testkit';

// Vitest hoists these mocks above the imports, so each factory loads the test kit itself instead
// of using the static import.
vi.mock('../platform/scroll', async () => (await import('./testkit')).fakeScrollModule());
vi.mock('../platform/tap', async () => (await import('./testkit')).fakeTapModule());

let calls: Sent[];
let screen: ListScreen;

function fixture(): void {
  document.body.innerHTML = `
    <section class="pt-page" id="demo">
      <header class="header head_wrap"></header>
      <div id="demoScroll" class="J_Scroll"><div class="xs-container"><div class="xs-content">
        <ul class="list content"><li>old</li></ul>
      </div></div></div>
    </section>`;
}

function makeScreen(): ListScreen {
  // The request callback refers to this constant inside its own initializer. That works because it
  // runs only on a later pull, and the written type spares the compiler a circular inference.
  const s: ListScreen = createListScreen({
    id: 'demo',
    lazy: true,
    more: {
      request: (page_no, page_size) => ({
        method: 'get',
        m: 'demo',
        a: 'more',
        params: [['page_no', page_no], ['page_size', page_size], ...s.lazyParams()],
      }),
      container: () => document.querySelector('.list'),
    },
  });
  return s;
}

/** init, begin, then a first page with the given `more`. */
function firstPage(more: boolean, html = '<li>p1</li>'): void {
  screen.init();
  // Puts page_no back to 1 and clears pageCache, so calling this helper twice ends at page 2
  // again, not 3.
  screen.begin();
  screen.firstPage({ html, more }, document.querySelector('.list'));
}

const listHtml = () => document.querySelector('.list')?.innerHTML;

beforeEach(() => {
  vi.useFakeTimers();
  fixture();
  kit.reset();
  resetRequests();
  calls = fakeServer().sent;
  // The state object is shared by the tests, so the switch is turned off here; a test that needs
  // lazy=1 must set it before its first page.
  state.lazyIMG = false;
  state.window_height = 600;
  screen = makeScreen();
});

afterEach(() => {
  // Lets the double-tap guard of the last tap close before the clock is dropped.
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('first page', () => {
  it.each([
    { more: true, pullUps: 1 },
    { more: false, pullUps: 0 },
  ])('more $more creates $pullUps pull-up(s) and marks page 1', ({ more, pullUps }) => {
    firstPage(more);
    expect(kit.pullUps).toHaveLength(pullUps);
    expect(screen.pullUp !== null).toBe(more);
    // page_no names the next page to ask for: page 1 is recorded first, then the number goes up,
    // even when no more pages follow.
    expect(screen.page_no).toBe(2);
    expect([...screen.pageCache]).toEqual([1]);
    expect(listHtml()).toBe('<li>p1</li>');
    expect(kit.views[0].refresh).toHaveBeenCalled();
  });

  it('begin hides the content containers and a reply shows its container, empty html keeping the old', () => {
    screen.init();
    screen.begin();
    const list = document.querySelector<HTMLElement>('.list');
    expect(list?.style.display).toBe('none');
    screen.firstPage({ html: '', more: false }, list);
    expect(list?.style.display).toBe('');
    expect(listHtml()).toBe('<li>old</li>');
  });

  it('a new first page saying no more detaches the pull-up of the earlier list', () => {
    firstPage(true);
    const earlier = kit.pullUps[0];
    // begin sets hasMore to true again, but the payload makes it false before initScroll runs, and
    // that leads to dropPullup.
    firstPage(false);
    expect(earlier.reset).toHaveBeenCalled();
    expect(earlier.detach).toHaveBeenCalled();
    expect(screen.pullUp).toBeNull();
  });

  it('a later first page scrolls the existing view to the top at once', () => {
    firstPage(true);
    firstPage(true);
    expect(kit.views).toHaveLength(1);
    // The first call had no scroll view yet, so this scroll to 0 comes from the second one.
    expect(kit.views[0].scrollTo).toHaveBeenCalledWith(0);
    expect(kit.pullUps).toHaveLength(1);
  });
});

describe('load more', () => {
  it('asks for the next page in the slot, with lazy=1 while the switch is on', () => {
    state.lazyIMG = true;
    firstPage(true);
    // onLoad is the callback handed to createPullUp, so calling it stands for a pull and runs
    // get_more.
    kit.pullUps[0].onLoad();
    expect(calls.map((c) => line(c.url))).toEqual(['m=demo&a=more&page_no=2&page_size=20&lazy=1']);
    expect(kit.loaders).toHaveLength(1);
  });

  it.each([
    {
      name: 'more true appends and completes',
      reply: { html: '<li>p2</li>', more: true },
      html: '<li>p1</li><li>p2</li>',
      pullUp: true,
    },
    {
      name: 'empty html with more true still advances and completes',
      reply: { html: '', more: true },
      html: '<li>p1</li>',
      pullUp: true,
    },
    {
      name: 'more false drops the pull-up',
      reply: { html: '<li>p2</li>', more: false },
      html: '<li>p1</li><li>p2</li>',
      pullUp: false,
    },
  ])('$name', async ({ reply, html, pullUp }) => {
    firstPage(true);
    const pull = kit.pullUps[0];
    pull.onLoad();
    await calls[0].reply(1, reply);
    expect(listHtml()).toBe(html);
    // Even empty html moves the paging on from 2 to 3; otherwise the next pull would ask for page
    // 2 again.
    expect(screen.page_no).toBe(3);
    expect([...screen.pageCache]).toEqual([1, 2]);
    expect(screen.hasMore).toBe(pullUp);
    expect(screen.pullUp !== null).toBe(pullUp);
    if (pullUp) expect(pull.complete).toHaveBeenCalledTimes(1);
    else expect(pull.detach).toHaveBeenCalled();
  });

  it.each([
    { name: 'transport failure', end: (c: Sent) => c.fail() },
    { name: 'refusal', end: (c: Sent) => c.reply(0, null, '') },
  ])('after a $name the pull-up is armed again and the next pull asks for the same page', async ({ end }) => {
    firstPage(true);
    const pull = kit.pullUps[0];
    pull.onLoad();
    await end(calls[0]);
    // Only an applied reply counts as success. Here none was, so the pull-up is rearmed once the
    // request ends, and page_no stays 2.
    expect(pull.rearm).toHaveBeenCalledTimes(1);
    expect(pull.complete).not.toHaveBeenCalled();
    expect(screen.page_no).toBe(2);
    pull.onLoad();
    expect(calls.map((c) => line(c.url))).toEqual([
      'm=demo&a=more&page_no=2&page_size=20',
      'm=demo&a=more&page_no=2&page_size=20',
    ]);
  });

  it('a page already loaded is not asked again', () => {
    firstPage(true);
    // A page loaded meanwhile (as the feed's first page can record one).
    (screen.pageCache as Set<number>).add(2);
    // page_no is still 2 and the set now holds 2, so get_more returns before it builds a request.
    screen.get_more();
    expect(calls).toHaveLength(0);
  });

  it('a later first page saying more creates a new pull-up after the list had ended', async () => {
    firstPage(true);
    kit.pullUps[0].onLoad();
    // The last page sets pullUp to null; without that, initPullup would return early and the later
    // list would get no new one.
    await calls[0].reply(1, { html: '', more: false });
    firstPage(true);
    expect(kit.pullUps).toHaveLength(2);
    expect(screen.pullUp).toBe(kit.pullUps[1]);
  });
});

describe('lazy loader', () => {
  it('is created once and told to re-collect on later pages', () => {
    state.lazyIMG = true;
    firstPage(true);
    firstPage(true);
    expect(kit.loaders).toHaveLength(1);
    // The first page creates the loader and only the second reaches recollect, hence one call.
    expect(kit.loaders[0].recollect).toHaveBeenCalledTimes(1);
  });

  it('is not attached while the switch is off', () => {
    firstPage(false);
    expect(kit.loaders).toHaveLength(0);
    expect(screen.lazyParams()).toEqual([]);
  });
});

describe('scroll end and back-to-top', () => {
  const box = () => document.querySelector<HTMLElement>('.top_icobox');

  it('appends a hidden back-to-top box when the screen has none', () => {
    screen.init();
    expect(box()?.style.display).toBe('none');
    expect(box()?.querySelector('.top_icon')?.textContent).toBe('顶部');
  });

  // The box shows when offset + 2 * 600 is below zero: -1200 gives 0 and stays hidden, -1201 gives
  // -1 and shows.
  it.each([
    { y: -1200, shown: false },
    { y: -1201, shown: true },
    { y: 0, shown: false },
  ])('offset $y with a 600 px window: shown $shown', ({ y, shown }) => {
    firstPage(true);
    kit.views[0].y = y;
    kit.views[0].end();
    expect(box()?.style.display).toBe(shown ? '' : 'none');
  });

  it('re-measures only when the content height changed', () => {
    firstPage(false);
    const view = kit.views[0];
    // Showing the first page has already refreshed the view once, so that call is cleared before
    // counting.
    view.refresh.mockClear();
    view.end();
    expect(view.refresh).not.toHaveBeenCalled();
    // The fake's height now differs from the element's offsetHeight, which is what makes the
    // scroll-end handler measure again.
    view.contentHeight = 900;
    view.end();
    expect(view.refresh).toHaveBeenCalledTimes(1);
  });

  it('two taps on the button within the guard window scroll once', () => {
    firstPage(false);
    const button = box()!;
    tap(button);
    vi.advanceTimersByTime(400);
    tap(button);
    // The first page adds nothing to this count, because no view existed when it tried to scroll.
    expect(kit.views[0].scrollTo).toHaveBeenCalledTimes(1);
    expect(kit.views[0].scrollTo).toHaveBeenLastCalledWith(0, 300);
    // The third tap comes 600 ms after the first but only 200 ms after the ignored one, so an
    // ignored tap must not extend the guard.
    vi.advanceTimersByTime(200);
    tap(button);
    expect(kit.views[0].scrollTo).toHaveBeenCalledTimes(2);
  });

  it('toTop before the first reply does nothing', () => {
    // init creates no scroll view; that waits for initScroll, and until then toTop has nothing to
    // scroll.
    screen.init();
    expect(() => screen.toTop()).not.toThrow();
    expect(kit.views).toHaveLength(0);
  });

  it('init run twice binds the button once', () => {
    firstPage(false);
    // The button is bound only while backTop is null, so this second run keeps the first handler.
    screen.init();
    vi.advanceTimersByTime(600);
    tap(box()!);
    expect(kit.views[0].scrollTo.mock.calls.filter((c) => c[1] === 300)).toHaveLength(1);
  });
});
