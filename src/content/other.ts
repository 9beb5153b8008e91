// The generic page: whatever server page the link's query names, titled by the reply.

import { createListScreen } from '../feed/list';
import { BackMsg, type Envelope, getQuery, isSuccess, record } from '../service/request';
import { filledContent, text } from './fields';

const SCREEN = 'other';
const list = createListScreen({ id: SCREEN, lazy: false });

function reply(env: Envelope): void {
  if (!isSuccess(env)) {
    BackMsg(env);
    return;
  }
  const data = record(env.data);
  list.firstPage(data, filledContent(SCREEN, data));
  const title = document.getElementById('otherTitle');
  if (title) title.textContent = text(data.title) || 'Pinvela';
}

function init(): void {
  if (!list.isInited) list.init();
}

function show(query?: string | null): void {
  init();
  list.begin();
  // The query text unchanged, then `id` carrying the whole query as a value.
  const q = text(query);
  getQuery(q, [['id', q]], reply, { slot: true });
}

export const Other = { init, show, toTop: () => list.toTop() };
