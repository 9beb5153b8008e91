import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiURL, shareDescription } from '../config';
import { type Command, fakeAnalytics, fakeShell, type Platform, removeShell } from './testkit';

type Modules = Awaited<ReturnType<typeof loadModules>>;
let m: Modules;
let shell: Command[];
let analytics: string[][];

async function loadModules() {
  vi.resetModules();
  const [share, state, store, bridge, trans, app] = await Promise.all([
    import('./share'),
    import('../state/state'),
    import('../state/store'),
    import('../shell/bridge'),
    import('../platform/transitions'),
    import('../app'),
  ]);
  // The share link as the composition root hands it to the link handlers.
  const { links } = app.composeApp();
  return { ...share, ...store, ...bridge, ...trans, links, state: state.state };
}

/**
 * The modules must be loaded before the fakes are built, since the fake shell is given the new
 * state and transport.
 */
async function on(platform: Platform): Promise<void> {
  m = await loadModules();
  shell = fakeShell(platform, m.state, m.bridgeTransport);
  analytics = fakeAnalytics();
}

/** What the shell received as the share record (Android takes its JSON text). */
function shared(): unknown[] {
  // Parsing text arguments lets one expected record serve for both Android and iOS.
  return shell.map(([op, arg]) => [op, typeof arg === 'string' ? JSON.parse(arg) : arg]);
}

const later = (ms: number): void => void vi.advanceTimersByTime(ms);

function screens(inner: Record<string, string>): void {
  document.body.innerHTML = `<div id="pt-wrapper">${Object.entries(inner)
    .map(([id, html]) => `<section class="pt-page" id="${id}"><div class="v_warp">${html}</div></section>`)
    .join('')}</div>`;
}

const info = (attrs: string) => `<div class="shareinfo" hidden ${attrs}></div>`;
/**
 * The thumbnail and description attributes have no `data-` prefix, unlike the address and title.
 */
const FULL =
  'data-url="http://s/d.php?id=7" data-title="好奶瓶" description="测评说明" thumbUrl="http://s/t.png"';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  removeShell();
});

const builtIn = {
  title: 'Pinvela—先看测评再败家',
  description: shareDescription,
  thumbUrl: `${new URL(apiURL).origin}/data/app/logo.png`,
  webUrl: `${new URL(apiURL).origin}/d.php`,
  type: '',
};

describe('appShare', () => {
  it('without a stored share hands Android the built-in record as JSON text and records the view', async () => {
    await on('android');
    m.ShareSNS.appShare();
    expect(shell).toEqual([['share', JSON.stringify(builtIn)]]);
    // Index 7 is the character right after the seven letters of `Pinvela`; it must be the long
    // dash U+2014, not a look-alike.
    expect(builtIn.title.charCodeAt(7)).toBe(0x2014);
    expect(analytics).toEqual([['view', 'shareapp']]);
  });

  it.each([
    {
      case: 'a stored share with two fields is sent as it stands',
      stored: { title: '服务器', webUrl: 'http://s/x' },
      sent: { title: '服务器', webUrl: 'http://s/x' },
    },
    { case: 'an empty stored share counts as none', stored: {}, sent: builtIn },
    { case: 'a stored text counts as none', stored: 'x', sent: builtIn },
  ])('iOS: $case', async ({ stored, sent }) => {
    await on('ios');
    // Saved after `on`, through the store instance of the newly loaded modules, and before the
    // share that reads it.
    m.myStorage.save(m.Keys.shareInfo, stored);
    m.ShareSNS.appShare();
    expect(shell).toEqual([['share', sent]]);
  });

  it('without the analytics plugin still shares', async () => {
    await on('android');
    // `on` has installed the plugin too, so everything is removed and only the shell is put back.
    // `shell` must be reassigned to follow the new recording.
    removeShell();
    shell = fakeShell('android', m.state, m.bridgeTransport);
    m.ShareSNS.appShare();
    expect(shell).toEqual([['share', JSON.stringify(builtIn)]]);
  });

  it('a second tap within the guard shares once', async () => {
    await on('android');
    m.ShareSNS.appShare();
    // Taps fall at 0, 499 and 500 ms. The second is refused and the third passes, giving two
    // shares; a refused tap therefore does not restart the 500 ms window.
    later(499);
    m.ShareSNS.appShare();
    later(1);
    m.ShareSNS.appShare();
    expect(shell).toHaveLength(2);
  });
});

