import type { Statement } from 'better-sqlite3';
import type { CardRow } from './fragments/cards';
import type { Lister, Reader } from './pager';

// Review lists in feed order (rank, highest first, then id), read a page at a time from where
// the page begins (see pager.ts).

export type RankedRow = CardRow & { rank: number };
export interface RankKey {
  rank: number;
  id: number;
}

export const byRank: Lister<RankedRow, RankKey> = {
  first: { rank: Number.MAX_SAFE_INTEGER, id: Number.MIN_SAFE_INTEGER },
  key: (r) => ({ rank: r.rank, id: r.id }),
};

/**
 * The tail of a query for one page from the key @rank, @id on, `rank` and `id` naming the
 * columns it is ordered by: an index range on the rank, then the rows of that rank before @id
 * left out.
 */
export const fromRank = (rank: string, id: string): string =>
  `${rank} <= @rank AND (${rank} < @rank OR ${id} >= @id) ORDER BY ${rank} DESC, ${id} LIMIT @limit OFFSET @skip`;

/** A reader of a statement that ends in `fromRank`, with its own parameters. */
export const rankReader =
  (statement: Statement, own: Record<string, unknown> = {}): Reader<RankedRow, RankKey> =>
  (from, skip, limit) =>
    statement.all({ ...own, ...from, skip, limit }) as RankedRow[];

/** Several lists in feed order as one, each review once: their first `limit` rows. */
export function merged(lists: readonly RankedRow[][], limit: number): RankedRow[] {
  if (lists.length === 1) return (lists[0] ?? []).slice(0, limit);
  const at = lists.map(() => 0);
  const out: RankedRow[] = [];
  while (out.length < limit) {
    let best = -1;
    for (let i = 0; i < lists.length; i++) {
      const r = lists[i]?.[at[i] ?? 0];
      const b = lists[best]?.[at[best] ?? 0];
      if (r && (!b || r.rank > b.rank || (r.rank === b.rank && r.id < b.id))) best = i;
    }
    const row = lists[best]?.[at[best] ?? 0];
    if (!row) break;
    for (let i = 0; i < lists.length; i++)
      if (lists[i]?.[at[i] ?? 0]?.id === row.id) at[i] = (at[i] ?? 0) + 1;
    out.push(row);
  }
  return out;
}
