// The expert profile: the expert's page, twenty entries at a time, paged by pull-up.

import { createListScreen } from '../feed/list';
import type { Param } from '../service/request';
import type { Entry } from '../shell/controllers';
import { getScreenValue, setScreenValue } from '../shell/screenData';
import { text } from '../state/values';
import { firstPageReply, scrollContent } from './fields';

const SCREEN = 'daren';

/**
 * Shared by getinfo and more, so the first page and the pulled ones name the expert and the page
 * size in the same way.
 */
function entries(id: string, page_no: number, page_size: number): Param[] {
  return [
    ['id', id],
    ['page_no', page_no],
    ['page_size', page_size],
  ];
}

const list = createListScreen({
  id: SCREEN,
  lazy: true,
  more: {
    // Runs at pull time and reads the id stored by the latest show. The lazy parameters are also
    // asked for anew, so a changed image setting takes effect from the next page on.
    request: (page_no, page_size) => ({
      method: 'get',
      m: 'daren',
      a: 'more',
      params: [...entries(text(getScreenValue(SCREEN, 'id')), page_no, page_size), ...list.lazyParams()],
    }),
    // Passed as a function, so the element is looked up when a page is to be added and not when
    // this module loads.
    container: () => scrollContent(SCREEN),
  },
});

const reply = firstPageReply(list, SCREEN);

function init(): void {
  if (!list.isInited) list.init();
}

function show(expert?: string | null): Promise<void> {
  const id = text(expert);
  init();
  // Comes before page_no is read for the request, so the new expert starts at page 1.
  list.begin();
  setScreenValue(list.page, 'id', id);
  return list.askFirstPage(
    'get',
    'daren',
    'getinfo',
    [...entries(id, list.page_no, list.page_size), ...list.lazyParams()],
    reply,
  );
}

export const Daren = {
  init,
  show,
  toTop: () => list.toTop(),
  entry: { op: 'show', takes: ['param'] } satisfies Entry,
};