describe('sharePage', () => {
  const base = {
    title: '好奶瓶',
    description: '测评说明',
    thumbUrl: 'http://s/t.png',
    webUrl: 'http://s/d.php?id=7',
  };

  // The HTML parser lower-cases attribute names, so both spellings of the thumbnail attribute give
  // the same record. Empty `data-type` and `data-callback` leave their fields out, while missing
  // texts are sent as ''.
  it.each([
    { case: 'all four texts, no type or callback', attrs: FULL, record: base },
    { case: 'lower-case thumburl', attrs: FULL.replace('thumbUrl', 'thumburl'), record: base },
    { case: 'an empty data-type', attrs: `${FULL} data-type="" data-callback=""`, record: base },
    {
      case: 'data-type and data-callback',
      attrs: `${FULL} data-type="2" data-callback="cb1"`,
      record: { ...base, type: '2', callback: 'cb1' },
    },
    {
      case: 'missing texts',
      attrs: 'data-url="http://s/d.php"',
      record: { title: '', description: '', thumbUrl: '', webUrl: 'http://s/d.php' },
    },
  ])('$case', async ({ attrs, record }) => {
    await on('android');
    screens({ ceping: info(attrs) });
    m.ShareSNS.sharePage('ceping');
    expect(shared()).toEqual([['share', record]]);
    expect(analytics).toEqual([['event', 'share', 'ceping']]);
  });

  it('without the analytics plugin still shares the screen', async () => {
    await on('ios');
    removeShell();
    shell = fakeShell('ios', m.state, m.bridgeTransport);
    screens({ albuminfo: info(FULL) });
    m.ShareSNS.sharePage('albuminfo');
    expect(shared()).toEqual([['share', base]]);
  });

  it('reads the first share-info element of that screen only', async () => {
    await on('ios');
    // The other screen stands first in the document and the wanted one holds two elements, so
    // neither a document-wide search nor taking the last match would give 第一.
    screens({
      albuminfo: info('data-title="其他专题"'),
      ceping: info('data-title="第一"') + info('data-title="第二"'),
    });
    m.ShareSNS.sharePage('ceping');
    expect(shared()).toEqual([['share', { title: '第一', description: '', thumbUrl: '', webUrl: '' }]]);
  });

  it.each([
    { case: 'a screen without a share-info element', page: 'ceping' },
    { case: 'an unknown screen', page: 'nowhere' },
    { case: 'no screen id', page: '' },
  ])('$case shares and records nothing', async ({ page }) => {
    await on('android');
    // `albuminfo` carries a full record, so falling back to another screen's data would show up as
    // a share.
    screens({ ceping: '<p>正文</p>', albuminfo: info(FULL) });
    m.ShareSNS.sharePage(page);
    expect([shell, analytics]).toEqual([[], []]);
  });

  it('the share link shares once per double-tap window', async () => {
    await on('android');
    screens({ cepingvs: info(FULL) });
    m.links.sharePage('cepingvs');
    later(400);
    m.links.sharePage('cepingvs');
    later(200);
    m.links.sharePage('cepingvs');
    expect(shared()).toEqual([
      ['share', base],
      ['share', base],
    ]);
  });

  it('shareThis shares the screen the transition manager shows', async () => {
    await on('ios');
    screens({ albuminfo: info(FULL), ceping: info('data-title="别的"') });
    // `shareThis` takes no screen id, so the transition manager must first be told that
    // `albuminfo` is showing; `ceping` is there to reveal a wrong pick.
    m.PageTrans.init(document.getElementById('pt-wrapper')!, 'albuminfo');
    m.ShareSNS.shareThis();
    expect(shared()).toEqual([['share', base]]);
    expect(analytics).toEqual([['event', 'share', 'albuminfo']]);
  });

  it('in desktop mode nothing leaves the page', async () => {
    await on('desktop');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    screens({ ceping: info(FULL) });
    m.ShareSNS.sharePage('ceping');
    expect(shell).toEqual([]);
  });
});
