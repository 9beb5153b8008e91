/*
 * Drives the search screen's module against its own markup cut out of index.html, with the server,
 * scrolling, taps and user feedback replaced by recorders. The usual path is an entry or a submit
 * that sends the search, a hand-made reply, then taps and pull-ups that send page requests; the
 * assertions compare request lines and look at the DOM. The setup before a test replaces the
 * document body, the recorded calls and the modules under test, so `m` and `calls` hold good for
 * one test and must be read inside it. Replies arrive when a test gives them, which is what lets
 * late, refused and overlapping answers be tried.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiURL } from '../config';
import { fakeServer, type Sent } from '../feed/testkit';

/**
 * vi.mock calls are lifted above the imports, so the fakes their factories use have to be loaded
 * in a hoisted block too; an ordinary import would not be ready yet.
 */
const fakes = await vi.hoisted(async () => await import('../feed/testkit'));
const { kit, tap } = fakes;

vi.mock('../platform/scroll', () => fakes.fakeScrollModule());
vi.mock('../platform/tap', () => fakes.fakeTapModule());
/**
 * Hoisted because the feedback mock refers to them. isDoubleclick answers false so that taps and
 * submits pass the guard unless a test turns it to true.
 */
const spies = vi.hoisted(() => ({
  alerts: vi.fn(),
  isDoubleclick: vi.fn(() => false),
  loadingOn: vi.fn(),
}));
vi.mock('../service/feedback', () => ({
  alerts: spies.alerts,
  isDoubleclick: spies.isDoubleclick,
  Loading: { init() {}, on: spies.loadingOn, off() {} },
}));
// With this factory the mocked module has gotobackpage as its one export; if the screen starts
// using another export of navigation, it has to be added here.
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));

// The screen's own markup, as the page holds it.
const page = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'index.html'), 'utf8');
/**
 * The match needs this exact opening tag and ends at the first closing section tag, so a nested
 * section would cut the markup short. When nothing matches the body is empty and the element
 * lookups below return null.
 */
const section = /<section class="pt-page" id="search">[\s\S]*?<\/section>/.exec(page)?.[0] ?? '';

/**
 * The clock is frozen at this value, which makes the "_" parameter of a request predictable:
 * lines() can strip it, and the full-URL test can spell it out.
 */
const NOW = 1_700_000_000_000;
const KW = '%E5%A5%B6%E7%93%B6'; // 奶瓶

type Modules = Awaited<ReturnType<typeof loadModules>>;
let m: Modules;
let calls: Sent[];

/**
 * Clears the module cache and then imports the three modules together, so that they share one new
 * state and one new request module. Setting m.state therefore reaches the Search under test,
 * whereas a static import of the state at the top of the file would be a different instance.
 */
async function loadModules() {
  vi.resetModules();
  const [search, state, request] = await Promise.all([
    import('./search'),
    import('../state/state'),
    import('../service/request'),
  ]);
  return { Search: search.Search, state: state.state, clearAjax: request.clearAjax };
}

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  document.body.innerHTML = section;
  kit.reset();
  vi.clearAllMocks();
  // clearAllMocks wipes recorded calls but keeps a return value set with mockReturnValue, so a
  // guard that an earlier test turned to true must be put back by hand.
  spies.isDoubleclick.mockReturnValue(false);
  calls = fakeServer().sent;
  m = await loadModules();
  // With the switch on, requests carry "&lazy=1", which is why the expected lines end in it; one
  // test turns it off.
  m.state.lazyIMG = true;
});

// Undoes what outlives a test: the fake clock, stubbed globals, and spies such as the one on
// navigator.onLine.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// -- helpers --

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Looked up anew at each call, because the setup replaces the body and a kept element would belong
 * to an earlier test's page.
 */
const box = () => $<HTMLInputElement>('#keyword');
/**
 * Looks at the inline style and nothing else: an element counts as shown until code sets its
 * display to none, whatever a style sheet would say.
 */
