import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, line, type Sent } from '../feed/testkit';
import { CONTENT_WAIT_MS, TRANSITION_FALLBACK_MS } from '../util/timers';

const T0 = 1_700_000_000;
const spies = vi.hoisted(() => {
  const pages = [
    'found',
    'albuminfo',
    'ceping',
    'cepingvs',
    'cepinglist',
    'daren',
    'search',
    'comment',
    'addcomment',
    'myinfo',
    'user',
    'advice',
    'other',
    'setbaby',
    'store',
    // A page id whose screen has a controller that navigation must not call.
    'item',
  ];
  const controllers: Record<string, { show: ReturnType<typeof vi.fn>; init: ReturnType<typeof vi.fn> }> = {};
  for (const page of pages) controllers[page] = { show: vi.fn(), init: vi.fn() };
  return { pages, controllers, initPush: vi.fn(), showItemDetail: vi.fn() };
});
/** The screens of the page; "store" and "item" name none. */
const PAGES = spies.pages.filter((page) => page !== 'store' && page !== 'item');
vi.mock('./openLinks', async (actual) => ({
  ...(await actual<typeof import('./openLinks')>()),
  showItemDetail: spies.showItemDetail,
}));

let calls: Sent[];
type Modules = Awaited<ReturnType<typeof loadModules>>;
let m: Modules;

async function loadModules() {
  vi.resetModules();
  const [nav, trans, history, feedback, state, device, request, kit, picker] = await Promise.all([
    import('./navigation'),
    import('../platform/transitions'),
    import('./history'),
    import('../service/feedback'),
    import('../state/state'),
    import('../platform/device'),
    import('../service/request'),
    import('./testkit'),
    import('../platform/datepicker'),
  ]);
  // The screens as the composition root registers them, their operations recorded.
  kit.registerStandIns(spies.controllers);
  return {
    ...nav,
    ...trans,
    ...history,
    ...picker,
    feedback,
    state: state.state,
    Device: device.Device,
    request,
  };
}

function fixture(): void {
  document.body.innerHTML = `<div id="pt-wrapper">${PAGES.map(
    (id) => `<section class="pt-page" id="${id}"><header class="header head_wrap">
      <button class="favBTN">收藏</button></header></section>`,
  ).join('')}</div>`;
}

function link(attrs: Record<string, string>): HTMLElement {
  const a = document.createElement('a');
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  return a;
}

const isShown = (page: string) => document.getElementById(page)?.classList.contains('pt-page-current');

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0 * 1000);
  fixture();
  vi.clearAllMocks();
  calls = fakeServer().sent;
  m = await loadModules();
  m.PageTrans.init(document.getElementById('pt-wrapper')!, 'found');
});

