import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from './testkit';

// The fakes keep their records across module resets: they are reached through the mocks.
vi.mock('../platform/tap', async () => {
  const fakes = await import('../content/testkit');
  return { ...fakes.tapModule, kit: fakes };
});
// Every scroll request of My page's scroll view, as [offset, duration].
const scrolls = vi.hoisted(() => [] as unknown[][]);
vi.mock('../platform/scroll', async () => {
  const fakes = await import('../content/testkit');
  return {
    ...fakes.scrollModule,
    createScrollView(el: HTMLElement) {
      const view = fakes.scrollModule.createScrollView(el);
      view.scrollTo = (...args: unknown[]) => void scrolls.push(args);
      return view;
    },
    kit: fakes,
  };
});
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../service/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../service/feedback')>()),
  alerts: vi.fn(),
}));
const settings = vi.hoisted(() => ({ storeId: '1234567890' }));
vi.mock('../config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../config')>()),
  get appStoreId() {
    return settings.storeId;
  },
}));

const NOW = 1_700_000_000_000;

type Platform = 'android' | 'ios' | 'desktop';

/** Fresh modules for every test: My page binds its controls once per run. */
async function load(platform: Platform = 'android', session = '') {
  vi.resetModules();
  mountPage('myinfo');
  type Kit = typeof import('../content/testkit');
  const { kit } = (await import('../platform/tap')) as unknown as { kit: Kit };
  const { kit: scrollKit } = (await import('../platform/scroll')) as unknown as { kit: Kit };
  const { apiURL } = await import('../config');
  const { state } = await import('../state/state');
  const { bridgeTransport } = await import('../shell/bridge');
  const { alerts } = await import('../service/feedback');
  const { createTaobaoTAE } = await import('../shopping/taobao');
  const { Myinfo } = await import('./myinfo');
  // My page follows the Taobao reports as the composition root wires it.
  const TaobaoTAE = createTaobaoTAE({ loginChanged: Myinfo.setTaobao });
  const { clearAjax } = await import('../service/request');
  state.isAndroid = platform === 'android';
  state.isIOS = platform === 'ios';
  state.isPhone = platform !== 'desktop';
  state.lazyIMG = true;
  const host = { taeAction: vi.fn(), getSession: vi.fn(() => session), update: vi.fn(), share: vi.fn() };
  vi.stubGlobal('dorquel', host);
  vi.spyOn(bridgeTransport, 'navigate').mockImplementation(() => {});
  const server = kit.fakeServer(apiURL);
  return {
    ...kit,
    scrollLog: scrollKit.scrollLog,
    activePullUp: scrollKit.activePullUp,
    server,
    state,
    alerts,
    TaobaoTAE,
    Myinfo,
    clearAjax,
    host,
  };
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = (node: HTMLElement | null) => node !== null && node.style.display !== 'none';
const favorites = () => document.querySelector<HTMLElement>('#myinfoScroll .content.favorite') as HTMLElement;
const taeActions = (host: { taeAction: ReturnType<typeof vi.fn> }) =>
  host.taeAction.mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.clearAllMocks();
  localStorage.clear();
  settings.storeId = '1234567890';
  scrolls.length = 0;
});

