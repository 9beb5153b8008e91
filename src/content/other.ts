// The generic page: whatever server page the link's query names, titled by the reply.

import { apiURL } from '../config';
import { createListScreen } from '../feed/list';
import {
  ajax_error,
  BackMsg,
  commonParams,
  type Envelope,
  formEncode,
  getRaw,
  isSuccess,
  record,
} from '../service/request';
import { REQUEST_TIMEOUT_MS } from '../shell/timers';
import { scrollContent, text } from './fields';

const SCREEN = 'other';
const list = createListScreen({ id: SCREEN, lazy: false });

/** The query text unchanged, then `id` carrying the whole query, then "_" and the common parameters. */
export function otherURL(query: string): string {
  return `${apiURL}?${query}&${formEncode([['id', query]])}&_=${Date.now()}${commonParams()}`;
}

function reply(env: Envelope): void {
  if (!isSuccess(env)) {
    BackMsg(env);
    return;
  }
  const data = record(env.data);
  list.firstPage(data, scrollContent(SCREEN));
  const title = document.getElementById('otherTitle');
  if (title) title.textContent = text(data.title) || 'Pinvela';
}

function init(): void {
  if (!list.isInited) list.init();
}

function show(query?: string | null): void {
  init();
  list.begin();
  const handle = getRaw(otherURL(text(query)), reply, { slot: true });
  // The raw request has no time-out of its own; give it the one every request has.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    handle.abort();
  }, REQUEST_TIMEOUT_MS);
  void handle.done.then(() => {
    clearTimeout(timer);
    if (timedOut) ajax_error({ status: 0, kind: 'timeout', body: '' });
  });
}

export const Other = { init, show, toTop: () => list.toTop() };
