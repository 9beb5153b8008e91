// The whole page driven through its screens and actions while every request is answered, in
// any order, by a reply of any shape: no handler throws, nothing of a broken form is written
// into the run state or the store, and no plain-text field of a reply becomes markup.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type Answer,
  hostileAnswer,
  malformedState,
  malformedStore,
  markupFromText,
  runs,
} from './service/testkit';

const fakes = await vi.hoisted(async () => await import('./feed/testkit'));
const { kit, tap } = fakes;
vi.mock('./platform/scroll', () => fakes.fakeScrollModule());
vi.mock('./platform/tap', () => fakes.fakeTapModule());
const camera = vi.hoisted(() => ({ uploads: [] as { ok: (body: string) => void; fail: () => void }[] }));
vi.mock('./platform/camera', () => ({
  Camera: {
    pick: (_old: boolean, ok: (picture: string) => void) => ok('file:///picked.jpg'),
    upload: (_p: unknown, _url: string, _form: unknown, ok: (body: string) => void, fail: () => void) =>
      camera.uploads.push({ ok, fail }),
  },
}));

const { composeApp } = await import('./app');
const { Found } = await import('./feed/found');
const { User } = await import('./account/user');
const { Account } = await import('./mypage/account');
const { state } = await import('./state/state');
const { Keys, myStorage } = await import('./state/store');
const { resetRequests } = await import('./service/request');
const { onDeviceReady } = await import('./shell/startup');
const { changepage, couponDownload, gotobackpage, itemInfo } = await import('./shell/navigation');
const { SoftUpdate } = await import('./update/update');

// -- the page --

const html = readFileSync(join(import.meta.dirname, '..', 'www', 'index.html'), 'utf8');
// Without its scripts: the page's own code comes in as modules here.
const body = (/<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(
  /<script\b[\s\S]*?<\/script>/g,
  '',
);

// -- a content server that answers when the property says so --

interface Pending {
  url: string;
  answer(a: Answer): void;
}
const pending: Pending[] = [];

function fakeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const entry: Pending = {
      url,
      answer(a) {
        if (a.kind === 'reset') reject(new TypeError('connection reset'));
        else if (a.kind === 'reply') resolve(new Response(a.body, { status: a.status }));
      },
    };
    init.signal?.addEventListener('abort', () => {
      pending.splice(pending.indexOf(entry), 1);
      reject(new DOMException('aborted', 'AbortError'));
    });
    pending.push(entry);
  });
}

// -- what the user does --

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const press = (selector: string) => {
  const el = $(selector);
  if (el) tap(el);
};
const type = (selector: string, value: string) => {
  const el = $(selector) as HTMLInputElement | null;
  if (el) el.value = value;
};
const link = (attrs: Record<string, string>) => {
  const a = document.createElement('a');
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  return a;
};

const ACTIONS: Record<string, () => void> = {
  feed: () => changepage('found'),
  fitMe: () => press('#Fitme'),
  allOfThem: () => press('#found .menu_p[data-filter="2"]'),
  more: () => kit.pullUps.at(-1)?.onLoad(),
  refresh: () => kit.pullDowns.at(-1)?.onLoad(),
  album: () => changepage('albuminfo', '3'),
  review: () => changepage('ceping', '5'),
  comparison: () => changepage('cepingvs', '6'),
  like: () => press('#ceping .user_like'),
  favourite: () => press('#ceping .favBTN'),
  related: () => changepage('cepinglist', '5', link({ 'data-type': 'ceping', 'data-title': '相关' })),
  comments: () => changepage('comment', '5', link({ 'data-type': 'ceping' })),
  writeComment: () => {
    changepage('addcomment', '5', link({ 'data-reply': '' }));
    type('#comment_info', '好用');
    type('#comment_nick', '小米妈');
    press('#commentsubmit');
  },
  expert: () => changepage('daren', '2'),
  serverPage: () => changepage('other', 'm=page&a=about'),
  search: () => changepage('search', '奶粉'),
  searchTaobao: () => press('#search_tao'),
  sortByPrice: () => press('#search [data-order="3"]'),
  myPage: () => changepage('myinfo'),
  advice: () => {
    changepage('advice');
    type('#advice [name="email"]', 'a@b.cn');
    type('#advice [name="intro"]', '建议');
    press('#advicesubmit');
  },
  tapAFragmentLink: () => press('.pt-page-current .pagelink, .pt-page-current .adlink'),
  back: () => gotobackpage(),
  login: () => {
    changepage('user', 'itemshare');
    Account.show('itemshare');
    type('#user .login [name="uname"]', '小米妈');
    type('#user .login [name="pwd"]', 'pw');
    press('#user .loginsubmitbtn');
  },
  register: () => {
    Account.show();
    type('#user .register [name="uname"]', '大米妈');
    type('#user .register [name="pwd"]', 'pw');
    press('#user .registersubmitbtn');
  },
  rename: () => {
    Account.show();
    type('#user .edit [name="uname"]', '新名字');
    press('#user .changename');
  },
  changePassword: () => {
    Account.show();
    type('#user .edit [name="oldpwd"]', 'old');
    type('#user .edit [name="newpwd"]', 'new');
    press('#user .changepwd');
  },
  logout: () => {
    Account.show();
    press('#user .logoutsubmitbtn');
  },
  avatar: () => Account.selectPhoto(),
  deviceUser: () => User.user_init(),
  saveBabies: () =>
    User.babyset(
      [
        { sex: 1, birthday: '2024-01-01' },
        { sex: 2, birthday: '2020-05-05', id: 9 },
      ],
      () => Found.setFilter(1),
    ),
  item: () => itemInfo('5566'),
  coupon: () => couponDownload('1'),
  updateCheck: () => SoftUpdate.checkVer(),
  updateNow: () => SoftUpdate.start(),
  taobaoLogin: () => window.TaobaoTAE.logged({ nick: '淘宝用户', id: 5 }),
  payment: () => window.TaobaoTAE.onPaySuccess('1', [{ id: 1 }], {}, '淘宝用户'),
};

