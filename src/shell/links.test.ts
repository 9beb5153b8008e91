import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, line, type Sent } from '../feed/testkit';

/**
 * Mock factories are hoisted above ordinary imports, so the kit they use has to be loaded in a
 * hoisted block as well.
 */
const fakes = await vi.hoisted(async () => await import('../feed/testkit'));
const { tap } = fakes;

/**
 * Hoisted for the openLinks mock below. These spies live outside the reloaded modules and so
 * outlast each reload, which is why the setup has to clear them.
 */
const spies = vi.hoisted(() => {
  const order: string[] = [];
  const controller = () => ({
    show: vi.fn(() => {
      // Screens and delegate write to one shared list, so a test can compare the order of a page
      // change and its report.
      order.push('show');
    }),
    toTop: vi.fn(),
  });
  return {
    order,
    controllers: { Found: controller(), Ceping: controller(), Search: controller() } as Record<
      string,
      { show: ReturnType<typeof vi.fn>; toTop: ReturnType<typeof vi.fn> }
    >,
    showWeb: vi.fn(),
    showPage: vi.fn(),
    showLink: vi.fn(),
    showItemDetail: vi.fn(),
    processUrl: vi.fn((url: string) => `processed:${url}`),
    /** The link handlers' delegate, recording what they hand on. */
    delegate: {
      sharePage: vi.fn(),
      pageClick: vi.fn(() => order.push('report')),
      adClick: vi.fn(() => order.push('report')),
    },
  };
});
vi.mock('../platform/tap', () => fakes.fakeTapModule());
vi.mock('./openLinks', () => ({
  processUrl: spies.processUrl,
  showWeb: spies.showWeb,
  showPage: spies.showPage,
  showLink: spies.showLink,
  showItemDetail: spies.showItemDetail,
}));

let calls: Sent[];
let observer: InstanceType<Modules['LinkObserver']>;
type Modules = Awaited<ReturnType<typeof loadModules>>;
let m: Modules;

/**
 * The registry drops its modules first, so module-level state such as the page history starts
 * empty in each test. All imports follow that one reset and so share instances: the PageHistory a
 * test reads is the one the handlers write to. Importing one of them statically at the top would
 * give a different instance.
 */
async function loadModules() {
  vi.resetModules();
  const [links, nav, trans, history, device, kit] = await Promise.all([
    import('./links'),
    import('./navigation'),
    import('../platform/transitions'),
    import('./history'),
    import('../platform/device'),
    import('./testkit'),
  ]);
  // The screens as the composition root registers them, those of the fixture recorded.
  kit.registerStandIns(spies.controllers);
  return { ...links, ...nav, ...trans, ...history, Device: device.Device };
}

/**
 * The found screen has a link inside its header and an empty list for fragments; the ceping screen
 * has a title and buttons inside its header. That lets the tests tell a tap on the bare bar from
 * one on something within it.
 */
function fixture(): void {
  document.body.innerHTML = `<div id="pt-wrapper">
    <section class="pt-page" id="found">
      <header class="header v_head_w"><a class="pagelink" data-page="search">搜索</a></header>
      <div class="main_cont"></div>
    </section>
    <section class="pt-page" id="ceping">
      <header class="header head_wrap">
        <button class="h_back">返回</button><h1 class="title">测评详情</h1>
        <button class="favBTN">收藏</button><a class="sharelink">分享</a>
      </header>
    </section>
    <section class="pt-page" id="search"></section>
  </div>`;
}

/** Puts a fragment link into the feed's list, as a server reply would, and returns it. */
function fragment(cls: string, attrs: Record<string, string>): HTMLElement {
  const a = document.createElement('a');
  a.className = cls;
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  a.textContent = 'link';
  // The observer is already running when a test adds its link, so handlers bound only to the
  // elements present at the start would miss it.
  document.querySelector('#found .main_cont')?.append(a);
  return a;
}

/** Past the double-tap guard's window. */
const later = () => vi.advanceTimersByTime(600);

