// Notifications: asking in the foreground, opening the target, the statistic and the push return.

import { Device } from '../platform/device';
import { alerts } from '../service/feedback';
import { paramValue, registrationParams } from '../service/params';
import { get, type Param } from '../service/request';
import { isOwnLink } from '../shell/openLinks';
import { state } from '../state/state';
import { asRecord, isRecord, text } from '../state/values';
import { Stat } from '../stats/stat';
import { parse_url } from '../util/url';
import { codedTarget, filled, openTarget, type Query, type Target, whenStarted } from './targets';

export const PUSH_SOUND = 'images/beep.wav';
export const CONFIRM_TITLE = 'Pinvela';
export const CONFIRM_BUTTONS = '取消,打开';
const OPEN = 2;

type PushEvent = Record<string, unknown>;

/** The notification being handled; a newer one replaces it. */
let pushcontent: PushEvent | null = null;
/** It came in before start-up had finished. */
let cameEarly = false;

const isEvent = (value: unknown): value is PushEvent => isRecord(value);

// -- receiving --

export function onPush(event: unknown): void {
  // Whatever arrives replaces the current notification, so an open question acts on it.
  pushcontent = isEvent(event) ? event : null;
  cameEarly = !state.isDeviceReady;
  if (!isEvent(event)) return;
  if (event.alert !== undefined && event.alert !== null) {
    let whole: string;
    try {
      whole = JSON.stringify(event);
    } catch {
      return;
    }
    event.custom_content = whole;
    if (event.foreground === 1 || event.foreground === '1') {
      Device.playSound(PUSH_SOUND);
      const message = text(event.alert);
      whenStarted(() => Device.confirm(message, displayPush, CONFIRM_TITLE, CONFIRM_BUTTONS));
    } else {
      whenStarted(() => displayPush(OPEN));
    }
  } else if (event.action === 'click') {
    whenStarted(() => displayPush(OPEN));
  } else if (event.action === 'msg') {
    const message = text(event.custom_content);
    if (message !== '') alerts(message);
  }
}

// -- opening --

/** The target of a notification's `params`; null when nothing is to open. */
function resolve(params: string): { target: Target; query: Query } | null {
  const web = /^https?:/i.test(params);
  if (web && !isOwnLink(params)) return { target: { kind: 'web', link: params, id: '' }, query: {} };
  const query = parse_url(params);
  if (!query) return null;
  // A query without `a` names no screen: its text opens as a web page.
  return { target: codedTarget(filled(query.a) ? query : {}, params), query };
}

/** Opens the current notification's target when `button` is 2 ("打开", or a direct call). */
export function displayPush(button: unknown): void {
  if (button !== OPEN || !pushcontent) return;
  const content = pushcontent.custom_content;
  if (!filled(content) && !isEvent(content)) return;
  const record = asRecord(content);
  const params = text(record.params);
  if (params === '') return;
  const resolved = resolve(params);
  if (!resolved) return;
  const page = openTarget(resolved.target, resolved.query, cameEarly);
  Stat.pushClick(page, resolved.target.id);
  pushReturn(record.pid);
}

/** m=user&a=push_return: names the opened push to the server (silent, outside the slot). */
function pushReturn(pid: unknown): void {
  const params: Param[] = [['push_id', paramValue(pid)]];
  if (state.pushinfo) params.push(...registrationParams(state.pushinfo));
  get('user', 'push_return', params, () => {}, { silent: true });
}

/** Back to a fresh page (tests). */
export function resetPush(): void {
  pushcontent = null;
  cameEarly = false;
}