const shown = (sel: string) => $(sel).style.display !== 'none';
const tab = (scope: string) => $(`.searchtype[data-param="${scope}"]`);
const sortEntry = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('#paixu_search [data-order]')].find(
    (li) => li.textContent === label,
  )!;
/**
 * Class names of the sort entries in page order, unselected ones as ''. Comparing the whole list
 * also proves that the previously selected entry lost its mark.
 */
const sortClasses = () =>
  [...document.querySelectorAll<HTMLElement>('#paixu_search [data-order]')].map((li) => li.className);
/** Request lines without the endpoint and the cache-busting pair. */
const lines = () => calls.map((c) => c.url.slice(c.url.indexOf('?') + 1).replace(`&_=${NOW}`, ''));
const lastCall = () => calls.at(-1)!;
/**
 * The newest pull-up that has not been detached. The kit's list keeps detached ones as well, so
 * undefined here means that paging has ended or not begun.
 */
const pullUp = () => kit.pullUps.filter((p) => p.detach.mock.calls.length === 0).at(-1);
const hits = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => `<div class="s_item">hit${from + i}</div>`).join('');

/**
 * The event has to be cancelable, or defaultPrevented would stay false even when the handler calls
 * preventDefault.
 */
function submit(keyword: string): Event {
  box().value = keyword;
  const event = new Event('submit', { cancelable: true });
  $('#search_form').dispatchEvent(event);
  return event;
}

/** Enters the screen and answers its first search. */
async function searched(reply: Record<string, unknown>, keyword = '奶瓶') {
  // Search.show sends its request before returning, so lastCall() is already that search. A first
  // argument of 1 to reply stands for success; the tests of refusals pass 0.
  m.Search.show(keyword);
  await lastCall().reply(1, reply);
}

/**
 * 20 of 30 own hits are in the first reply, so one more own page remains, while the 12 Taobao hits
 * fit into a single page of 20.
 */
const ownFirst = { html: hits(20), default: 'qvmbr', qvmbrnum: 30, taobaonum: 12, more: 1 };
/**
 * The reverse case: the reply opens the Taobao scope with 20 of 45 goods, and the own scope has no
 * hits at all.
 */
const taoFirst = { html: hits(20), default: 'taobao', qvmbrnum: 0, taobaonum: 45, more: 1 };

// -- tests --

describe('the keyword box', () => {
  // The first two rows sit exactly on the width limit of 50: 25 Chinese characters count 2 each,
  // 50 Latin letters 1 each. The last row relies on the lone surrogate being replaced before
  // encoding, since encodeURIComponent throws on it; U+FFFD is EF BF BD in UTF-8.
  it.each([
    ['25 Chinese characters', '奶'.repeat(25), `keyword=${'%E5%A5%B6'.repeat(25)}`],
    ['50 Latin letters', 'a'.repeat(50), `keyword=${'a'.repeat(50)}`],
    ['blanks only, unchanged', '   ', 'keyword=%20%20%20'],
    ['blanks inside, as %20', ' 奶 瓶 ', `keyword=%20%E5%A5%B6%20%E7%93%B6%20`],
    ['the URL characters whole', 'a&b=c#d%e+f', 'keyword=a%26b%3Dc%23d%25e%2Bf'],
    ['half a surrogate pair as U+FFFD', 'x\uD83D', 'keyword=x%EF%BF%BD'],
  ])(
    'sends %s directly after the pair and leaves the box, so the keyboard closes',
    (_name, keyword, sent) => {
      m.Search.show();
      // Focus goes in first, so that the final check proves the submit took it away and not that
      // the box never had it.
      box().focus();
      const event = submit(keyword);
      expect(event.defaultPrevented).toBe(true);
      expect(lines()).toEqual([`m=search&a=search&${sent}&page_size=20&lazy=1`]);
      expect(lastCall().method).toBe('GET');
      expect(document.activeElement).not.toBe(box());
    },
  );

  // The two long rows are the smallest that exceed the limit of 50: 26 Chinese characters have
  // width 52, 51 Latin letters have width 51.
  it.each([
    ['empty', '', '请输入搜索词！'],
    ['26 Chinese characters', '奶'.repeat(26), '您输入的搜索词过长！'],
    ['51 Latin letters', 'a'.repeat(51), '您输入的搜索词过长！'],
  ])('refuses a keyword that is %s and puts the focus back', (_name, keyword, toast) => {
    m.Search.show();
    box().blur();
    const event = submit(keyword);
    expect(event.defaultPrevented).toBe(true);
    expect(spies.alerts.mock.calls).toEqual([[toast]]);
    expect(document.activeElement).toBe(box());
    expect(calls).toHaveLength(0);
  });

  // The default must be prevented even when the guard refuses the tap, because the browser would
  // otherwise submit the form itself and leave the page.
  it('a submit turned away by the double-tap guard sends nothing', () => {
    m.Search.show();
    spies.isDoubleclick.mockReturnValue(true);
    expect(submit('奶瓶').defaultPrevented).toBe(true);
    expect(calls).toHaveLength(0);
  });

  it('leaves out lazy while the lazy-image switch is off', () => {
    m.state.lazyIMG = false;
    m.Search.show('奶瓶');
    expect(lines()).toEqual([`m=search&a=search&keyword=${KW}&page_size=20`]);
  });
});

