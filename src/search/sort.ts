// The Taobao sort: key (1 sales, 2 seller credit, 3 price) and direction, kept in step with
// the sort bar's entries (`on` marks the selected one, `down` or `up` its direction).

import { findAll } from '../util/dom';

export interface TaoOrder {
  order: string;
  asc: 0 | 1;
}

const KEYS = new Set(['1', '2', '3']);

/** The `order` parameter: the key, then 0 descending or 1 ascending ("10" ... "31"). */
export const orderCode = (o: TaoOrder): string => `${o.order}${o.asc}`;

const entries = (bar: HTMLElement | null): HTMLElement[] => findAll(bar, '[data-order]');

function select(bar: HTMLElement | null, entry: HTMLElement | undefined): void {
  for (const el of entries(bar)) el.classList.remove('on', 'up', 'down');
  entry?.classList.add('on', 'down');
}

/** Back to sales, descending, with the first entry selected. */
export function resetSort(bar: HTMLElement | null): TaoOrder {
  select(bar, entries(bar)[0]);
  return { order: '1', asc: 0 };
}

/**
 * A tap on a sort entry: a new key sorts descending; the selected key flips its direction.
 * Null for an element that names no sort key.
 */
export function tapSort(bar: HTMLElement | null, entry: HTMLElement): TaoOrder | null {
  const order = entry.dataset.order || '';
  if (!KEYS.has(order)) return null;
  const list = entry.classList;
  if (!list.contains('on')) {
    select(bar, entry);
    return { order, asc: 0 };
  }
  if (list.contains('down')) {
    list.replace('down', 'up');
    return { order, asc: 1 };
  }
  list.remove('up');
  list.add('down');
  return { order, asc: 0 };
}
