import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiURL } from '../config';
import { $, envelope, fakeServer, tap } from '../content/testkit';
import { alerts } from '../service/feedback';
import { clearAjax } from '../service/request';
import { state } from '../state/state';
import { Advice, adviceProblem, EMAIL_FORM } from './advice';
import { mountPage } from './testkit';

vi.mock('../platform/tap', async () => (await import('../content/testkit')).tapModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../service/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../service/feedback')>()),
  alerts: vi.fn(),
}));

let server: ReturnType<typeof fakeServer>;

const intro = () => $<HTMLTextAreaElement>('#advice textarea[name="intro"]');
const email = () => $<HTMLInputElement>('#advice input[name="email"]');
const shown = (selector: string) => $(selector).style.display !== 'none';
const panels = () => ({ form: shown('#advice .addadvice'), thanks: shown('#advice .advicemsg') });

function fill(address: string, text: string): void {
  email().value = address;
  intro().value = text;
}

/** Sends the form; the double-tap guard's window is closed again afterwards. */
function send(): void {
  tap($('#advicesubmit'));
  vi.advanceTimersByTime(500);
}

beforeAll(() => {
  // The controller binds its button once per run, so the markup stays for the whole file.
  mountPage('advice');
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  state.tid = '9';
  state.guest_token = 'g1';
  state.userinfo = null;
  server = fakeServer(apiURL);
  Advice.show();
});

afterEach(() => {
  // Let the double-tap guard's window close before the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('advice address form', () => {
  it.each(['a@b.cn', 'mama_1@mail.qq.com', 'li.na-wang@x-y.z.cn', 'A9@B9.C9'])('accepts %s', (address) => {
    expect(EMAIL_FORM.test(address)).toBe(true);
  });

  it.each([
    'a+b@x.cn',
    'a..b@x.cn',
    'a@xcn',
    'a@x..cn',
    '.a@x.cn',
    'a.@x.cn',
    'a@-x.cn',
    'a@x.cn.',
    'a@x_y.cn',
    ' a@x.cn',
    'a@x.cn ',
    '小鱼@x.cn',
  ])('refuses %j', (address) => {
    expect(EMAIL_FORM.test(address)).toBe(false);
  });
});

describe('advice checks', () => {
  it.each([
    ['', '好用', '请输入您的联系邮箱'],
    ['   ', '好用', '请输入您的联系邮箱'],
    ['mama@x', '', '邮箱格式不正确'],
    ['mama@x.cn', '', '请输入投诉或建议'],
    ['mama@x.cn', ' \n\t ', '请输入投诉或建议'],
    ['mama@x.cn', '好用', ''],
  ])('address %j and text %j: %j', (address, text, problem) => {
    expect(adviceProblem(address, text)).toBe(problem);
  });

  it('stops at the first failed check with its toast and sends nothing', () => {
    fill('  ', '');
    send();
    fill('mama@x', '');
    send();
    expect(vi.mocked(alerts).mock.calls).toEqual([['请输入您的联系邮箱'], ['邮箱格式不正确']]);
    expect(server.sent).toEqual([]);
  });
});

describe('advice sending', () => {
  it.each([
    ['a logged-out user', null, ''],
    ['a user record without uid', { uname: '小鱼' }, ''],
    ['a logged-in user', { uid: 7, uname: '小鱼' }, '&uid=7'],
  ])('posts intro, email, ua for %s', async (_name, user, uid) => {
    state.userinfo = user;
    fill('li.na@x.cn', '奶瓶 漏水&退货');
    send();
    const ua = encodeURIComponent(navigator.userAgent).replace(/%20/g, '+');
    expect(server.lines()).toEqual([
      `POST m=user&a=advice&tid=9&guest_token=g1 [intro=%E5%A5%B6%E7%93%B6+%E6%BC%8F%E6%B0%B4%26%E9%80%80%E8%B4%A7&email=li.na%40x.cn&ua=${ua}${uid}]`,
    ]);
  });

  it('thanks the user on success, and shows an empty form on the next entry', async () => {
    fill('mama@x.cn', '好用');
    send();
    await server.last('m=user&a=advice').answer(envelope(1, null, '提交成功，谢谢您的建议！'));
    expect(panels()).toEqual({ form: false, thanks: true });
    expect(alerts).not.toHaveBeenCalled();

    Advice.show();
    expect(panels()).toEqual({ form: true, thanks: false });
    expect([email().value, intro().value]).toEqual(['', '']);
  });

  it.each([
    [
      'a refusal toasts its msg',
      (s: typeof server) => s.sent[0].answer(envelope(0, null, '内容不能超过2000字')),
      '内容不能超过2000字',
    ],
    [
      'a failed request toasts its own text, not the common one',
      (s: typeof server) => s.sent[0].answer({ error: '服务器忙' }, 500),
      '出错了',
    ],
    ['a lost connection toasts its own text', (s: typeof server) => s.sent[0].fail(), '出错了'],
    ['a refusal without msg toasts nothing', (s: typeof server) => s.sent[0].answer(envelope(0, null)), null],
    [
      'a page change aborts the request in the current-request slot without a word',
      async (s: typeof server) => {
        clearAjax();
        await s.sent[0].fail();
        expect(s.sent[0].aborted).toBe(true);
      },
      null,
    ],
  ])('%s and keeps the form', async (_name, answer, text) => {
    fill('mama@x.cn', '好用');
    send();
    await answer(server);
    expect(vi.mocked(alerts).mock.calls).toEqual(text === null ? [] : [[text]]);
    expect(panels()).toEqual({ form: true, thanks: false });
    expect([email().value, intro().value]).toEqual(['mama@x.cn', '好用']);
  });

  it('sends once for two taps within the double-tap guard', () => {
    fill('mama@x.cn', '好用');
    tap($('#advicesubmit'));
    vi.advanceTimersByTime(499);
    tap($('#advicesubmit'));
    expect(server.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    tap($('#advicesubmit'));
    expect(server.sent).toHaveLength(2);
  });
});