afterEach(() => {
  // The double-tap guard outlives the module resets: let its window close.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Myinfo favourites', () => {
  it.each([
    [true, `GET m=favorite&a=index&lazy=1&_=${NOW}`],
    [false, `GET m=favorite&a=index&_=${NOW}`],
  ])('asks for the first page without page number or size (lazyIMG %s)', async (lazy, line) => {
    const t = await load();
    t.state.lazyIMG = lazy;
    t.Myinfo.show('ignored');
    expect(t.server.lines()).toEqual([line]);
  });

  it('shows the first page, pages by pull-up and drops the pull-up when a page says no more', async () => {
    const t = await load();
    t.Myinfo.show();
    expect(shown(favorites())).toBe(false);
    await t.server
      .last('m=favorite&a=index')
      .answer(t.envelope(1, { html: '<a class="fv_item">一</a>', more: 1 }));
    expect(shown(favorites())).toBe(true);
    const pull = t.activePullUp();
    expect(pull).toBeDefined();

    pull?.load();
    await t.server.last('m=favorite&a=index&page_no=2').answer(t.envelope(1, { html: '<a>二</a>', more: 0 }));
    expect(favorites().textContent).toBe('一二');
    expect(pull?.detached).toBe(true);
    expect(t.server.lines()).toEqual([
      `GET m=favorite&a=index&lazy=1&_=${NOW}`,
      `GET m=favorite&a=index&page_no=2&page_size=20&lazy=1&_=${NOW}`,
    ]);
  });

  it('attaches no pull-up when the first page says no more', async () => {
    const t = await load();
    const pulls = t.scrollLog.pullUps.length;
    t.Myinfo.show();
    await t.server.last('m=favorite&a=index').answer(t.envelope(1, { html: '<a>一</a>', more: 0 }));
    expect(t.scrollLog.pullUps.length).toBe(pulls);
  });

  it.each([
    ['an empty list', () => ({ data: { is_success: 1, msg: '', data: { html: '', more: 0 } } })],
    ['a refusal', () => ({ data: { is_success: 0, msg: '请先登录', data: null } })],
  ])('leaves the container hidden and empty after %s on re-entry, saying nothing', async (_name, reply) => {
    const t = await load();
    t.Myinfo.show();
    await t.server.last('m=favorite&a=index').answer(t.envelope(1, { html: '<a>旧</a>', more: 0 }));
    t.Myinfo.show();
    expect(favorites().textContent).toBe('');
    await t.server.sent[1].answer(reply());
    expect(shown(favorites())).toBe(false);
    expect(favorites().textContent).toBe('');
    expect(shown(document.querySelector('#myinfo .fav_title'))).toBe(true);
    expect(t.alerts).not.toHaveBeenCalled();
  });

  it('takes the first page again on every entry', async () => {
    const t = await load();
    t.Myinfo.show();
    await t.server.last('m=favorite&a=index').answer(t.envelope(1, { html: '<a>一</a>', more: 1 }));
    t.Myinfo.show();
    await t.server.sent[1].answer(t.envelope(1, { html: '<a>新</a>', more: 1 }));
    t.activePullUp()?.load();
    expect(t.server.lines().at(-1)).toBe(`GET m=favorite&a=index&page_no=2&page_size=20&lazy=1&_=${NOW}`);
    expect(favorites().textContent).toBe('新');
  });

  it('drops the first page of an earlier entry that arrives after the latest one', async () => {
    const t = await load();
    t.Myinfo.show();
    t.Myinfo.show();
    await t.server.sent[1].answer(t.envelope(1, { html: '<a>新</a>', more: 1 }));
    await t.server.sent[0].answer(t.envelope(1, { html: '<a>旧</a>', more: 0 }));
    expect(favorites().textContent).toBe('新');
    t.activePullUp()?.load();
    expect(t.server.lines().at(-1)).toBe(`GET m=favorite&a=index&page_no=2&page_size=20&lazy=1&_=${NOW}`);
  });

  it.each([
    [true, `GET m=favorite&a=index&page_no=2&page_size=20&lazy=1&_=${NOW}`, ['myinfoScroll']],
    [false, `GET m=favorite&a=index&page_no=2&page_size=20&_=${NOW}`, []],
  ])('pages with page_no and page_size, lazy only while lazyIMG is on (%s)', async (lazy, line, loaders) => {
    const t = await load();
    t.state.lazyIMG = lazy;
    const before = t.scrollLog.lazyOn.length;
    t.Myinfo.show();
    await t.server.last('m=favorite&a=index').answer(t.envelope(1, { html: '<a>一</a>', more: 1 }));
    expect(t.scrollLog.lazyOn.slice(before)).toEqual(loaders);
    t.activePullUp()?.load();
    expect(t.server.lines().at(-1)).toBe(line);
  });

  it('keeps the pull-up while pages say more, completing it after each one', async () => {
    const t = await load();
    t.Myinfo.show();
    await t.server.last('m=favorite&a=index').answer(t.envelope(1, { html: '<a>一</a>', more: 1 }));
    const pull = t.activePullUp();
    pull?.load();
    await t.server.last('m=favorite&a=index&page_no=2').answer(t.envelope(1, { html: '', more: 1 }));
    expect([pull?.completed, pull?.detached, t.activePullUp()]).toEqual([1, false, pull]);
    pull?.load();
    expect(t.server.lines().at(-1)).toBe(`GET m=favorite&a=index&page_no=3&page_size=20&lazy=1&_=${NOW}`);
  });

  it.each([
    ['the first page', async () => {}],
    [
      'a further page',
      async (t: Awaited<ReturnType<typeof load>>) => {
        await t.server.last('m=favorite&a=index').answer(t.envelope(1, { html: '<a>一</a>', more: 1 }));
        t.activePullUp()?.load();
      },
    ],
  ])('puts %s in the current-request slot, so a page change aborts it silently', async (_name, before) => {
    const t = await load();
    t.Myinfo.show();
    await before(t);
    const request = t.server.sent.at(-1);
    t.clearAjax();
    await Promise.resolve();
    expect(request?.aborted).toBe(true);
    expect(t.alerts).not.toHaveBeenCalled();
  });

  it('scrolls to the top at once on a later entry, the scroll view being there', async () => {
    const t = await load();
    t.Myinfo.show();
    t.Myinfo.toTop();
    await t.server.last('m=favorite&a=index').answer(t.envelope(1, { html: '<a>一</a>', more: 0 }));
    expect(scrolls).toEqual([]);
    t.Myinfo.show();
    await t.server.sent[1].answer(t.envelope(1, { html: '<a>二</a>', more: 0 }));
    expect(scrolls).toEqual([[0]]);
    t.Myinfo.toTop();
    expect(scrolls).toEqual([[0], [0, 300]]);
  });
});