afterEach(() => {
  vi.advanceTimersByTime(3000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('changepage', () => {
  it.each<{ page: string; attrs: Record<string, string>; method: string; args: string[] }>([
    ...['ceping', 'cepingvs', 'albuminfo', 'search', 'myinfo', 'user', 'daren', 'other'].map((page) => ({
      page,
      attrs: { 'data-type': 't', 'data-reply': 'r', 'data-title': 'x' },
      method: 'show',
      args: ['12'],
    })),
    { page: 'comment', attrs: { 'data-type': 'ceping' }, method: 'show', args: ['12', 'ceping'] },
    { page: 'addcomment', attrs: { 'data-reply': 'r9' }, method: 'show', args: ['12', 'r9'] },
    {
      page: 'cepinglist',
      attrs: { 'data-type': 'albuminfo', 'data-title': '相关' },
      method: 'show',
      args: ['12', 'albuminfo', '相关'],
    },
    { page: 'advice', attrs: {}, method: 'show', args: [] },
    { page: 'setbaby', attrs: {}, method: 'init', args: ['12'] },
  ])('$page calls $method with $args', ({ page, attrs, method, args }) => {
    m.changepage(page, '12', link(attrs));
    const controller = spies.controllers[page] as Record<string, ReturnType<typeof vi.fn>>;
    expect(controller[method].mock.calls).toEqual([args]);
    expect(controller[method === 'show' ? 'init' : 'show']).not.toHaveBeenCalled();
    expect(m.PageTrans.currentPage()).toBe(page);
    expect(isShown(page)).toBe(true);
    expect(m.getLastActTime()).toBe(T0);
  });

  it('aborts the slot and pushes the entry before calling the controller, then changes the screen and takes the time', () => {
    m.request.get('index', 'index', [], () => {}, { slot: true });
    let seen: unknown;
    spies.controllers.ceping.show.mockImplementationOnce(() => {
      seen = {
        aborted: calls[0].aborted,
        history: m.PageHistory.entries(),
        shown: isShown('found'),
        lastActTime: m.getLastActTime(),
      };
    });
    m.changepage('ceping', '1');
    expect(seen).toEqual({ aborted: true, history: [['ceping']], shown: true, lastActTime: undefined });
    expect([m.PageTrans.currentPage(), isShown('ceping'), m.getLastActTime()]).toEqual(['ceping', true, T0]);
  });

  describe('a screen whose entry returns its first content', () => {
    const entered = () => {
      let settle = { ok: () => {}, fail: () => {} };
      spies.controllers.ceping.show.mockImplementationOnce(
        () => new Promise<void>((ok, fail) => (settle = { ok, fail: () => fail(new Error('gone')) })),
      );
      m.changepage('ceping', '1');
      return settle;
    };
    /** The screens on display: one before the change, both while it slides. */
    const shown = () => PAGES.filter(isShown);

    it.each([
      ['settles', (s: { ok(): void }) => s.ok()],
      ['fails', (s: { fail(): void }) => s.fail()],
    ])(
      'is changed to once, when that %s, with the history and the current id set at once',
      async (_c, end) => {
        const settle = entered();
        expect([m.PageTrans.currentPage(), m.PageHistory.entries(), shown()]).toEqual([
          'ceping',
          [['ceping']],
          ['found'],
        ]);
        end(settle);
        await Promise.resolve();
        await Promise.resolve();
        expect(shown()).toEqual(['found', 'ceping']);
      },
    );

    it('is changed to after CONTENT_WAIT_MS at most, and its late content changes nothing more', async () => {
      const settle = entered();
      vi.advanceTimersByTime(CONTENT_WAIT_MS - 1);
      expect(shown()).toEqual(['found']);
      vi.advanceTimersByTime(1);
      expect(shown()).toContain('ceping');
      vi.advanceTimersByTime(TRANSITION_FALLBACK_MS);
      settle.ok();
      await vi.advanceTimersByTimeAsync(CONTENT_WAIT_MS);
      expect(shown()).toEqual(['ceping']);
    });

    it.each([
      ['going back', () => m.gotobackpage(), 'found', ['found']],
      ['another screen', () => m.changepage('comment', '2'), 'comment', ['found', 'comment']],
    ])('is never changed to after %s', async (_c, next, current, after) => {
      const settle = entered();
      next();
      settle.ok();
      await vi.advanceTimersByTimeAsync(CONTENT_WAIT_MS);
      expect(m.PageTrans.currentPage()).toBe(current);
      expect(shown()).toEqual(after);
      expect(m.PageHistory.entries()).toEqual(current === 'found' ? [] : [['ceping'], ['comment']]);
    });
  });

  it('without a link the values read from it are absent', () => {
    m.changepage('comment', '12', null);
    expect(spies.controllers.comment.show).toHaveBeenCalledWith('12', undefined);
  });

  it('to the feed empties the history and shows the feed without argument', () => {
    m.changepage('ceping', '1');
    m.changepage('found', '');
    expect(m.PageHistory.getLength()).toBe(0);
    expect(spies.controllers.found.show.mock.calls).toEqual([[]]);
  });

  it('a link to the screen already shown changes nothing, even with another param', () => {
    m.changepage('ceping', '1');
    m.request.get('ceping', 'getinfo', [], () => {}, { slot: true });
    m.changepage('ceping', '2');
    expect(spies.controllers.ceping.show).toHaveBeenCalledTimes(1);
    expect(m.PageHistory.entries()).toEqual([['ceping']]);
    expect(calls[0].aborted).toBe(false);
  });

  it('aborts the request in the slot', () => {
    m.request.get('index', 'index', [], () => {}, { slot: true });
    m.changepage('ceping', '1');
    expect(calls[0].aborted).toBe(true);
  });

  it.each(['item', 'store', 'coupon', 'try', 'newness', 'flash', ''])(
    'a page id that names no screen (%j) opens nothing: history, slot and screen stay',
    (page) => {
      m.changepage('ceping', '1');
      m.request.get('ceping', 'getinfo', [], () => {}, { slot: true });
      m.changepage(page, '5', link({}));
      expect([m.PageTrans.currentPage(), m.PageHistory.entries(), calls[0].aborted]).toEqual([
        'ceping',
        [['ceping']],
        false,
      ]);
      expect(isShown('ceping')).toBe(true);
      if (page in spies.controllers) expect(spies.controllers[page].show).not.toHaveBeenCalled();
      // One step back leads home, not to a screen that is not there.
      m.gotobackpage();
      expect(m.PageTrans.currentPage()).toBe('found');
    },
  );
});

describe('going back', () => {
  type Step = readonly ['go', string, string] | readonly ['back'] | readonly ['clear'];
  const journey: Step[] = [
    ['go', 'ceping', 'A'],
    ['go', 'comment', 'A'],
    ['go', 'ceping', 'B'],
  ];
  it.each<{ name: string; steps: Step[]; current: string; history: string[][] }>([
    {
      name: 'found → review A → comments → review B ends the history with comments, review',
      steps: journey,
      current: 'ceping',
      history: [['comment'], ['ceping']],
    },
    {
      name: 'back from there gives comments',
      steps: [...journey, ['back']],
      current: 'comment',
      history: [['comment']],
    },
    {
      name: 'back again gives the feed',
      steps: [...journey, ['back'], ['back']],
      current: 'found',
      history: [],
    },
    {
      name: 'a screen reached by a push with an empty history goes back to the feed',
      steps: [['go', 'ceping', '9'], ['clear'], ['back']],
      current: 'found',
      history: [],
    },
    {
      name: 'the home button empties the history',
      steps: [...journey, ['go', 'found', '']],
      current: 'found',
      history: [],
    },
  ])('$name', ({ steps, current, history }) => {
    for (const step of steps) {
      if (step[0] === 'go') m.changepage(step[1], step[2], null);
      else if (step[0] === 'back') m.gotobackpage();
      else m.PageHistory.clear();
    }
    expect(m.PageTrans.currentPage()).toBe(current);
    expect(m.PageHistory.entries()).toEqual(history);
  });

  it.each([
    { name: 'gotobackpage', run: () => m.gotobackpage() },
    { name: 'the back key', run: () => m.onBackKeyDown() },
  ])('$name switches the loading indicator off', ({ run }) => {
    m.feedback.Loading.init();
    m.changepage('ceping', 'A');
    m.feedback.Loading.on();
    run();
    expect(document.getElementById('loding')?.style.display).toBe('none');
  });

  it('does not call the previous screen again; a page change to it does', () => {
    m.changepage('ceping', 'A');
    m.changepage('comment', 'A');
    m.gotobackpage();
    expect(spies.controllers.ceping.show).toHaveBeenCalledTimes(1);
    m.changepage('comment', 'A');
    expect(spies.controllers.comment.show).toHaveBeenCalledTimes(2);
  });

  it('on the feed opens the exit window and aborts the slot', () => {
    m.request.get('index', 'index', [], () => {}, { slot: true });
    m.gotobackpage();
    expect(m.feedback.isAgainToExit).toBe(true);
    expect(calls[0].aborted).toBe(true);
  });

  it('does not set the time of the last page change', () => {
    m.changepage('ceping', 'A');
    vi.setSystemTime((T0 + 60) * 1000);
    m.gotobackpage();
    expect(m.getLastActTime()).toBe(T0);
  });
});

describe('the back key', () => {
  it.each([
    { gap: 1999, exits: true },
    { gap: 2000, exits: false },
  ])('two presses on the feed $gap ms apart: exits $exits', ({ gap, exits }) => {
    m.state.isAndroid = true;
    const exitApp = vi.spyOn(m.Device, 'exitApp');
    const toast = vi.spyOn(m.Device, 'toast');
    m.onBackKeyDown();
    vi.advanceTimersByTime(gap);
    m.onBackKeyDown();
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(toast).toHaveBeenCalledTimes(exits ? 1 : 2);
    expect(toast).toHaveBeenCalledWith('再按一次退出Pinvela', 'short');
  });

  it('on another screen goes back', () => {
    m.changepage('ceping', 'A');
    m.onBackKeyDown();
    expect(m.PageTrans.currentPage()).toBe('found');
  });

  it('while the date picker is open changes nothing', () => {
    m.changepage('setbaby', 'found');
    const picker = m.openDatePicker({
      min: new Date(2020, 0, 1),
      max: new Date(2030, 0, 1),
      onSet: () => {},
    });
    m.onBackKeyDown();
    picker.close();
    expect(m.PageTrans.currentPage()).toBe('setbaby');
    expect(m.PageHistory.getLength()).toBe(1);
  });
});

describe('resume', () => {
  it.each([
    { after: 21600, reloads: false },
    { after: 21601, reloads: true },
  ])('$after s after the last page change: reloads $reloads', ({ after, reloads }) => {
    const reload = vi.spyOn(m.Device, 'reload').mockImplementation(() => {});
    m.state.isPopAlert = true;
    m.changepage('ceping', 'A');
    vi.setSystemTime((T0 + after) * 1000);
    m.onResume(spies.initPush);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(m.state.isPopAlert).toBe(reloads);
    expect(spies.initPush).toHaveBeenCalledTimes(reloads ? 0 : 1);
  });

  it('before any page change never reloads; a known push registration is kept', () => {
    const reload = vi.spyOn(m.Device, 'reload').mockImplementation(() => {});
    m.state.pushinfo = { user_id: 'u' };
    vi.setSystemTime((T0 + 100_000) * 1000);
    m.onResume(spies.initPush);
    expect(reload).not.toHaveBeenCalled();
    expect(spies.initPush).not.toHaveBeenCalled();
  });
});

describe('requests of the link handlers', () => {
  const button = (page = 'ceping') => document.querySelector<HTMLElement>(`#${page} .favBTN`)!;

  it.each([
    { on: false, action: 'add', after: true },
    { on: true, action: 'cancel', after: false },
  ])('favourite $action toggles the button on success', async ({ on, action, after }) => {
    const { setScreenValue } = await import('./screenData');
    setScreenValue('ceping', 'id', '42');
    button().classList.toggle('on', on);
    m.toggleFavourite(button());
    expect(line(calls[0].url)).toBe(`m=favorite&a=${action}&id=42&page=ceping`);
    await calls[0].reply(1, null, '已收藏');
    expect(button().classList.contains('on')).toBe(after);
    expect(document.body.textContent).toContain('已收藏');
  });

  it.each([
    { name: 'refused', end: (c: Sent) => c.reply(0, null, '请先登录'), text: '请先登录' },
    { name: 'failed', end: (c: Sent) => c.fail(), text: '' },
  ])('a $name favourite leaves the button as it was', async ({ end, text }) => {
    m.toggleFavourite(button());
    expect(line(calls[0].url)).toBe('m=favorite&a=add&id=&page=ceping');
    await end(calls[0]);
    expect(button().classList.contains('on')).toBe(false);
    if (text) expect(document.body.textContent).toContain(text);
  });

  it.each([
    {
      name: 'item info',
      send: () => m.itemInfo('5566'),
      query: 'm=item&a=taoinfo&num_iid=5566',
      silent: true,
    },
    {
      name: 'coupon download',
      send: () => m.couponDownload('c7'),
      query: 'm=coupon&a=download&id=c7',
      silent: false,
    },
    {
      name: 'favourite',
      send: () => m.toggleFavourite(button()),
      query: 'm=favorite&a=add&id=&page=ceping',
      silent: false,
    },
  ])('$name is a GET in the current-request slot (silent: $silent)', ({ send, query, silent }) => {
    send();
    expect(calls.map((c) => [c.method, line(c.url)])).toEqual([['GET', query]]);
    expect(m.request.isShowLoading).toBe(!silent);
    m.changepage('ceping', '1');
    expect(calls[0].aborted).toBe(true);
  });

  it('item info hands the record to the item page, silently and in the slot', async () => {
    m.itemInfo('5566');
    expect(line(calls[0].url)).toBe('m=item&a=taoinfo&num_iid=5566');
    expect(m.request.isShowLoading).toBe(false);
    await calls[0].reply(1, { num_iid: '5566', tbk: 1 });
    expect(spies.showItemDetail).toHaveBeenCalledWith({ num_iid: '5566', tbk: 1 });
  });

  it.each([
    { name: 'a refused reply', is_success: 0, data: { num_iid: '5566' } },
    { name: 'a success without an item record', is_success: 1, data: null },
    { name: 'a success with a text for a record', is_success: 1, data: '5566' },
  ])('item info with $name opens nothing', async ({ is_success, data }) => {
    m.itemInfo('5566');
    await calls[0].reply(is_success, data);
    expect(spies.showItemDetail).not.toHaveBeenCalled();
  });

  it('coupon download sends the coupon id in the slot', () => {
    m.couponDownload('c7');
    expect(line(calls[0].url)).toBe('m=coupon&a=download&id=c7');
    m.changepage('ceping', '1');
    expect(calls[0].aborted).toBe(true);
  });
});
