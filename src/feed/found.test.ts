/*
 * Drives the feed through whole request cycles: a test shows the feed, answers the requests the
 * fake server has logged, and reads the DOM, localStorage and the logs of the fakes. Every test
 * loads a fresh module graph, so the feed's own state starts anew, while the fakes are one shared
 * instance that is reset instead. `calls` holds the requests in the order they were sent, and a
 * test may answer them in another order, which the overtaking cases depend on. The clock is fake
 * and stands still unless a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, feedScreen, line, type Sent } from './testkit';

// One instance of the fakes for every fresh module graph of the feed.
const fakes = await vi.hoisted(async () => await import('./testkit'));
const { kit, tap } = fakes;

// Vitest lifts these factories above the imports, so what they use has to come from `vi.hoisted`,
// as `fakes` and `spies` do.
vi.mock('../platform/scroll', () => fakes.fakeScrollModule());
vi.mock('../platform/tap', () => fakes.fakeTapModule());
const spies = vi.hoisted(() => ({
  changepage: vi.fn(),
  getClass: vi.fn(() => ''),
  adView: vi.fn(),
  checkUpdate: vi.fn(),
}));
vi.mock('../shell/navigation', () => ({ changepage: spies.changepage, gotobackpage: vi.fn() }));
vi.mock('../account/user', () => ({ User: { get_class: spies.getClass } }));
vi.mock('../stats/stat', () => ({ Stat: { adView: spies.adView } }));
vi.mock('../update/update', () => ({ SoftUpdate: { checkVer: spies.checkUpdate } }));

/**
 * In seconds, as `lastTime` is; the fake clock takes milliseconds, hence the `T0 * 1000` below.
 */
const T0 = 1_700_000_000;

type Modules = Awaited<ReturnType<typeof loadModules>>;
let m: Modules;
let calls: Sent[];

async function loadModules() {
  // Must come before the imports. They then share one new graph, so the `state` and `foundList`
  // read by the tests are the instances `Found` works with.
  vi.resetModules();
  const [found, state, screenData, feedback] = await Promise.all([
    import('./found'),
    import('../state/state'),
    import('../shell/screenData'),
    import('../service/feedback'),
  ]);
  return {
    Found: found.Found,
    list: found.foundList,
    state: state.state,
    // A function, so that each call reads the value of that moment instead of the one at load
    // time.
    last: () => screenData.getScreenValue('found', 'last'),
    Loading: feedback.Loading,
    ...spies,
  };
}

function fixture(): void {
  document.body.innerHTML = feedScreen;
}

interface Blocks {
  ad?: [string, string, number?];
  cate?: [string, string];
  ceping?: [string, string];
}

/**
 * A given tuple replaces its block entirely, and `extra` is spread last, so it can override
 * `lastTime`, `more` or `lazy`. An `ad` tuple without a third entry gets `adratio` 0, which means
 * no height for the carousel.
 */
function payload(b: Blocks, extra: Record<string, unknown> = {}) {
  const [adMd5, adHtml, adratio] = b.ad ?? ['a1', '<div class="xslide-item">AD1</div>'];
  const [ctMd5, ctHtml] = b.cate ?? ['c1', '<a class="pagelink">CATE1</a>'];
  const [cpMd5, cpHtml] = b.ceping ?? ['p1', '<li>REVIEW1</li>'];
  return {
    ad: { md5: adMd5, html: adHtml, adratio: adratio ?? 0 },
    cate: { md5: ctMd5, html: ctHtml },
    ceping: { md5: cpMd5, html: cpHtml },
    lastTime: T0,
    more: 1,
    lazy: 1,
    ...extra,
  };
}

/**
 * Gives null when nothing is stored, since the fallback text parses to null.
 */
const stored = (filter: number) => JSON.parse(localStorage.getItem(`cacheDataIndex_${filter}`) ?? 'null');
const html = (selector: string) => document.querySelector(selector)?.innerHTML.trim();
const shown = (selector: string) => document.querySelector<HTMLElement>(selector)?.style.display !== 'none';
const slide = () => document.querySelector('#foundSlide .xs-content');
const fitme = () => document.getElementById('Fitme')!;
const all = () => document.querySelector<HTMLElement>('.menu_p[data-filter="2"]')!;