describe('Myinfo Taobao block', () => {
  const nick = { nick: '小鱼妈妈', avatarUrl: 'http://img.example/a.png', id: 42 };
  const loggedOut = { avatar: 'images/tou.png', nick: '', login: true, logout: false, nologin: true };
  const loggedIn = { avatar: nick.avatarUrl, nick: '小鱼妈妈', login: false, logout: true, nologin: false };

  it.each([
    ['no login anywhere', 'android', '', null, loggedOut],
    ['the host login on Android', 'android', JSON.stringify(nick), null, loggedIn],
    ['the stored login when the host gives none', 'android', '', nick, loggedIn],
    ['the host login over a stale stored one', 'android', JSON.stringify(nick), { nick: '旧' }, loggedIn],
    ['the stored login when the host text is no record', 'android', 'oops', nick, loggedIn],
    ['the stored login on iOS', 'ios', JSON.stringify(nick), nick, loggedIn],
  ] as const)('shows %s', async (_name, platform, session, stored, view) => {
    if (stored) localStorage.setItem('TaobaoSsession', JSON.stringify(stored));
    const t = await load(platform, session);
    t.Myinfo.show();
    expect({
      avatar: el('tao_avatar').getAttribute('src'),
      nick: el('tao_nick').textContent,
      login: shown(el('tao_login')),
      logout: shown(el('tao_logout')),
      nologin: el('tao_cart').classList.contains('nologin'),
    }).toEqual(view);
    expect(shown(el('tao_nick'))).toBe(false);
  });

  it('follows the host’s login and logout reports while the app runs', async () => {
    const t = await load();
    t.Myinfo.show();
    t.TaobaoTAE.logged({ ...nick });
    expect(el('tao_avatar').getAttribute('src')).toBe(nick.avatarUrl);
    expect(shown(el('tao_login'))).toBe(false);
    t.TaobaoTAE.logout();
    expect(el('tao_avatar').getAttribute('src')).toBe('images/tou.png');
    expect([shown(el('tao_login')), shown(el('tao_logout'))]).toEqual([true, false]);
    expect(el('tao_cart').classList.contains('nologin')).toBe(true);
  });

  it('keeps the default avatar for a login record without an avatar address', async () => {
    const t = await load();
    t.Myinfo.show();
    t.Myinfo.setTaobao({ nick: '无头像' });
    expect(el('tao_avatar').getAttribute('src')).toBe('images/tou.png');
    expect(el('tao_nick').textContent).toBe('无头像');
  });

  it('answers the cart with "请登录淘宝" until the host reports a login, then opens the Taobao cart', async () => {
    const t = await load();
    t.Myinfo.show();
    t.tap(el('myCart'));
    expect(t.alerts).toHaveBeenCalledWith('请登录淘宝');
    expect(t.host.taeAction).not.toHaveBeenCalled();

    t.TaobaoTAE.logged({ ...nick });
    t.tap(el('tao_cart'));
    expect(taeActions(t.host)).toEqual(['{"type":"showCart"}']);
    expect(t.alerts).toHaveBeenCalledOnce();
  });

  it('asks the host to log in and out, each tap through the double-tap guard', async () => {
    const t = await load();
    t.Myinfo.show();
    t.tap(el('tao_login'));
    t.tap(el('tao_login'));
    vi.advanceTimersByTime(500);
    t.tap(el('tao_logout'));
    expect(taeActions(t.host)).toEqual(['{"type":"login"}', '{"type":"logout"}']);
  });
});

