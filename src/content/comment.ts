// The comment list of a review, paged by pull-up; its write button leads to the form.

import { createListScreen } from '../feed/list';
import type { Entry } from '../shell/controllers';
import { getScreenValue, setScreenValue } from '../shell/screenData';
import { text } from '../state/values';
import { firstPageReply } from './fields';

const SCREEN = 'comment';

/** The element of the list fragment that holds the entries. */
export function commentEntries(): HTMLElement | null {
  // Null until a first page whose html has a `comment` element is in place. The lookup is repeated
  // on each call because that element arrives with the reply and is not part of the fixed screen.
  return document.getElementById(`${SCREEN}Scroll`)?.querySelector<HTMLElement>('.comment') ?? null;
}

const list = createListScreen({
  id: SCREEN,
  lazy: false,
  more: {
    // The id comes from the screen values when the page is pulled, so it follows the latest show.
    // No lazy parameters are added, in line with `lazy: false`.
    request: (page_no, page_size) => ({
      method: 'get',
      m: 'comment',
      a: 'more',
      params: [
        ['id', text(getScreenValue(SCREEN, 'id'))],
        ['page_no', page_no],
        ['page_size', page_size],
      ],
    }),
    container: commentEntries,
  },
});

const reply = firstPageReply(list, SCREEN);

function init(): void {
  if (!list.isInited) list.init();
}

function show(review?: string | null, source?: string | null): Promise<void> {
  const id = text(review);
  init();
  list.begin();
  // Stored for the pulled pages, which read it back later; the first request below uses the local
  // `id` directly.
  setScreenValue(list.page, 'id', id);
  setScreenValue(list.page, 'type', text(source));
  // The footer class is part of the selector because entries in the list can carry `addcomment`
  // links of their own.
  list.page?.querySelector('.v_info_foot .addcomment')?.setAttribute('data-param', id);
  return list.askFirstPage(
    'get',
    'comment',
    'index',
    [
      ['id', id],
      ['page_no', list.page_no],
      ['page_size', list.page_size],
    ],
    reply,
  );
}

export const Comment = {
  init,
  show,
  toTop: () => list.toTop(),
  entry: { op: 'show', takes: ['param', 'data-type'] } satisfies Entry,
};
