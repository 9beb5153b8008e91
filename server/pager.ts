import type { Memo } from './memo';

// Keyset paging behind the protocol's page numbers. The page asks for page_no 1, 2, 3, ... of
// a list; each reply reads one row past its page, which is where the next page begins, and that
// row's key is kept. A page whose beginning is known is read from there (an index range of the
// page's own size); any other is read by skipping the rows before it, as before.

export interface Paging {
  pageNo: number;
  pageSize: number;
  offset: number;
}

/**
 * Reads `limit` rows of a list from the key `from` on (inclusive), after skipping `skip` of
 * them, in the list's order.
 */
export type Reader<R, K> = (from: K, skip: number, limit: number) => R[];

export interface Lister<R, K> {
  /** The key before every row of the list. */
  first: K;
  key: (row: R) => K;
}

export function page<R, K>(
  memo: Memo,
  list: string,
  paging: Paging,
  read: Reader<R, K>,
  lister: Lister<R, K>,
): { rows: R[]; more: 0 | 1 } {
  const { pageNo, pageSize, offset } = paging;
  const at = (n: number) => `page|${list}|${pageSize}|${n}`;
  const known = pageNo === 1 ? lister.first : memo.get<K>(at(pageNo));
  const rows = known === undefined ? read(lister.first, offset, pageSize + 1) : read(known, 0, pageSize + 1);
  if (known === undefined && rows.length > 0) memo.set(at(pageNo), lister.key(rows[0] as R));
  const next = rows[pageSize];
  if (next !== undefined) memo.set(at(pageNo + 1), lister.key(next));
  return { rows: rows.slice(0, pageSize), more: next === undefined ? 0 : 1 };
}