describe('the requests', () => {
  const common = '&tid=t9&class=3&access_token=at1&guest_token=gt1&uuid=u1&ver=2.0';

  // Runs after the outer setup, which it needs because m.state is new by then. The values differ
  // from one another so that a swapped parameter shows; deviceInfo goes onto the address as it
  // stands.
  beforeEach(() => {
    Object.assign(m.state, {
      tid: 't9',
      babyclass: '3',
      access_token: 'at1',
      guest_token: 'gt1',
      deviceInfo: '&uuid=u1&ver=2.0',
    });
  });

  // Compares whole addresses and not lines(), because the place of "_" between the own and the
  // common parameters is part of what is checked. The reply opens Taobao goods so that the second
  // request carries an order as well.
  it('are GETs: keyword after the pair, own parameters, "_", then the common parameters', async () => {
    m.Search.show('奶 瓶');
    const kw = '%E5%A5%B6%20%E7%93%B6';
    await lastCall().reply(1, taoFirst);
    pullUp()!.onLoad();
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['GET', `${apiURL}?m=search&a=search&keyword=${kw}&page_size=20&lazy=1&_=${NOW}${common}`, null],
      [
        'GET',
        `${apiURL}?m=search&a=more&keyword=${kw}&type=taobao&page_no=2&page_size=20&order=10&lazy=1&_=${NOW}${common}`,
        null,
      ],
    ]);
  });

  it('raise the loading indicator', () => {
    m.Search.show('奶瓶');
    expect(spies.loadingOn).toHaveBeenCalledOnce();
  });

  // The starts are wrapped in functions because the table is built while tests are being
  // collected, when `m` has no value yet.
  it.each([
    ['the search', async () => m.Search.show('奶瓶')],
    [
      'a page',
      async () => {
        await searched(ownFirst);
        pullUp()!.onLoad();
      },
    ],
  ])('keep %s in the current-request slot, so a page change aborts it', async (_name, start) => {
    await start();
    // clearAjax comes from the same request module instance that Search uses; a copy loaded
    // separately would have its own slot and abort nothing here.
    m.clearAjax();
    expect(lastCall().aborted).toBe(true);
  });

  // The exact list of toasts matters: one message from the common handler, and no second one from
  // the search screen.
  it('leave transport failures to the common failure handler', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    m.Search.show('奶瓶');
    await lastCall().fail();
    expect(spies.alerts.mock.calls).toEqual([['无网络连接，请检查设置网络！']]);
  });
});

