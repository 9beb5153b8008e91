// The related reviews list: reviews related to a subject (id and type), paged by pull-up.

import { createListScreen } from '../feed/list';
import type { Param } from '../service/request';
import type { Entry } from '../shell/controllers';
import { getScreenValue, setScreenValue } from '../shell/screenData';
import { text } from '../state/values';
import { firstPageReply, scrollContent } from './fields';

const SCREEN = 'cepinglist';

/**
 * Builds the part of the query that the first page and the pulled pages share, so both ask about
 * the subject in the same form. The order here is the order in the request line.
 */
function relation(param: string, type: string, page_no: number, page_size: number): Param[] {
  return [
    ['param', param],
    ['type', type],
    ['page_no', page_no],
    ['page_size', page_size],
  ];
}

const list = createListScreen({
  id: SCREEN,
  lazy: true,
  more: {
    // Reads the subject back from the screen values at pull time, so page 2 belongs to the latest
    // show. `list` may be named inside its own initialiser because this function runs only after
    // the assignment.
    request: (page_no, page_size) => ({
      method: 'get',
      m: 'ceping',
      a: 'relation',
      params: [
        ...relation(
          text(getScreenValue(SCREEN, 'param')),
          text(getScreenValue(SCREEN, 'type')),
          page_no,
          page_size,
        ),
        ...list.lazyParams(),
      ],
    }),
    container: () => scrollContent(SCREEN),
  },
});

function title(): HTMLElement | null {
  return list.page?.querySelector<HTMLElement>('.header .title') ?? null;
}

// A reply's title replaces the link's, on the first page only.
const reply = firstPageReply(list, SCREEN, (data) => {
  // A missing title becomes an empty string here and leaves the heading that show() set from the
  // link.
  const heading = text(data.title);
  const el = title();
  if (el && heading !== '') el.textContent = heading;
});

function init(): void {
  if (!list.isInited) list.init();
}

function show(subject?: string | null, kind?: string | null, heading?: string | null): Promise<void> {
  const param = text(subject);
  const type = text(kind);
  init();
  // Must come before the parameters are built below, as they read list.page_no, and a new show has
  // to start at page 1 again.
  list.begin();
  setScreenValue(list.page, 'param', param);
  setScreenValue(list.page, 'type', type);
  const el = title();
  // Set before the request goes out, so the previous subject's title does not stay up while
  // waiting; without a heading it is cleared.
  if (el) el.textContent = text(heading);
  return list.askFirstPage(
    'get',
    'ceping',
    'relation',
    [...relation(param, type, list.page_no, list.page_size), ...list.lazyParams()],
    reply,
  );
}

export const Cepinglist = {
  init,
  show,
  toTop: () => list.toTop(),
  entry: { op: 'show', takes: ['param', 'data-type', 'data-title'] } satisfies Entry,
};
