/*
 * Drives the comment form through its real modules, checking which add request leaves it and what
 * the server's answer changes on the list, the counters and the stored nickname. A tap on the
 * submit button starts a send, the fake server records it, and the test then answers, fails or
 * aborts that record by hand. Screens, storage, login and the server are renewed before each test,
 * because the form reads its target and its user from state that outlives a single test. The first
 * group stops at the request; the second opens the comment list first, since an accepted comment
 * acts on that list and on the screen it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiURL } from '../config';
import { alerts, isDoubleclick } from '../service/feedback';
import { clearAjax } from '../service/request';
import { gotobackpage } from '../shell/navigation';
import { state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { Addcomment } from './addcomment';
import { Comment } from './comment';
import { $, envelope, fakeServer, isShown, mountScreens, NOW, tap } from './testkit';

vi.mock('../platform/tap', async () => (await import('./testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('./testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../service/feedback', async () => (await import('./testkit')).feedbackModule);

let server: ReturnType<typeof fakeServer>;

beforeEach(() => {
  // Timers run on a clock held at NOW, so the 30-second wait further down costs no real time.
  vi.useFakeTimers({ now: NOW });
  vi.clearAllMocks();
  mountScreens();
  localStorage.clear();
  // The state object is shared by the whole module graph. A uid left over from a logged-in row
  // would hide the nickname line and put uid into the body of later tests.
  state.userinfo = null;
  server = fakeServer(apiURL);
});

afterEach(() => {
  vi.useRealTimers();
});

const info = () => $<HTMLTextAreaElement>('#comment_info');
const nick = () => $<HTMLInputElement>('#comment_nick');

/**
 * Has to run after Addcomment.show, because show empties both fields and would wipe the texts
 * written here.
 */
function fill(comment: string, nickname = ''): void {
  info().value = comment;
  nick().value = nickname;
  tap($('#commentsubmit'));
}

/**
 * An add is a POST, so its line holds only the m and a parts while the values travel in the body.
 * Matching on the line keeps other recorded requests out of the expectations.
 */
const sentAdds = () => server.sent.filter((s) => s.line.startsWith('m=comment&a=add'));