describe('entering the screen', () => {
  it('with a keyword puts it in the box and searches at once', () => {
    m.Search.show('奶瓶');
    expect(box().value).toBe('奶瓶');
    expect(lines()).toEqual([`m=search&a=search&keyword=${KW}&page_size=20&lazy=1`]);
  });

  it('without one empties the screen and the box, back at the top, and waits', async () => {
    await searched(ownFirst);
    const view = kit.views[0];
    // Drops the scroll calls made while showing the first results, so the later check can be met
    // by the new entry alone.
    view.scrollTo.mockClear();
    m.Search.show();
    expect(box().value).toBe('');
    expect([shown('#search_tgas'), shown('#paixu_search')]).toEqual([false, false]);
    for (const scope of ['qvmbr', 'taobao']) {
      expect(shown(`.result.${scope}`)).toBe(false);
      expect($(`.result.${scope}`).innerHTML).toBe('');
    }
    expect(view.scrollTo).toHaveBeenCalledWith(0);
    expect(calls).toHaveLength(1);
  });

  // The first request is held, the screen is entered again, and then the old answer is delivered.
  // It must not fill the screen that the second entry has emptied.
  it('a reply that comes after the next entry is not shown', async () => {
    m.Search.show('奶瓶');
    const first = lastCall();
    m.Search.show();
    await first.reply(1, ownFirst);
    expect(shown('#search_tgas')).toBe(false);
    expect($('.result.qvmbr').innerHTML).toBe('');
  });

  // The scroll view does not exist until a reply has been shown, so toTop has to cope with its
  // absence.
  it('toTop does nothing before the first reply, then scrolls up over 300 ms', async () => {
    m.Search.show('奶瓶');
    m.Search.toTop();
    expect(kit.views).toHaveLength(0);
    await lastCall().reply(1, ownFirst);
    m.Search.toTop();
    expect(kit.views[0].scrollTo).toHaveBeenLastCalledWith(0, 300);
  });
});