// -- where a run starts --

const STARTS: Record<string, () => void> = {
  'a new device': () => {},
  'a device user': () => {
    myStorage.save(Keys.tid, 77);
    myStorage.save(Keys.guest_token, 'g1');
  },
  'a logged-in account with babies': () => {
    myStorage.save(Keys.tid, 77);
    myStorage.save(Keys.guest_token, 'g1');
    myStorage.save(Keys.access_token, 'a1');
    myStorage.save(Keys.userinfo, { uid: 7, uname: '小米妈', isRenew: false });
    myStorage.save(Keys.BabyInfo, [{ sex: 3, birthday: '2030-01-01' }]);
    myStorage.save(Keys.pushinfo, { user_id: 'u1', channel_id: 'c1' });
  },
};

const pristine = structuredClone(state);
/** What the composition root hands start-up. */
let app: ReturnType<typeof composeApp>;

/** The page's nodes once every screen has been set up; what replies add to them is dropped. */
let original: WeakSet<Node> | null = null;

function rememberPage(): void {
  for (const page of ['albuminfo', 'ceping', 'cepingvs', 'cepinglist', 'comment', 'addcomment', 'daren']) {
    changepage(page, '1');
  }
  for (const page of ['other', 'search', 'myinfo', 'advice', 'user', 'setbaby', 'found'])
    changepage(page, '');
  const nodes = new WeakSet<Node>();
  const walker = document.createTreeWalker(document.body);
  for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) nodes.add(n);
  original = nodes;
}

/** Takes out what earlier runs' fragments added, so that the page does not grow run after run. */
function prunePage(): void {
  const kept = original;
  if (!kept) return;
  const added: Node[] = [];
  const walker = document.createTreeWalker(document.body);
  for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
    if (!kept.has(n) && n.parentNode && kept.has(n.parentNode)) added.push(n);
  }
  for (const n of added) n.parentNode?.removeChild(n);
}

function startApp(start: string): void {
  prunePage();
  vi.clearAllTimers();
  pending.length = 0;
  camera.uploads.length = 0;
  localStorage.clear();
  Object.assign(state, structuredClone(pristine));
  resetRequests();
  STARTS[start]();
  onDeviceReady(app);
  if (!original) {
    rememberPage();
    pending.length = 0;
  }
}

/** Answers pending requests (and avatar uploads) in the order the picks say, new ones included. */
async function answerSome(answers: { pick: number; answer: Answer }[]): Promise<void> {
  for (const { pick, answer } of answers) {
    if (pending.length === 0 && camera.uploads.length === 0) return;
    if (camera.uploads.length > 0 && (pending.length === 0 || pick % 5 === 0)) {
      const upload = camera.uploads.shift();
      if (answer.kind === 'reply') upload?.ok(answer.body);
      else upload?.fail();
    } else {
      // Mostly the latest request, the one the action sent; now and then one held back.
      const at = pick % 2 === 0 ? pending.length - 1 : pick % pending.length;
      const [one] = pending.splice(at, 1);
      one.answer(answer);
    }
    await vi.advanceTimersByTimeAsync(1);
  }
}

beforeAll(() => {
  vi.useFakeTimers();
  // A plain function: a mock would keep every reply of every run.
  vi.stubGlobal('fetch', fakeFetch);
  // Opening a web page from desktop mode opens a tab; here it does nothing.
  vi.stubGlobal('open', () => null);
  document.body.innerHTML = body;
  app = composeApp();
});

afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const RUNS = runs(80);

describe('every screen under hostile replies', () => {
  it(
    'no handler throws, nothing malformed is kept, no text becomes markup',
    async () => {
      const errors = vi.spyOn(console, 'error');
      // Desktop mode logs the bridge commands it does not carry out.
      const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
      const step = fc.record({
        action: fc.constantFrom(...Object.keys(ACTIONS)),
        answers: fc.array(fc.record({ pick: fc.nat(), answer: hostileAnswer }), { maxLength: 6 }),
      });
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...Object.keys(STARTS)),
          fc.array(fc.record({ pick: fc.nat(), answer: hostileAnswer }), { maxLength: 4 }),
          fc.array(step, { minLength: 1, maxLength: 6 }),
          async (start, first, steps) => {
            errors.mockClear();
            logs.mockClear();
            startApp(start);
            await answerSome(first);
            for (const { action, answers } of steps) {
              // Past the double-tap guard, so each action's tap counts.
              await vi.advanceTimersByTimeAsync(600);
              ACTIONS[action]();
              await answerSome(answers);
            }
            // What is still open times out; BackMsg and the popups run their course.
            await vi.advanceTimersByTimeAsync(31_000);
            expect(errors.mock.calls).toEqual([]);
            expect(malformedState()).toEqual([]);
            expect(malformedStore()).toEqual([]);
            expect(markupFromText()).toBe(0);
          },
        ),
        { numRuns: RUNS },
      );
    },
    RUNS * 100 + 10_000,
  );
});
