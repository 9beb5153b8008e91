// The advice form: a complaint or suggestion with a contact address, sent to the server.

import { setShown } from '../feed/list';
import { onTap } from '../platform/tap';
import { alerts, isDoubleclick } from '../service/feedback';
import { type Envelope, isSuccess, type Param, post } from '../service/request';
import type { Entry } from '../shell/controllers';
import { userId } from '../state/state';
import { text } from '../state/values';
import { fieldValue, find, findAll } from '../util/dom';
import { getEl } from '../util/misc';

const SCREEN = 'advice';

/** Word characters with single "-" or "." between them, "@", a domain with a final dot part. */
export const EMAIL_FORM = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;

/**
 * Keeps the submit button from being bound again on later entries, which would send the form once
 * per binding.
 */
let isInited = false;

const page = (): HTMLElement | null => getEl(SCREEN);
const panel = (name: 'addadvice' | 'advicemsg'): HTMLElement | null => find(page(), `.content.${name}`);
const field = (name: 'intro' | 'email'): HTMLInputElement | HTMLTextAreaElement | null =>
  find(page(), `[name="${name}"]`);

function showPanel(name: 'addadvice' | 'advicemsg'): void {
  for (const el of findAll<HTMLElement>(page(), '.content')) setShown(el, false);
  setShown(panel(name), true);
}

/** The first failed check's text, or '' when the form may be sent. */
export function adviceProblem(email: string, intro: string): string {
  if (email.trim() === '') return '请输入您的联系邮箱';
  if (!EMAIL_FORM.test(email)) return '邮箱格式不正确';
  if (intro.trim() === '') return '请输入投诉或建议';
  return '';
}

function reply(env: Envelope): void {
  // Only success swaps the form for the thanks panel. A refusal leaves the form and its typed text
  // in place for another try.
  if (isSuccess(env)) showPanel('advicemsg');
  else if (env.msg !== '') alerts(env.msg);
}

function submit(): void {
  // Runs before the checks, so a quick second tap neither repeats a toast nor sends the form
  // twice.
  if (isDoubleclick()) return;
  const intro = fieldValue(field('intro'));
  const email = fieldValue(field('email'));
  const problem = adviceProblem(email, intro);
  if (problem !== '') {
    alerts(problem);
    return;
  }
  const params: Param[] = [
    ['intro', intro],
    ['email', email],
    ['ua', navigator.userAgent],
  ];
  const uid = text(userId());
  // uid is added only for a user who has one. Logged-out users send the form without that
  // parameter.
  if (uid !== '') params.push(['uid', uid]);
  post('user', 'advice', params, reply, { slot: true, onError: () => alerts('出错了') });
}

function init(): void {
  if (isInited) return;
  const button = getEl('advicesubmit');
  if (button) onTap(button, null, submit);
  isInited = true;
}

function show(): void {
  if (!isInited) init();
  // Each entry starts over: the thanks panel of an earlier sending gives way to the form, and both
  // fields are emptied.
  showPanel('addadvice');
  const email = field('email');
  const intro = field('intro');
  if (email) email.value = '';
  if (intro) intro.value = '';
}

export const Advice = {
  init,
  show,
  toTop: (): void => {},
  entry: { op: 'show', takes: [] } satisfies Entry,
};