describe('the comment form', () => {
  // Each row has either a toast or a body: a toast row must send nothing, a body row must send
  // exactly that body. An empty stored, uid or reply means the value is not set at all. The second
  // row leaves both texts blank to pin the order of the checks, content before nickname.
  it.each([
    {
      case: 'blank comment',
      stored: '',
      uid: '',
      reply: '',
      text: ' \u3000 ',
      name: '小米',
      toast: '请输入评论',
    },
    {
      case: 'blank comment is checked before a blank nickname',
      stored: '',
      uid: '',
      reply: '',
      text: '\n',
      name: '',
      toast: '请输入评论',
    },
    {
      case: 'blank nickname when one is needed',
      stored: '',
      uid: '',
      reply: '',
      text: '好用',
      name: '  ',
      toast: '请输入昵称',
    },
    {
      case: 'typed nickname',
      stored: '',
      uid: '',
      reply: '',
      text: '好用',
      name: ' 小米',
      body: 'id=7&content=%E5%A5%BD%E7%94%A8&nick=+%E5%B0%8F%E7%B1%B3',
    },
    {
      case: 'leading blanks kept, stored nickname',
      stored: '妈妈',
      uid: '',
      reply: '',
      text: '  好用',
      name: '',
      body: 'id=7&content=++%E5%A5%BD%E7%94%A8',
    },
    {
      case: 'logged-in user, none stored',
      stored: '',
      uid: '42',
      reply: '',
      text: '好用',
      name: '',
      body: 'id=7&content=%E5%A5%BD%E7%94%A8&uid=42',
    },
    {
      case: 'logged-in user and stored nickname',
      stored: '妈妈',
      uid: '42',
      reply: '',
      text: '好用',
      name: '',
      body: 'id=7&content=%E5%A5%BD%E7%94%A8&uid=42',
    },
    {
      case: 'reply target',
      stored: '妈妈',
      uid: '',
      reply: '88',
      text: '同意',
      name: '',
      body: 'id=7&content=%E5%90%8C%E6%84%8F&comment_id=88',
    },
  ])('$case', ({ stored, uid, reply, text, name, toast, body }) => {
    // Nickname and uid must be in place before show, which decides from them whether the nickname
    // line appears.
    if (stored) myStorage.save(Keys.taonick, stored);
    if (uid) state.userinfo = { uid: Number(uid) };
    Addcomment.show('7', reply || undefined);
    // The line is wanted only when there is neither a stored nickname nor a uid. With stored ''
    // and uid '42' the expected value is false, and with both empty it is true.
    expect(isShown('#addcomment .nick')).toBe(!stored && !uid);
    fill(text, name);
    if (toast) {
      expect(alerts).toHaveBeenCalledExactlyOnceWith(toast);
      expect(sentAdds()).toEqual([]);
    } else {
      // The content is trimmed for the blank check only and sent as typed, so two leading spaces
      // come out as "++" in the form-encoded body. Comparing the whole list also proves that one
      // tap makes one request.
      expect(sentAdds().map((s) => [s.method, s.line, s.body])).toEqual([['POST', 'm=comment&a=add', body]]);
    }
  });

  // The second show has no reply argument and must overwrite the stored 88. Otherwise a plain
  // comment would carry comment_id=88 and land as an answer to someone.
  it('forgets the reply target when opened again from the write button', () => {
    myStorage.save(Keys.taonick, '妈妈');
    Addcomment.show('7', '88');
    Addcomment.show('7');
    fill('好用');
    expect(sentAdds().map((s) => s.body)).toEqual(['id=7&content=%E5%A5%BD%E7%94%A8']);
  });

  it('sends nothing for a tap the double-tap guard turns away', () => {
    Addcomment.show('7');
    // The value holds for one call only, so just the next tap is turned away. The guard comes
    // before any field is read, which is why not even a toast is expected.
    vi.mocked(isDoubleclick).mockReturnValueOnce(true);
    fill('好用', '小米');
    expect(sentAdds()).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('keeps the send in the current-request slot: a page change aborts it quietly', async () => {
    Addcomment.show('7');
    fill('好用', '小米');
    clearAjax();
    // Runs the clock well past the abort, so that a timer still pending for this request would get
    // its chance to raise a toast or go back.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.last('m=comment&a=add').aborted).toBe(true);
    expect(alerts).not.toHaveBeenCalled();
    expect(gotobackpage).not.toHaveBeenCalled();
  });

  // The second show is for a different id: a draft written for 7 must not be sent under 8.
  it('empties both fields on every show', () => {
    Addcomment.show('7');
    info().value = '草稿';
    nick().value = '小米';
    Addcomment.show('8');
    expect([info().value, nick().value]).toEqual(['', '']);
  });
});

describe('an accepted comment', () => {
  // Opens the comment list with the id of the screen it was reached from. The form later reads
  // that id back to find the counter to raise, so this has to come before the add is answered.
  async function fromList(source: string): Promise<void> {
    Comment.show('7', source);
    await server
      .last('m=comment&a=index')
      .answer(envelope(1, { html: '<ul class="comment"><li>一楼</li></ul>', more: 0 }));
    // Plants a second .comment_num inside the article, set to 9, and the same footer count of 3 on
    // both screens. A count raised in the wrong element or on the wrong screen then shows up as a
    // wrong number.
    $('#ceping .v_warp').innerHTML = '<span class="comment_num">9</span>';
    $('#ceping .v_info_foot .comment_num').textContent = '3';
    $('#cepingvs .comment_num').textContent = '3';
  }

  it('stores the nickname, puts the entry first, counts on the source screen and goes back', async () => {
    await fromList('cepingvs');
    Addcomment.show('7');
    fill('好用', '小米');
    // Taken after the tap, so the add itself is already included. The equal length at the end
    // proves that the reply does not make the list load again.
    const lists = server.sent.length;
    await server
      .last('m=comment&a=add')
      .answer(envelope(1, { nick: '小米妈妈', html: '<li class="new">好用</li>' }, '评论成功'));

    // The name saved is the one in the reply, not the one typed.
    expect(myStorage.view(Keys.taonick)).toBe('小米妈妈');
    expect([...document.querySelectorAll('#commentScroll .comment li')].map((li) => li.textContent)).toEqual([
      '好用',
      '一楼',
    ]);
    expect([
      $('#cepingvs .comment_num').textContent,
      $('#ceping .v_info_foot .comment_num').textContent,
    ]).toEqual(['4', '3']);
    expect(alerts).toHaveBeenCalledExactlyOnceWith('评论成功');
    expect(gotobackpage).toHaveBeenCalledOnce();
    expect(server.sent.length).toBe(lists);

    // The nickname stored by the reply now satisfies the form, so the line stays hidden on the
    // next opening.
    Addcomment.show('7');
    expect(isShown('#addcomment .nick')).toBe(false);
  });

  it('without nick and html in the reply stores nothing, leaves the list, counts in the footer only and goes back', async () => {
    await fromList('ceping');
    myStorage.save(Keys.taonick, '妈妈');
    Addcomment.show('7');
    fill('好用');
    // The status comes as the string '1' and the data as null: both must still count as success,
    // with nick and html read as empty.
    await server.last('m=comment&a=add').answer(envelope('1', null, '评论成功'));
    expect(myStorage.view(Keys.taonick)).toBe('妈妈');
    expect([...document.querySelectorAll('#commentScroll .comment li')].map((li) => li.textContent)).toEqual([
      '一楼',
    ]);
    expect([
      $('#ceping .v_info_foot .comment_num').textContent,
      $('#cepingvs .comment_num').textContent,
    ]).toEqual(['4', '3']);
    // The number inside the article keeps its 9 while the footer went from 3 to 4, so only the
    // footer count is touched.
    expect($('#ceping .v_warp .comment_num').textContent).toBe('9');
    expect(alerts).toHaveBeenCalledExactlyOnceWith('评论成功');
    expect(gotobackpage).toHaveBeenCalledOnce();
  });

  it.each([
    { outcome: 'a refusal', toast: '评论太短' },
    { outcome: 'a failed request', toast: '出错了' },
  ])('keeps the form and its texts after $outcome', async ({ outcome, toast }) => {
    await fromList('ceping');
    Addcomment.show('7');
    fill('好用', '小米');
    const add = server.last('m=comment&a=add');
    // A refusal is an answered request whose own message is shown. A failed request has no
    // message, so the fixed text of the form's error handler appears instead.
    if (outcome === 'a refusal') await add.answer(envelope(0, null, '评论太短'));
    else await add.fail();
    expect(alerts).toHaveBeenCalledExactlyOnceWith(toast);
    expect([info().value, nick().value]).toEqual(['好用', '小米']);
    expect($('#ceping .v_info_foot .comment_num').textContent).toBe('3');
    // Here view gives false for a key that was never saved; the typed nickname must not be stored
    // until the server accepts it.
    expect(myStorage.view(Keys.taonick)).toBe(false);
    expect(gotobackpage).not.toHaveBeenCalled();
  });
});