// The order matters: the clock is faked before any module can set a timer, the page exists before
// PageTrans takes its wrapper, and the observer comes from the modules just loaded.
beforeEach(async () => {
  vi.useFakeTimers();
  fixture();
  vi.clearAllMocks();
  // Emptied in place, because the spies hold on to this very array; assigning a new one would
  // leave them writing to the old.
  spies.order.length = 0;
  calls = fakeServer().sent;
  m = await loadModules();
  m.PageTrans.init(document.getElementById('pt-wrapper')!, 'found');
  observer = new m.LinkObserver(spies.delegate);
  observer.start();
});

afterEach(() => {
  observer.stop();
  // Lets pending timers run out while the clock is still the fake one, after the handlers are gone
  // and before real time returns.
  vi.advanceTimersByTime(3000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pagelink', () => {
  it.each<{ name: string; attrs: Record<string, string>; expect: () => void }>([
    {
      name: 'web with istao opens the Taobao page with the URL untouched',
      attrs: {
        'data-page': 'web',
        'data-param': 'https://t.example/a',
        'data-istao': '1',
        'data-title': '店',
      },
      expect: () => {
        expect(spies.showPage).toHaveBeenCalledWith({ url: 'https://t.example/a', title: '店' });
        expect(spies.processUrl).not.toHaveBeenCalled();
        expect(spies.showWeb).not.toHaveBeenCalled();
      },
    },
    {
      name: 'web without istao opens the processed URL in the web window',
      attrs: { 'data-page': 'web', 'data-param': 'm=page&id=3', 'data-istao': '0' },
      expect: () => {
        expect(spies.processUrl).toHaveBeenCalledWith('m=page&id=3');
        expect(spies.showWeb).toHaveBeenCalledWith({ url: 'processed:m=page&id=3' });
        expect(spies.showPage).not.toHaveBeenCalled();
      },
    },
    {
      name: 'web with a title passes it',
      attrs: { 'data-page': 'web', 'data-param': 'x', 'data-title': '活动' },
      expect: () => expect(spies.showWeb).toHaveBeenCalledWith({ url: 'processed:x', title: '活动' }),
    },
    {
      name: 'taoinfo hands the parsed item record to the item page',
      attrs: { 'data-page': 'taoinfo', 'data-param': '{"num_iid":"88","tbk":1}' },
      expect: () => expect(spies.showItemDetail).toHaveBeenCalledWith({ num_iid: '88', tbk: 1 }),
    },
    {
      name: 'taoinfo with a broken record opens nothing',
      attrs: { 'data-page': 'taoinfo', 'data-param': '{broken' },
      expect: () => expect(spies.showItemDetail).not.toHaveBeenCalled(),
    },
    {
      name: 'iteminfo asks the server for the item record',
      attrs: { 'data-page': 'iteminfo', 'data-param': '5566' },
      expect: () => expect(calls.map((c) => line(c.url))).toEqual(['m=item&a=taoinfo&num_iid=5566']),
    },
    {
      name: 'another page changes the screen with its param',
      attrs: { 'data-page': 'ceping', 'data-param': '12' },
      expect: () => {
        expect(m.PageTrans.currentPage()).toBe('ceping');
        expect(spies.controllers.Ceping.show).toHaveBeenCalledWith('12');
      },
    },
    {
      name: 'a link to the screen already shown changes nothing',
      attrs: { 'data-page': 'found', 'data-param': '' },
      // PageTrans was started on found, so this link leads to where the user already is: the
      // screen is not entered again and no history entry is made.
      expect: () => {
        expect(spies.controllers.Found.show).not.toHaveBeenCalled();
        expect(m.PageHistory.getLength()).toBe(0);
      },
    },
  ])('$name, and the click is reported', ({ attrs, expect: check }) => {
    // The row's expect function is taken under the name check, so that it does not hide the expect
    // of vitest.
    const el = fragment('pagelink', attrs);
    tap(el);
    check();
    expect(spies.delegate.pageClick).toHaveBeenCalledWith(el);
  });

  it('reports the click after the page change', () => {
    tap(fragment('pagelink', { 'data-page': 'ceping', 'data-param': '1' }));
    expect(spies.order).toEqual(['show', 'report']);
  });

  it('a second tap within the guard window does nothing', () => {
    const el = fragment('pagelink', { 'data-page': 'web', 'data-param': 'x' });
    tap(el);
    vi.advanceTimersByTime(400);
    tap(el);
    expect(spies.showWeb).toHaveBeenCalledTimes(1);
    // The repeat must be dropped as a whole: neither a second window nor a second click report.
    expect(spies.delegate.pageClick).toHaveBeenCalledTimes(1);
  });
});

describe('the double-tap guard', () => {
  // The rows are built before any setup has run, when m, calls and the page do not exist yet.
  // Element and effect are therefore functions, called inside the test.
  it.each<{ name: string; el: () => Element; effect: () => unknown[] }>([
    {
      name: 'adlink',
      el: () => fragment('adlink', { 'data-page': 'web', 'data-param': 'u' }),
      effect: () => spies.delegate.adClick.mock.calls,
    },
    {
      name: 'applycoupon',
      el: () => fragment('applycoupon', { 'data-param': 'u', 'data-id': '1' }),
      effect: () => calls,
    },
    { name: 'favBTN', el: () => document.querySelector('#ceping .favBTN')!, effect: () => calls },
    {
      name: 'header',
      el: () => document.querySelector('#ceping .header')!,
      effect: () => spies.controllers.Ceping.toTop.mock.calls,
    },
    {
      name: 'launcher',
      el: () => fragment('launcher', { 'data-param': 'p', 'data-type': 'pkg' }),
      // Reading mock calls here works only because the test puts its spy on launch before the
      // first tap.
      effect: () => vi.mocked(m.Device.launch).mock.calls,
    },
  ])('turns away a second $name tap within 500 ms', ({ el, effect }) => {
    vi.spyOn(m.Device, 'launch');
    const target = el();
    tap(target);
    // One millisecond short of the 500 ms window, the latest whole millisecond at which a repeat
    // must still be refused.
    vi.advanceTimersByTime(499);
    tap(target);
    expect(effect()).toHaveLength(1);
  });

  it('turns away a second h_back tap within 500 ms', () => {
    // Two changes leave a step to spare: if the second back tap counted as well, the ceping entry
    // would be gone from the history and the screen would have moved on from it.
    m.changepage('ceping', '1');
    m.changepage('search', '');
    const back = document.querySelector('#ceping .h_back')!;
    tap(back);
    vi.advanceTimersByTime(499);
    tap(back);
    expect(m.PageTrans.currentPage()).toBe('ceping');
    expect(m.PageHistory.entries()).toEqual([['ceping']]);
  });
});

describe('adlink', () => {
  it('reports the click after the page change', () => {
    tap(fragment('adlink', { 'data-page': 'ceping', 'data-param': '1' }));
    expect(spies.order).toEqual(['show', 'report']);
  });

  // Unlike pagelink, an adlink gives taoinfo and iteminfo no special treatment. Neither is a
  // screen of the fixture, so no item page opens, no request is sent and found stays in place, yet
  // the click is still reported.
  it.each([
    {
      page: 'web',
      param: 'u',
      check: () => expect(spies.showWeb).toHaveBeenCalledWith({ url: 'processed:u' }),
    },
    {
      page: 'taoinfo',
      param: '{"num_iid":"1"}',
      check: () => expect(spies.showItemDetail).not.toHaveBeenCalled(),
    },
    { page: 'iteminfo', param: '1', check: () => expect(calls).toHaveLength(0) },
  ])(
    'page $page: web opens, everything else goes to the screen change (none for a page without screen)',
    ({ page, param, check }) => {
      const el = fragment('adlink', { 'data-page': page, 'data-param': param });
      tap(el);
      check();
      expect(m.PageTrans.currentPage()).toBe('found');
      expect(spies.delegate.adClick).toHaveBeenCalledWith(el);
    },
  );
});

describe('applycoupon', () => {
  // The two openers take different forms: showPage gets a record with the url, showLink the bare
  // address.
  it.each([
    { istao: '1', opener: spies.showPage, arg: { url: 'https://c.example/1' } },
    { istao: '0', opener: spies.showLink, arg: 'https://c.example/1' },
  ])('istao $istao opens the coupon page, then asks for the download', ({ istao, opener, arg }) => {
    tap(
      fragment('applycoupon', { 'data-param': 'https://c.example/1', 'data-istao': istao, 'data-id': '77' }),
    );
    expect(opener).toHaveBeenCalledWith(arg);
    expect(calls.map((c) => line(c.url))).toEqual(['m=coupon&a=download&id=77']);
  });
});

describe('static controls', () => {
  it('sharelink shares the screen that holds it, without the guard', () => {
    const share = spies.delegate.sharePage;
    const el = document.querySelector('#ceping .sharelink')!;
    // Two taps with no time between them must both share, which would fail if this control used
    // the guard. The id comes from the section around the link, as ceping was never made the
    // current screen.
    tap(el);
    tap(el);
    expect(share.mock.calls).toEqual([['ceping'], ['ceping']]);
  });

  it('favBTN asks for the favourite of its screen', () => {
    tap(document.querySelector('#ceping .favBTN')!);
    expect(calls.map((c) => line(c.url))).toEqual(['m=favorite&a=add&id=&page=ceping']);
  });

  it('a tap on the bare header scrolls its screen to the top; one on its title or button does not', () => {
    tap(document.querySelector('#ceping .title')!);
    // Moves past the guard's window, so that a missing toTop call cannot be put down to a refused
    // tap.
    later();
    tap(document.querySelector('#found .pagelink')!);
    expect(spies.controllers.Ceping.toTop).not.toHaveBeenCalled();
    expect(spies.controllers.Found.toTop).not.toHaveBeenCalled();
    later();
    tap(document.querySelector('#ceping .header')!);
    expect(spies.controllers.Ceping.toTop).toHaveBeenCalledTimes(1);
  });

  it('a tap on the header title leaves the guard to a tap on the bare bar right after', () => {
    tap(document.querySelector('#ceping .title')!);
    // No time passes between the two taps. If the tap on the title had opened the guard's window,
    // this one would be refused and toTop would not run.
    tap(document.querySelector('#ceping .header')!);
    expect(spies.controllers.Ceping.toTop).toHaveBeenCalledTimes(1);
  });

  it('h_back goes back one screen', () => {
    tap(fragment('pagelink', { 'data-page': 'ceping', 'data-param': '1' }));
    // Without this wait the back tap would fall within the window opened by the tap on the link.
    later();
    tap(document.querySelector('#ceping .h_back')!);
    expect(m.PageTrans.currentPage()).toBe('found');
  });

  // The same param is used in both rows, so only data-type decides whether it is handed on as a
  // package name or as a URI.
  it.each([
    { type: 'pkg', target: { packageName: 'com.example.app' } },
    { type: 'uri', target: { uri: 'com.example.app' } },
  ])('launcher of type $type starts the other app', ({ type, target }) => {
    const launch = vi.spyOn(m.Device, 'launch');
    tap(fragment('launcher', { 'data-param': 'com.example.app', 'data-type': type }));
    expect(launch).toHaveBeenCalledWith(target);
  });
});

describe('the observer', () => {
  it('starts once and stops all its handlers', () => {
    // The setup has already started the observer, so this is a second start. The stop below is
    // likewise followed by another in the cleanup, so both calls have to bear repeating.
    observer.start();
    const el = fragment('pagelink', { 'data-page': 'web', 'data-param': 'x' });
    tap(el);
    expect(spies.showWeb).toHaveBeenCalledTimes(1);
    observer.stop();
    // Past the guard's window, only the removed handlers can explain why the count stays at one.
    later();
    tap(el);
    expect(spies.showWeb).toHaveBeenCalledTimes(1);
  });
});