/**
 * The md5 values go in the order ad, ceping, cate, unlike the blocks' order on screen:
 * `indexLine(2, 'a1', 'p1', 'c9')` ends in `md5ad=a1&md5cp=p1&md5ct=c9&lazy=1`.
 */
function indexLine(ft: number, ad = '', cp = '', ct = ''): string {
  return `m=index&a=index&ft=${ft}&page_no=1&page_size=20&md5ad=${ad}&md5cp=${cp}&md5ct=${ct}&lazy=1`;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0 * 1000);
  fixture();
  localStorage.clear();
  kit.reset();
  vi.clearAllMocks();
  // This is the server's live log: requests sent later in the test appear in the same array.
  calls = fakeServer().sent;
  m = await loadModules();
  // `clearAllMocks` forgets the calls but not a return value set with `mockReturnValue`, so the
  // `'3'` of an earlier test would otherwise stay in force.
  m.getClass.mockReturnValue('');
  // Chosen to go with the ratio 0.3125 used below: 320 × 0.3125 makes a carousel of exactly 100
  // px.
  m.state.window_width = 320;
  m.state.window_height = 600;
});

afterEach(() => {
  // Lets timers due within a second run out on the fake clock, before the real one is put back.
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('first start and the cache record', () => {
  it('asks with empty md5 values, shows the blocks and stores the whole payload under filter 2', async () => {
    m.Found.init();
    // The whole expression is false only if all three blocks are hidden.
    expect(shown('#foundSlide') || shown('.cate') || shown('.main_cont')).toBe(false);
    m.Found.show();
    expect(calls.map((c) => line(c.url))).toEqual([indexLine(2)]);
    expect(calls[0].method).toBe('GET');
    const p = payload({});
    await calls[0].reply(1, p);
    expect(html('#foundSlide .xs-content')).toBe('<div class="xslide-item">AD1</div>');
    expect(html('.cate')).toBe('<a class="pagelink">CATE1</a>');
    expect(html('.main_cont')).toBe('<li>REVIEW1</li>');
    expect([shown('#foundSlide'), shown('.cate'), shown('.main_cont')]).toEqual([true, true, true]);
    expect(stored(2)).toEqual(p);
    // The index reply counts as page 1, so the list stands at page 2 for the next pull-up.
    expect(m.list.page_no).toBe(2);
    expect(kit.pullUps).toHaveLength(1);
    expect(kit.pullDowns).toHaveLength(1);
    expect(kit.carousels[0].start).toHaveBeenCalled();
  });

  it('puts a stored record on screen at once and sends its md5 values', () => {
    localStorage.setItem('cacheDataIndex_2', JSON.stringify(payload({ cate: ['c9', '<b>STORED</b>'] })));
    m.Found.show();
    // The request has not been answered yet, so what is on screen here can come only from the
    // stored record.
    expect(html('.cate')).toBe('<b>STORED</b>');
    expect(shown('.cate')).toBe(true);
    expect(m.state.lazyIMG).toBe(true);
    expect(kit.views).toHaveLength(1);
    expect(calls.map((c) => line(c.url))).toEqual([indexLine(2, 'a1', 'p1', 'c9')]);
  });

  it('a reply with unchanged md5 values leaves the blocks and updates last, more and lazy', async () => {
    localStorage.setItem('cacheDataIndex_2', JSON.stringify(payload({})));
    m.Found.show();
    // The html differs while the md5 values match. The md5 alone decides whether a block is
    // replaced, so none of these texts may appear.
    const p = payload(
      { ad: ['a1', 'NEW AD'], cate: ['c1', 'NEW CATE'], ceping: ['p1', 'NEW LIST'] },
      { lastTime: T0 + 50, more: 0, lazy: 0 },
    );
    await calls[0].reply(1, p);
    expect(html('.main_cont')).toBe('<li>REVIEW1</li>');
    expect(html('.cate')).toBe('<a class="pagelink">CATE1</a>');
    expect(m.state.lazyIMG).toBe(false);
    expect(m.list.hasMore).toBe(false);
    // The expected record takes over `lastTime` and `more` but keeps `lazy: 1`, although the reply
    // said 0: that switch changes in `state`, not in storage.
    expect(stored(2)).toEqual(payload({}, { lastTime: T0 + 50, more: 0 }));
  });

  it('a changed block replaces only that block, on screen and in the record', async () => {
    localStorage.setItem('cacheDataIndex_2', JSON.stringify(payload({})));
    m.Found.show();
    // The ad comes with its old md5 and is passed over; `p2` differs from the stored `p1`, so the
    // review list is replaced.
    await calls[0].reply(1, payload({ ad: ['a1', 'IGNORED'], ceping: ['p2', '<li>REVIEW2</li>'] }));
    expect(html('.main_cont')).toBe('<li>REVIEW2</li>');
    expect(html('#foundSlide .xs-content')).toBe('<div class="xslide-item">AD1</div>');
    expect(stored(2).ceping).toEqual({ md5: 'p2', html: '<li>REVIEW2</li>' });
    expect(stored(2).ad.html).toBe('<div class="xslide-item">AD1</div>');
  });

  it('a refused reply changes nothing and stores nothing', async () => {
    m.Found.show();
    // The first argument is the reply's status. With 0 even a complete payload must be left
    // unused, and the list stays at page 1.
    await calls[0].reply(0, payload({}), 'busy');
    expect(stored(2)).toBeNull();
    expect(m.checkUpdate).not.toHaveBeenCalled();
    expect(m.list.page_no).toBe(1);
  });

  it('starts the update check once, after the first successful reply', async () => {
    m.Found.show();
    await calls[0].fail();
    expect(m.checkUpdate).not.toHaveBeenCalled();
    // `show(true)` asks again regardless of the age of the content; the clock has not moved in
    // this test.
    m.Found.show(true);
    await calls[1].reply(1, payload({}));
    m.Found.show(true);
    await calls[2].reply(1, payload({}));
    expect(m.checkUpdate).toHaveBeenCalledTimes(1);
    expect(m.state.isFirstRun).toBe(0);
  });
});

describe('the ad block', () => {
  it('empty html hides the carousel and pauses it; a later one shows it on a new carousel', async () => {
    m.Found.show();
    await calls[0].reply(1, payload({}));
    m.Found.show(true);
    await calls[1].reply(1, payload({ ad: ['a2', ''] }));
    const hidden = kit.carousels.at(-1)!;
    expect(shown('#foundSlide')).toBe(false);
    expect(hidden.pause).toHaveBeenCalled();
    // Scrolled to the top, the hidden carousel still does not start again.
    hidden.start.mockClear();
    // The view is at its top, where a visible carousel would be started by the end of a scroll.
    // Being hidden has to take precedence.
    kit.views[0].end();
    expect(hidden.start).not.toHaveBeenCalled();
    const before = kit.carousels.length;
    m.Found.show(true);
    await calls[2].reply(1, payload({ ad: ['a3', '<div class="xslide-item">AD3</div>'] }));
    expect(shown('#foundSlide')).toBe(true);
    // The returning ad gets a carousel of its own, and the old one is destroyed rather than filled
    // again.
    expect(kit.carousels).toHaveLength(before + 1);
    expect(hidden.destroy).toHaveBeenCalled();
    expect(kit.carousels.at(-1)!.start).toHaveBeenCalled();
    expect(stored(2).ad.html).toBe('<div class="xslide-item">AD3</div>');
  });

  it.each([
    { adratio: 0.3125, height: '100px' },
    { adratio: 0, height: '' },
  ])('adratio $adratio at 320 px makes the carousel $height high', async ({ adratio, height }) => {
    m.Found.show();
    await calls[0].reply(1, payload({ ad: ['a1', '<div class="xslide-item">A</div>', adratio] }));
    // 320 × 0.3125 = 100. A ratio of 0 makes `adHeight` return undefined, so no inline height is
    // set.
    expect(document.getElementById('foundSlide')?.style.height).toBe(height);
  });

  it('reports an ad view with the enclosing link each time an ad image loads', async () => {
    m.Found.show();
    const ad = '<div class="xslide-item"><a class="adlink" data-id="7"><img class="adimage"></a></div>';
    await calls[0].reply(1, payload({ ad: ['a1', ad] }));
    const img = slide()!.querySelector('img')!;
    // A `load` event made this way does not bubble, just like a real image's, so a plain bubbling
    // listener higher up would miss it. The second load of the same image counts as another view.
    img.dispatchEvent(new Event('load'));
    img.dispatchEvent(new Event('load'));
    expect(m.adView).toHaveBeenCalledTimes(2);
    expect(m.adView).toHaveBeenCalledWith(slide()!.querySelector('a'));
  });

  it.each([
    { y: -99, paused: false },
    { y: -100, paused: false },
    { y: -101, paused: true },
  ])('scroll end at $y with a 100 px carousel: paused $paused', async ({ y, paused }) => {
    m.Found.show();
    await calls[0].reply(1, payload({ ad: ['a1', '<div class="xslide-item">A</div>', 0.3125] }));
    const c = kit.carousels[0];
    // The reply has already started the carousel; without clearing, that call would be taken for
    // the scroll end's.
    c.start.mockClear();
    kit.views[0].y = y;
    kit.views[0].end();
    // At -100 the carousel has just left the view and still runs; the pause begins beyond its
    // height, at -101.
    expect(c.pause.mock.calls.length > 0).toBe(paused);
    expect(c.start.mock.calls.length > 0).toBe(!paused);
  });

  it('a sideways pan locks the feed vertically until the pan ends', async () => {
    m.Found.show();
    await calls[0].reply(1, payload({}));
    const c = kit.carousels[0];
    // The larger of the two distances decides: 30 against 5 is sideways and locks the feed, 3
    // against 20 is vertical and releases it.
    c.pan?.(30, 5);
    expect(kit.views[0].locked).toBe(true);
    c.pan?.(3, 20);
    expect(kit.views[0].locked).toBe(false);
    // Sideways again, so the last check speaks for `panEnd` and not for the vertical pan before
    // it.
    c.pan?.(-40, 2);
    c.panEnd?.();
    expect(kit.views[0].locked).toBe(false);
  });
});

describe('when the feed reloads', () => {
  it.each([
    { after: 299, requests: 1 },
    { after: 300, requests: 2 },
  ])(
    'a link to the feed $after s after last sends $requests request(s) in all',
    async ({ after, requests }) => {
      m.Found.show();
      // `lazy: 0` turns the switch off, so its value afterwards tells whether a reload took place.
      await calls[0].reply(1, payload({}, { lazy: 0 }));
      const view = kit.views[0];
      view.scrollTo.mockClear();
      // The age is counted from `lastTime`: 299 s keeps the content, and exactly 300 s already
      // reloads.
      vi.setSystemTime((T0 + after) * 1000);
      m.Found.show();
      expect(calls).toHaveLength(requests);
      if (requests === 1) {
        expect(view.scrollTo).not.toHaveBeenCalled();
        expect(m.state.lazyIMG).toBe(false);
      } else {
        // The lazy switch is on again for the reload, and the index request always says lazy=1.
        expect(m.state.lazyIMG).toBe(true);
        expect(line(calls[1].url)).toBe(indexLine(2, 'a1', 'p1', 'c1'));
      }
    },
  );

  it('a pull-down reloads at once and its reply closes the pull-down', async () => {
    m.Found.show();
    await calls[0].reply(1, payload({}));
    const pull = kit.pullDowns[0];
    // The clock still stands at `T0`, so a pull-down is not held back by the 300 s that apply to a
    // link.
    pull.onLoad();
    expect(calls).toHaveLength(2);
    await calls[1].reply(1, payload({}));
    expect(pull.reset).toHaveBeenCalled();
    expect(kit.views[0].scrollTo).toHaveBeenCalledWith(0);
    expect(kit.pullDowns).toHaveLength(1);
  });
  it('a refresh without a record: a refusal leaves the pull-down open, a failure closes it under its failure line', async () => {
    m.Found.show();
    await calls[0].reply(1, payload({}));
    // With the record gone, the refresh has no stored blocks to fall back on, which is the
    // situation the title speaks of.
    localStorage.removeItem('cacheDataIndex_2');
    const pull = kit.pullDowns[0];
    pull.onLoad();
    await calls[1].reply(0, payload({}));
    expect(pull.reset).not.toHaveBeenCalled();
    pull.onLoad();
    await calls[2].fail();
    expect(pull.reset).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#foundScroll .load_fail')?.textContent).toBe('加载失败，点击重试');
    pull.onLoad();
    await calls[3].reply(1, payload({}));
    // The count runs on from the failure: one reset there and a second one here. The success also
    // takes the failure line away.
    expect(pull.reset).toHaveBeenCalledTimes(2);
    expect(document.querySelector('#foundScroll .load_fail')).toBeNull();
  });

  it('a reload through a link leaves the pull-down alone', async () => {
    m.Found.show();
    await calls[0].reply(1, payload({}));
    vi.setSystemTime((T0 + 300) * 1000);
    m.Found.show();
    await calls[1].reply(1, payload({}));
    // Only a reload begun by the pull-down has a pull-down to close.
    expect(kit.pullDowns[0].reset).not.toHaveBeenCalled();
  });
});

describe('filter tabs', () => {
  it('"适合我的" without a baby profile opens the profile screen and keeps "所有的" marked', () => {
    m.Found.init();
    // `get_class` returns an empty string here, which stands for a missing profile. The tap leads
    // to the profile screen and neither the mark nor the filter moves.
    tap(fitme());
    expect(m.changepage).toHaveBeenCalledWith('setbaby', 'found', fitme());
    expect(all().classList.contains('on')).toBe(true);
    expect(fitme().classList.contains('on')).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('the tab already selected sends nothing; for "适合我的" the class is still computed', () => {
    m.getClass.mockReturnValue('3');
    m.Found.init();
    tap(all());
    expect(calls).toHaveLength(0);
    m.Found.setFilter(1);
    vi.advanceTimersByTime(600);
    tap(fitme());
    // The single call belongs to the tap on the selected tab. `setFilter` does not ask for the
    // class, and the one request in the log is its own.
    expect(m.getClass).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
  });

  it.each([1, 2] as const)(
    'setFilter(%i) from another screen marks that tab and asks for that filter',
    (f) => {
      m.getClass.mockReturnValue('3');
      m.Found.init();
      m.Found.setFilter(f);
      expect([fitme(), all()].map((tab) => tab.classList.contains('on'))).toEqual([f === 1, f === 2]);
      // For filter 2 the tab was selected from the start, yet the request goes out: `setFilter`
      // does not skip the current filter as a tap does.
      expect(line(calls[calls.length - 1].url)).toContain(`ft=${f}`);
    },
  );

  it('switching to "适合我的" keeps the current content until the reply, then stores it under filter 1', async () => {
    m.getClass.mockReturnValue('3');
    m.Found.show();
    await calls[0].reply(1, payload({}));
    tap(fitme());
    expect(m.state.babyclass).toBe('3');
    expect(fitme().classList.contains('on')).toBe(true);
    expect(all().classList.contains('on')).toBe(false);
    // The class is appended for filter 1 alone; the md5 values are empty because nothing is stored
    // under that filter yet.
    expect(line(calls[1].url)).toBe(`${indexLine(1)}&class=3`);
    expect(html('.main_cont')).toBe('<li>REVIEW1</li>');
    await calls[1].reply(1, payload({ ceping: ['f1', '<li>FITS</li>'] }));
    expect(html('.main_cont')).toBe('<li>FITS</li>');
    expect(stored(1).ceping.html).toBe('<li>FITS</li>');
  });

  it('a reply for a filter no longer selected is stored but not shown', async () => {
    m.getClass.mockReturnValue('3');
    m.Found.show();
    await calls[0].reply(1, payload({}));
    tap(fitme());
    vi.advanceTimersByTime(600);
    tap(all());
    // `more: 0` belongs to filter 1. If it reached the list on screen, `hasMore` would turn false
    // and end the paging of filter 2.
    await calls[1].reply(1, payload({ ceping: ['f1', '<li>FITS</li>'] }, { more: 0 }));
    expect(stored(1).ceping.html).toBe('<li>FITS</li>');
    expect(html('.main_cont')).toBe('<li>REVIEW1</li>');
    expect(m.list.hasMore).toBe(true);
  });
});

describe('a first page overtaken by a newer one for its filter', () => {
  // Both differ from the first payload in md5, html and `lastTime`, and the older one also in
  // `more`, so any part of a dropped reply that got through would be visible.
  const older = () => payload({ ceping: ['p2', '<li>OLDER</li>'] }, { lastTime: T0 + 10, more: 0 });
  const newer = () => payload({ ceping: ['p3', '<li>NEWER</li>'] }, { lastTime: T0 + 20 });
  /** The feed as shown and stored. */
  const feedNow = () => ({
    list: html('.main_cont'),
    record: stored(2),
    last: m.last(),
    hasMore: m.list.hasMore,
    pages: [...m.list.pageCache],
    pullDownResets: kit.pullDowns[0]?.reset.mock.calls.length,
  });

  async function twoPullDowns(): Promise<[Sent, Sent]> {
    m.Found.show();
    await calls[0].reply(1, payload({}));
    kit.pullDowns[0].onLoad();
    kit.pullDowns[0].onLoad();
    // Neither pull-down is answered in between: `calls[1]` is the older request and `calls[2]` the
    // newer.
    return [calls[1], calls[2]];
  }

  it('answered last, changes nothing on screen or in the stored record', async () => {
    const [first, second] = await twoPullDowns();
    await second.reply(1, newer());
    const before = feedNow();
    expect(before.list).toBe('<li>NEWER</li>');
    expect(before.record.ceping.html).toBe('<li>NEWER</li>');
    await first.reply(1, older());
    // The comparison includes the reset count, so the late reply must not close the pull-down a
    // second time either.
    expect(feedNow()).toEqual(before);
  });

  it('answered first, is dropped too; the newer one is shown and stored when it comes', async () => {
    const [first, second] = await twoPullDowns();
    const before = feedNow();
    await first.reply(1, older());
    // The order of asking decides, not the order of answering: this reply is dropped while the
    // newer request is still open.
    expect(feedNow()).toEqual(before);
    await second.reply(1, newer());
    expect(feedNow()).toMatchObject({ list: '<li>NEWER</li>', last: T0 + 20, hasMore: true, pages: [1] });
    expect(stored(2)).toMatchObject({ ceping: { md5: 'p3', html: '<li>NEWER</li>' }, lastTime: T0 + 20 });
  });

  it('asked before a switch to the other filter and back, is dropped after the latest one', async () => {
    m.getClass.mockReturnValue('3');
    m.Found.show();
    await calls[0].reply(1, payload({}));
    m.Found.show(true);
    m.Found.setFilter(1);
    m.Found.setFilter(2);
    // The log holds `calls[1]` for filter 2, `calls[2]` for filter 1 and `calls[3]` for filter 2
    // again. Overtaking counts per filter, so `calls[2]` is still stored although a later request
    // was answered first, while `calls[1]` is dropped.
    await calls[3].reply(1, newer());
    await calls[2].reply(1, payload({ ceping: ['f1', '<li>FITS</li>'] }));
    await calls[1].reply(1, older());
    expect(html('.main_cont')).toBe('<li>NEWER</li>');
    expect(stored(2).ceping.html).toBe('<li>NEWER</li>');
    expect(stored(1).ceping.html).toBe('<li>FITS</li>');
  });

  it('still ends its request: the loading indicator is off once both have come', async () => {
    // The feedback module is not mocked in these tests, so this is the real indicator with its
    // element in the page.
    m.Loading.init();
    const indicator = () => document.getElementById('loding')?.style.display;
    const [first, second] = await twoPullDowns();
    expect(indicator()).toBe('block');
    await second.reply(1, newer());
    // One of two requests is still open. A dropped reply has to be counted as well, or the
    // indicator would never go off.
    expect(indicator()).toBe('block');
    await first.reply(1, older());
    expect(indicator()).toBe('none');
  });
});

describe('load more', () => {
  it('asks for page 2 of the selected filter and takes lastTime from the reply', async () => {
    m.Found.show();
    await calls[0].reply(1, payload({}, { lazy: 0 }));
    kit.pullUps[0].onLoad();
    // No `lazy=1` at the end, because the first page said `lazy: 0`; the requests further down
    // carry it.
    expect(line(calls[1].url)).toBe('m=index&a=more&ft=2&page_no=2&page_size=20');
    await calls[1].reply(1, { html: '<li>MORE</li>', more: 1, lastTime: T0 + 400 });
    expect(html('.main_cont')).toBe('<li>REVIEW1</li><li>MORE</li>');
    // Measured from the new `lastTime` only 200 s have passed, so nothing is sent. From the old
    // one it would be 600 s, and the feed would reload.
    vi.setSystemTime((T0 + 600) * 1000);
    m.Found.show();
    expect(calls).toHaveLength(2);
  });

  it('sends nothing once the list has no more pages', async () => {
    m.Found.show();
    await calls[0].reply(1, payload({}, { more: 0 }));
    m.list.get_more();
    expect(calls).toHaveLength(1);
  });

  it.each([
    { name: 'two reloads, the list unchanged', second: 'p1', pulledFirst: false },
    { name: 'two reloads, the list changed', second: 'p2', pulledFirst: false },
    { name: 'page 1 pulled before the reload replied', second: 'p1', pulledFirst: true },
  ])('after $name, the next page asked for is 2', async ({ second, pulledFirst }) => {
    m.Found.show();
    await calls[0].reply(1, payload({}));
    m.Found.show(true);
    if (pulledFirst) {
      // The reload has put the list back to page 1, so this asks for page 1 as `calls[2]`, while
      // the reload, `calls[1]`, is still open.
      m.list.get_more();
      await calls[2].reply(1, { html: '<li>FIRST</li>', more: 1 });
    } else {
      m.Found.show(true);
      await calls[1].reply(1, payload({ ceping: [second, `<li>${second}</li>`] }));
    }
    await calls.at(pulledFirst ? 1 : 2)!.reply(1, payload({ ceping: [second, `<li>${second}</li>`] }));
    // Page 1 has been answered twice by now and must count once; counted twice, the next request
    // would skip page 2.
    expect([...m.list.pageCache]).toEqual([1]);
    m.list.get_more();
    expect(line(calls.at(-1)!.url)).toBe('m=index&a=more&ft=2&page_no=2&page_size=20&lazy=1');
  });

  it('a page of a filter no longer selected is dropped and the pull-up armed again', async () => {
    m.getClass.mockReturnValue('3');
    m.Found.show();
    await calls[0].reply(1, payload({}));
    const pull = kit.pullUps[0];
    pull.onLoad();
    vi.advanceTimersByTime(600);
    tap(fitme());
    // The reply is for page 2 of filter 2, but filter 1 is selected. Its page is not counted, and
    // `rearm` lets the same pull-up be used again.
    await calls[1].reply(1, { html: '<li>OLD FILTER</li>', more: 1, lastTime: T0 + 400 });
    expect(html('.main_cont')).toBe('<li>REVIEW1</li>');
    expect(m.list.page_no).toBe(1);
    expect([...m.list.pageCache]).toEqual([]);
    expect(pull.rearm).toHaveBeenCalledTimes(1);
    await calls[2].reply(1, payload({ ceping: ['f1', '<li>FITS</li>'] }));
    m.list.get_more();
    expect(line(calls[3].url)).toBe('m=index&a=more&ft=1&page_no=2&page_size=20&lazy=1&class=3');
  });

  it('page 1 replaces the list instead of appending', async () => {
    m.Found.show();
    await calls[0].reply(1, payload({}));
    m.Found.show(true);
    m.list.get_more();
    // The reload is not answered yet, so the list stands at page 1. A page 1 has to replace what
    // is shown, or the old entries would remain above it.
    expect(line(calls[2].url)).toBe('m=index&a=more&ft=2&page_no=1&page_size=20&lazy=1');
    await calls[2].reply(1, { html: '<li>FIRST</li>', more: 1 });
    expect(html('.main_cont')).toBe('<li>FIRST</li>');
  });
});

describe('init', () => {
  it('run again resets the state and still handles a tab tap once', () => {
    m.getClass.mockReturnValue('3');
    m.Found.init();
    m.Found.init();
    // The spy comes after both `init` calls and still sees the tap, so the handler looks
    // `setFilter` up on `Found` when it runs. Handlers bound twice would count 2.
    const setFilter = vi.spyOn(m.Found, 'setFilter');
    tap(fitme());
    expect(setFilter).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
  });
});

describe('after the first frame painted the stored feed', () => {
  async function paintedFirst(record: ReturnType<typeof payload>) {
    // Has to equal `appVersion`: otherwise `paintFirstFrame` returns false and the check below
    // fails.
    localStorage.setItem('version', JSON.stringify('5.0.4'));
    localStorage.setItem('cacheDataIndex_2', JSON.stringify(record));
    // Imported after `loadModules` has reset the registry, so it belongs to the same graph as the
    // feed under test.
    const { paintFirstFrame } = await import('./firstFrame');
    expect(paintFirstFrame('Mozilla/5.0 (X11; Linux x86_64)')).toBe(true);
  }
  // The first child element itself, for comparison by identity: equal markup put in again would
  // give a different node.
  const node = (selector: string) => document.querySelector(`${selector} > *`);

  it('start-up takes the lists over as they are, fills the carousel and asks with the md5 values', async () => {
    await paintedFirst(payload({ ad: ['a1', '<div class="xslide-item">AD1</div>', 0.3125] }));
    const painted = [node('.cate'), node('.main_cont')];
    m.Found.init();
    m.Found.show();
    expect([node('.cate') === painted[0], node('.main_cont') === painted[1]]).toEqual([true, true]);
    expect([shown('#foundSlide'), shown('.cate'), shown('.main_cont')]).toEqual([true, true, true]);
    expect(html('#foundSlide .xs-content')).toBe('<div class="xslide-item">AD1</div>');
    // The first frame set a `calc()` on `--column`; start-up replaces it with the measured 320 ×
    // 0.3125 = 100 px.
    expect(document.getElementById('foundSlide')!.style.height).toBe('100px');
    expect(kit.carousels).toHaveLength(1);
    expect(calls.map((c) => line(c.url))).toEqual([indexLine(2, 'a1', 'p1', 'c1')]);
    // `takeOver` removes the mark when it reads it, so both lists have been claimed.
    expect(document.querySelectorAll('[data-painted]')).toHaveLength(0);
  });

  it('the hand-over serves once: a pull-down puts the stored review list in anew', async () => {
    await paintedFirst(payload({}));
    m.Found.show();
    await calls[0].reply(1, payload({}));
    const first = node('.main_cont');
    m.Found.show(true);
    // The first `show` used up the mark, so `renderList` now writes the stored html again: a new
    // node with the same content.
    expect(node('.main_cont')).not.toBe(first);
    expect(html('.main_cont')).toBe('<li>REVIEW1</li>');
  });

  it('a record changed after the paint is put in by start-up', async () => {
    await paintedFirst(payload({}));
    // Both review texts are 16 characters long, so the marks `p1:16` and `p2:16` differ by md5
    // alone. That mismatch makes start-up render the list, while the mark for `c1` still matches.
    localStorage.setItem('cacheDataIndex_2', JSON.stringify(payload({ ceping: ['p2', '<li>REVIEW2</li>'] })));
    m.Found.show();
    expect(html('.main_cont')).toBe('<li>REVIEW2</li>');
    expect(html('.cate')).toBe('<a class="pagelink">CATE1</a>');
  });
});
