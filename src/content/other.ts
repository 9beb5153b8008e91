// The generic page: whatever server page the link's query names, titled by the reply.

import { createListScreen } from '../feed/list';
import { getQuery } from '../service/request';
import type { Entry } from '../shell/controllers';
import { text } from '../state/values';
import { firstPageReply } from './fields';

const SCREEN = 'other';
const list = createListScreen({ id: SCREEN, lazy: false });

const reply = firstPageReply(list, SCREEN, (data) => {
  const title = document.getElementById('otherTitle');
  if (title) title.textContent = text(data.title) || 'Pinvela';
});

function init(): void {
  if (!list.isInited) list.init();
}

function show(query?: string | null): Promise<void> {
  init();
  list.begin();
  // The query text unchanged, then `id` carrying the whole query as a value.
  const q = text(query);
  const ask = (): Promise<void> =>
    list.watch(getQuery(q, [['id', q]], list.latest(reply), { slot: true }), ask);
  return ask();
}

export const Other = {
  init,
  show,
  toTop: () => list.toTop(),
  entry: { op: 'show', takes: ['param'] } satisfies Entry,
};