describe('the search reply', () => {
  it('opens own content: its hits, its tab, the Taobao tab, no sort bar, a pull-up', async () => {
    await searched(ownFirst);
    expect($('.result.qvmbr').querySelectorAll('.s_item')).toHaveLength(20);
    expect([shown('.result.qvmbr'), shown('.result.taobao')]).toEqual([true, false]);
    expect([tab('qvmbr').classList.contains('on'), tab('taobao').classList.contains('on')]).toEqual([
      true,
      false,
    ]);
    expect([shown('#search_tgas'), shown('#search_tao'), shown('#paixu_search')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(kit.pullUps).toHaveLength(1);
  });

  it('opens own content when the reply names no scope', async () => {
    const { default: _, ...noDefault } = ownFirst;
    await searched(noDefault);
    expect(tab('qvmbr').classList.contains('on')).toBe(true);
    expect(shown('.result.qvmbr')).toBe(true);
  });

  // The count may come as a number or as text, and '0' is a truthy string, so a bare truthiness
  // test would show the tab. The sort bar stays hidden too, although this reply names Taobao as
  // its opening scope.
  it.each([0, '0'])('hides the Taobao tab and the sort bar when Taobao hits are %j', async (taobaonum) => {
    await searched({ ...taoFirst, taobaonum });
    expect([shown('#search_tgas'), shown('#search_tao'), shown('#paixu_search')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('opens Taobao goods at sales, descending; the next page asks for order 10', async () => {
    await searched(taoFirst);
    expect(tab('taobao').classList.contains('on')).toBe(true);
    expect(shown('#paixu_search')).toBe(true);
    expect(sortClasses()).toEqual(['on down', '', '']);
    pullUp()!.onLoad();
    expect(lines().at(-1)).toBe(
      `m=search&a=more&keyword=${KW}&type=taobao&page_no=2&page_size=20&order=10&lazy=1`,
    );
  });

  // The no-results picture belongs to switching to an empty scope by its tab; an empty opening
  // scope gets no picture, and with `more` at 0 no pull-up either.
  it('with no hits in the opening scope shows the scope bar over an empty list', async () => {
    await searched({ html: '', default: 'qvmbr', qvmbrnum: 0, taobaonum: 3, more: 0 });
    expect(shown('#search_tgas')).toBe(true);
    expect(shown('.result.qvmbr')).toBe(false);
    expect($('.result.qvmbr').querySelector('img')).toBeNull();
    expect(kit.pullUps).toHaveLength(0);
  });

  it('writes the two counts into the page’s count elements, when it has them', async () => {
    tab('qvmbr').insertAdjacentHTML('beforeend', '<span id="qvmbrnum"></span>');
    tab('taobao').insertAdjacentHTML('beforeend', '<span id="taobaonum"></span>');
    await searched({ ...ownFirst, qvmbrnum: '30' });
    expect([$('#qvmbrnum').textContent, $('#taobaonum').textContent]).toEqual(['30', '12']);
  });

  // The reply carries a message, yet the screen must not toast it. No scroll view is created
  // either.
  it('a refused search leaves the screen empty without a message', async () => {
    m.Search.show('奶瓶');
    await lastCall().reply(0, null, '搜索失败');
    expect([shown('#search_tgas'), shown('.result.qvmbr'), shown('.result.taobao')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(spies.alerts).not.toHaveBeenCalled();
    expect(kit.views).toHaveLength(0);
  });
});

describe('switching scope', () => {
  // The first reply holds hits of the opening scope alone, so the other tab starts at page 1 with
  // the default order 10. Its 12 goods come with `more` at 0, which removes the pull-up.
  it('to a scope not yet loaded asks for its page 1 with the sort, and appends it', async () => {
    await searched(ownFirst);
    tap(tab('taobao'));
    expect([shown('.result.qvmbr'), shown('.result.taobao'), shown('#paixu_search')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(lines().at(-1)).toBe(
      `m=search&a=more&keyword=${KW}&type=taobao&page_no=1&page_size=20&order=10&lazy=1`,
    );
    await lastCall().reply(1, { html: hits(12), more: 0 });
    expect($('.result.taobao').querySelectorAll('.s_item')).toHaveLength(12);
    expect(pullUp()).toBeUndefined();
  });

  // The zero count from the first reply is enough to decide this, so the number of requests stays
  // at 1.
  it('to a scope with no hits shows the no-results picture and asks for nothing', async () => {
    await searched({ ...taoFirst, qvmbrnum: 0 });
    tap(tab('qvmbr'));
    const img = $<HTMLImageElement>('.result.qvmbr img');
    expect(img.getAttribute('src')).toBe('images/wusousuo.png');
    expect(img.className).toBe('s_noresult');
    expect([shown('.result.qvmbr'), shown('#paixu_search')]).toEqual([true, false]);
    expect(calls).toHaveLength(1);
  });

  it('a tap on the selected tab, or one the double-tap guard turns away, does nothing', async () => {
    await searched(ownFirst);
    tap(tab('qvmbr'));
    spies.isDoubleclick.mockReturnValue(true);
    tap(tab('taobao'));
    expect(tab('qvmbr').classList.contains('on')).toBe(true);
    expect(shown('.result.qvmbr')).toBe(true);
    expect(calls).toHaveLength(1);
  });

  // Page numbers are kept per scope: loading page 1 of the Taobao goods does not move the own
  // list, which goes on at page 2. The switch back sends nothing, hence still two calls before the
  // pull.
  it('back to a scope that shows part of its hits pages on from where it stopped', async () => {
    await searched({ ...ownFirst, taobaonum: 45 });
    tap(tab('taobao'));
    await lastCall().reply(1, { html: hits(20), more: 1 });
    tap(tab('qvmbr'));
    expect(calls).toHaveLength(2);
    pullUp()!.onLoad();
    expect(lines().at(-1)).toBe(`m=search&a=more&keyword=${KW}&type=qvmbr&page_no=2&page_size=20&lazy=1`);
  });

  it('after the other tab’s last page dropped the pull-up, nothing pages until a new search', async () => {
    await searched(ownFirst);
    tap(tab('taobao'));
    await lastCall().reply(1, { html: hits(12), more: 0 });
    tap(tab('qvmbr'));
    expect(calls).toHaveLength(2);
    expect(pullUp()).toBeUndefined();
  });

  // One pull-up serves both tabs, so a pull left unfinished on one must be completed on switching
  // to the other, or it could not fire there. `pull` is the same object throughout the test.
  it('re-arms a pull-up left waiting on the other tab', async () => {
    await searched({ ...ownFirst, qvmbrnum: 20, taobaonum: 45 });
    tap(tab('taobao'));
    await lastCall().reply(1, { html: hits(20), more: 1 });
    tap(tab('qvmbr'));
    const pull = pullUp()!;
    pull.onLoad(); // all 20 own hits are shown: nothing to load, the pull-up is left waiting
    expect(calls).toHaveLength(2);
    pull.complete.mockClear();
    tap(tab('taobao'));
    expect(pull.complete).toHaveBeenCalledOnce();
    pull.onLoad();
    expect(lines().at(-1)).toBe(
      `m=search&a=more&keyword=${KW}&type=taobao&page_no=2&page_size=20&order=10&lazy=1`,
    );
  });
});

describe('sorting Taobao goods', () => {
  // The tens digit of an order names the entry (1 销量, 2 信用, 3 价格) and the last digit the
  // direction, 0 down and 1 up. Tapping the selected entry flips it: the screen opens at 10, so a
  // first tap on 销量 gives 11. Tapping another entry starts it at 0, so in the last row 销量 comes
  // back as 10, not 11.
  it.each([
    [['价格'], ['30']],
    [
      ['价格', '价格'],
      ['30', '31'],
    ],
    [
      ['价格', '价格', '价格', '信用'],
      ['30', '31', '30', '20'],
    ],
    [['销量'], ['11']],
    [
      ['销量', '信用', '信用', '销量'],
      ['11', '20', '21', '10'],
    ],
  ])('taps %j ask for orders %j, each from page 1', async (labels, orders) => {
    await searched(taoFirst);
    for (const label of labels) {
      tap(sortEntry(label));
      await lastCall().reply(1, { html: hits(20), more: 1 });
    }
    expect(lines().slice(1)).toEqual(
      orders.map((o) => `m=search&a=more&keyword=${KW}&type=taobao&page_no=1&page_size=20&order=${o}&lazy=1`),
    );
  });

  it('marks the selected entry and its direction', async () => {
    await searched(taoFirst);
    tap(sortEntry('价格'));
    expect(sortClasses()).toEqual(['', '', 'on down']);
    tap(sortEntry('价格'));
    expect(sortClasses()).toEqual(['', '', 'on up']);
  });

  it('replaces the goods with the new order’s first page and pages on in that order', async () => {
    await searched(taoFirst);
    tap(sortEntry('价格'));
    // The old goods disappear at the tap, before the new order's page has arrived.
    expect($('.result.taobao').innerHTML).toBe('');
    await lastCall().reply(1, { html: '<div class="s_item">cheap</div>', more: 1 });
    expect($('.result.taobao').textContent).toBe('cheap');
    pullUp()!.onLoad();
    expect(lines().at(-1)).toBe(
      `m=search&a=more&keyword=${KW}&type=taobao&page_no=2&page_size=20&order=30&lazy=1`,
    );
  });

  // The late page belongs to order 10 and must change neither the list nor the page count: the
  // next pull asks for page 2 of order 30, where a counted late page would have made it 3.
  it('drops a page of the earlier order that arrives after the tap', async () => {
    await searched(taoFirst);
    pullUp()!.onLoad();
    const earlier = lastCall();
    tap(sortEntry('价格'));
    await lastCall().reply(1, { html: '<div class="s_item">cheap</div>', more: 1 });
    await earlier.reply(1, { html: '<div class="s_item">best seller</div>', more: 1 });
    expect($('.result.taobao').textContent).toBe('cheap');
    pullUp()!.onLoad();
    expect(lines().at(-1)).toContain('&page_no=2&page_size=20&order=30');
  });

  it('a new search after sorting by price starts again at sales, descending', async () => {
    await searched(taoFirst);
    tap(sortEntry('价格'));
    await lastCall().reply(1, { html: hits(20), more: 1 });
    submit('奶粉');
    expect(sortClasses()).toEqual(['on down', '', '']);
    // These checks run between the submit and its reply: the former result is already gone, and
    // neither tab keeps its "on" class.
    expect([tab('qvmbr').className, tab('taobao').className]).toEqual(['searchtype', 'searchtype']);
    expect([shown('#search_tgas'), shown('#paixu_search'), shown('.result.taobao')]).toEqual([
      false,
      false,
      false,
    ]);
    expect($('.result.taobao').innerHTML).toBe('');
    await lastCall().reply(1, taoFirst);
    pullUp()!.onLoad();
    expect(lines().at(-1)).toBe(
      'm=search&a=more&keyword=%E5%A5%B6%E7%B2%89&type=taobao&page_no=2&page_size=20&order=10&lazy=1',
    );
  });
});

describe('paging', () => {
  // 45 hits make pages of 20, 20 and 5. The page with `more` at 1 completes the pull-up so that it
  // can fire again; the one with `more` at 0 resets and detaches it.
  it('pages the own tab until a page says no more, then drops the pull-up', async () => {
    await searched({ ...ownFirst, qvmbrnum: 45 });
    const pull = pullUp()!;
    pull.onLoad();
    await lastCall().reply(1, { html: hits(20, 21), more: 1 });
    expect(pull.complete).toHaveBeenCalled();
    pull.onLoad();
    await lastCall().reply(1, { html: hits(5, 41), more: 0 });
    expect(lines().slice(1)).toEqual([
      `m=search&a=more&keyword=${KW}&type=qvmbr&page_no=2&page_size=20&lazy=1`,
      `m=search&a=more&keyword=${KW}&type=qvmbr&page_no=3&page_size=20&lazy=1`,
    ]);
    expect($('.result.qvmbr').querySelectorAll('.s_item')).toHaveLength(45);
    expect(pull.reset).toHaveBeenCalled();
    expect(pullUp()).toBeUndefined();
  });

  // The first pull's request is still unanswered, so the count stays at the search plus one page.
  it('a second pull while a page is on its way asks for nothing', async () => {
    await searched(ownFirst);
    pullUp()!.onLoad();
    pullUp()!.onLoad();
    expect(calls).toHaveLength(2);
  });

  // The page number moves on success alone, so after a refusal or failure the next request is for
  // page 2 again. The switch to Taobao and back sends that tab's page 1, left unanswered here, and
  // the own list can still page.
  it.each([
    ['refused', (c: Sent) => c.reply(0, null, '')],
    ['failed', (c: Sent) => c.fail()],
  ])('a %s page changes nothing and leaves the pull-up waiting', async (_name, end) => {
    await searched(ownFirst);
    const pull = pullUp()!;
    pull.complete.mockClear();
    pull.onLoad();
    await end(lastCall());
    expect($('.result.qvmbr').querySelectorAll('.s_item')).toHaveLength(20);
    expect(pull.complete).not.toHaveBeenCalled();
    expect(pull.rearm).not.toHaveBeenCalled();
    tap(tab('taobao'));
    tap(tab('qvmbr'));
    pull.onLoad();
    expect(lines().at(-1)).toContain('&type=qvmbr&page_no=2&');
  });

  // Progress follows the reply and not the number of items in it: with no hits added, the next
  // pull asks for page 3 and not for page 2 again.
  it('an empty page that says more still moves on and completes the pull-up', async () => {
    await searched(ownFirst);
    const pull = pullUp()!;
    pull.onLoad();
    pull.complete.mockClear();
    await lastCall().reply(1, { html: '', more: 1 });
    expect(pull.complete).toHaveBeenCalledOnce();
    pull.onLoad();
    expect(lines().at(-1)).toContain('&type=qvmbr&page_no=3&');
  });
});