describe('Myinfo menu', () => {
  it('asks the shell to update on "检测更新" and shares the app on "分享APP"', async () => {
    const t = await load();
    t.Myinfo.show();
    t.tap(el('updateNow'));
    vi.advanceTimersByTime(500);
    t.tap(el('appShare'));
    expect(t.host.update).toHaveBeenCalledOnce();
    expect(t.host.share).toHaveBeenCalledOnce();
    expect(JSON.parse(t.host.share.mock.calls[0][0])).toMatchObject({
      title: 'Pinvela\u2014先看测评再败家',
      type: '',
    });
  });

  it.each(['android', 'desktop'] as const)(
    'shows "检测更新" and asks for no rating on %s',
    async (platform) => {
      const rate = { setPreferences: vi.fn(), promptForRating: vi.fn() };
      const t = await load(platform);
      vi.stubGlobal('AppRate', rate);
      t.Myinfo.show();
      expect(shown(el('updateNow').closest('li'))).toBe(true);
      expect(rate.setPreferences).not.toHaveBeenCalled();
    },
  );

  it('on iOS hides "检测更新" and sets up the rating prompt once per run', async () => {
    const calls: string[] = [];
    const rate = {
      setPreferences: vi.fn((p: unknown) => calls.push(`setPreferences ${JSON.stringify(p)}`)),
      promptForRating: vi.fn((now: boolean) => calls.push(`promptForRating ${now}`)),
    };
    const t = await load('ios');
    vi.stubGlobal('AppRate', rate);
    t.Myinfo.show();
    t.Myinfo.show();
    expect(shown(el('updateNow').closest('li'))).toBe(false);
    expect(calls).toEqual([
      'setPreferences {"useLanguage":"zh-Hans","storeAppURL":{"ios":"1234567890"},"usesUntilPrompt":3}',
      'promptForRating false',
    ]);
  });

  it('on iOS asks for no rating without a store id', async () => {
    settings.storeId = '';
    const rate = { setPreferences: vi.fn(), promptForRating: vi.fn() };
    const t = await load('ios');
    vi.stubGlobal('AppRate', rate);
    t.Myinfo.show();
    expect(rate.promptForRating).not.toHaveBeenCalled();
  });
});
