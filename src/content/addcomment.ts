// The comment form: a new comment or a reply, under the user's uid or a nickname.

import { setShown } from '../feed/list';
import { onTap } from '../platform/tap';
import { alerts, isDoubleclick } from '../service/feedback';
import { type Envelope, isSuccess, type Param, post, record } from '../service/request';
import type { Entry } from '../shell/controllers';
import { gotobackpage } from '../shell/navigation';
import { getScreenValue, setScreenValue } from '../shell/screenData';
import { state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { text } from '../state/values';
import { commentEntries } from './comment';
import { countUp } from './fields';

/**
 * Serves both as the DOM id of the screen and as the key its values are stored under.
 */
const SCREEN = 'addcomment';
/**
 * Keeps the submit handler bound once; show calls init on each opening, and a second binding would
 * hand one tap to submit twice.
 */
let isInited = false;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;

function loggedInUid(): string {
  return text(state.userinfo?.uid);
}

function storedNick(): boolean {
  return text(myStorage.view(Keys.taonick)) !== '';
}

/**
 * A refusal stops after its message and leaves the form open, so the typed texts survive for
 * another try. After success the list and the counter are updated first and the way back is taken
 * last.
 */
function sent(env: Envelope): void {
  if (!isSuccess(env)) {
    if (env.msg !== '') alerts(env.msg);
    return;
  }
  const data = record(env.data);
  const nick = text(data.nick);
  if (nick !== '') myStorage.save(Keys.taonick, nick);
  const html = text(data.html);
  if (html !== '') commentEntries()?.insertAdjacentHTML('afterbegin', html);
  const source = text(getScreenValue('comment', 'type'));
  // The source is a screen id. The search is limited to the footer because the article may hold a
  // .comment_num of its own.
  if (source !== '') countUp(document.getElementById(source)?.querySelector('.v_info_foot .comment_num'));
  if (env.msg !== '') alerts(env.msg);
  gotobackpage();
}

function submit(): void {
  if (isDoubleclick()) return;
  const content = field('comment_info')?.value ?? '';
  if (content.trim() === '') {
    alerts('请输入评论');
    return;
  }
  const params: Param[] = [
    ['id', text(getScreenValue(SCREEN, 'id'))],
    ['content', content],
  ];
  // The uid wins over any nickname. With only a stored nickname neither is added, so the body is
  // just id and content; a typed name is required when both are lacking.
  const uid = loggedInUid();
  if (uid !== '') {
    params.push(['uid', uid]);
  } else if (!storedNick()) {
    const nick = field('comment_nick')?.value ?? '';
    if (nick.trim() === '') {
      alerts('请输入昵称');
      return;
    }
    params.push(['nick', nick]);
  }
  const reply = text(getScreenValue(SCREEN, 'reply'));
  if (reply !== '') params.push(['comment_id', reply]);
  // The slot makes this the current request, so clearAjax on a page change aborts it.
  post('comment', 'add', params, sent, { slot: true, onError: () => alerts('出错了') });
}

function init(): void {
  if (isInited) return;
  const page = document.getElementById(SCREEN);
  if (page) onTap(page, '#commentsubmit', submit);
  isInited = true;
}

function show(review?: string | null, reply?: string | null): void {
  init();
  setScreenValue(SCREEN, 'id', text(review));
  // Writes null when there is no reply target, which clears the one left by an earlier opening.
  setScreenValue(SCREEN, 'reply', text(reply) || null);
  const nickLine = document.getElementById(SCREEN)?.querySelector<HTMLElement>('.nick');
  // Must stay the mirror of the test in submit, or the user would be asked for a nickname in a
  // hidden field.
  setShown(nickLine, !(storedNick() || loggedInUid() !== ''));
  for (const id of ['comment_info', 'comment_nick']) {
    const el = field(id);
    if (el) el.value = '';
  }
}

export const Addcomment = {
  init,
  show,
  toTop() {},
  entry: { op: 'show', takes: ['param', 'data-reply'] } satisfies Entry,
};
