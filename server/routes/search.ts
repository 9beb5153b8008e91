/*
 * Searches two full-text indexes, one for albums and reviews and one for goods. A keyword is first
 * turned into a match query and a hit count for each index, remembered per keyword, and both
 * actions start from that record. The first action picks the scope to show and answers its first
 * page with both counts; the second serves a page of the scope the caller names. Own hits go
 * through the pager in index order, while goods use plain offsets in one of six sort orders.
 */
import { action, type Ctx, type Deps, type Module } from '../context';
import {
  type AlbumRow,
  albumCard,
  CARD_COLUMNS,
  CARD_FROM,
  type CardRow,
  cepingCard,
  GOODS_COLUMNS,
  type GoodsRow,
  goodsItem,
} from '../fragments/cards';
import { html, type Markup } from '../html';
import { type Lister, type Paging, page, type Reader } from '../pager';
import { PAGING, paging as pagingOf, text } from '../params';
import { BAD_PARAM, fail, ok } from '../protocol';
import { matchQuery, OWN_ORDER } from '../textSearch';

const SEARCH = { keyword: text(100), ...PAGING };

// m=search: own content ("qvmbr": albums and reviews) and Taobao goods, with the sort orders
// 10/11 sales, 20/21 seller credit, 30/31 price (second digit 0 descending, 1 ascending).

const sortColumns: Record<string, string> = { '1': 'sales', '2': 'credit', '3': 'price' };

/** A page of own content: hits in the search index's order, each an album or a review. */
interface Hit {
  key: bigint;
  /**
   * Tested for truth alone: 0n means that the id belongs to an album.
   */
  review: bigint;
  id: bigint;
}
const inOrder: Lister<Hit, bigint> = { first: OWN_ORDER.first, key: (h) => h.key };

export function searchRoutes({ db, memo }: Deps): Module {
  // Gives the query builder a way to look up index terms in a half-open range, from included and
  // to excluded. The table name cannot be a bound parameter, so it is written into the SQL and
  // must be a constant of this code.
  const terms = (table: string) => {
    const statement = db.prepare(`SELECT term FROM ${table} WHERE term >= ? AND term < ?`).pluck();
    return (from: string, to: string) => statement.all(from, to) as string[];
  };
  const ownTerms = terms('search_own_terms');
  const goodsTerms = terms('search_goods_terms');
  const ownCount = db.prepare('SELECT COUNT(*) FROM search_own WHERE search_own MATCH ?').pluck();
  const goodsCount = db.prepare('SELECT COUNT(*) FROM search_goods WHERE search_goods MATCH ?').pluck();
  const ownPage = db
    .prepare(
      `SELECT ${OWN_ORDER.columns} FROM search_own WHERE search_own MATCH @match AND rowid >= @from
       ORDER BY rowid LIMIT @limit OFFSET @skip`,
    )
    .safeIntegers();
  const review = db.prepare(`SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE c.id = ?`);
  const album = db.prepare('SELECT id, title, intro FROM albums WHERE id = ?');
  // One statement for each column and direction, keyed like the order parameter: "31" is price
  // ascending. Column and direction cannot be bound, so they come from the fixed table above, and
  // num_iid breaks ties so that offset pages do not shuffle equal rows.
  const goodsPage = Object.fromEntries(
    Object.entries(sortColumns).flatMap(([key, col]) =>
      ['0', '1'].map((asc) => [
        key + asc,
        db.prepare(
          `SELECT ${GOODS_COLUMNS} FROM goods WHERE num_iid IN (SELECT rowid FROM search_goods WHERE search_goods MATCH @match)
           ORDER BY ${col} ${asc === '1' ? 'ASC' : 'DESC'}, num_iid LIMIT @size OFFSET @offset`,
        ),
      ]),
    ),
  );

  // Null means no keyword was given. The test comes before the trim, so a string of blanks goes on
  // as ''.
  const keyword = (k: string): string | null => (k === '' ? null : k.trim());

  /** What a keyword finds, worked out once: the index queries and the number of hits in each scope. */
  interface Found {
    own: string | null;
    goods: string | null;
    qvmbr: number;
    taobao: number;
  }
  const found = (kw: string): Found =>
    memo.keep(`search|${kw}`, () => {
      const own = matchQuery(kw, ownTerms);
      const goods = matchQuery(kw, goodsTerms);
      // A null query means there is nothing to match, so the count is 0 without asking the index.
      return {
        own,
        goods,
        qvmbr: own === null ? 0 : (ownCount.get(own) as number),
        taobao: goods === null ? 0 : (goodsCount.get(goods) as number),
      };
    });

  function ownHits(ctx: Ctx, kw: string, f: Found, paging: Paging): { hits: Markup[]; more: 0 | 1 } {
    const match = f.own;
    if (match === null || f.qvmbr === 0) return { hits: [], more: 0 };
    const read: Reader<Hit, bigint> = (from, skip, limit) =>
      ownPage.all({ match, from, skip, limit }) as Hit[];
    const { rows, more } = page(memo, `search|${kw}`, paging, read, inOrder);
    const hits = rows.flatMap((r) => {
      // The id is a bigint from the index and becomes a number for the lookup. A hit whose row is
      // gone is skipped, so a page may show fewer cards than it read.
      const row = (r.review ? review : album).get(Number(r.id));
      if (!row) return [];
      return [
        r.review
          ? cepingCard(ctx, row as CardRow, 's_item', kw)
          : albumCard(ctx, row as AlbumRow, 's_item', kw),
      ];
    });
    return { hits, more };
  }

  function goodsHits(ctx: Ctx, kw: string, f: Found, order: string, size: number, offset: number): Markup[] {
    if (f.goods === null || f.taobao === 0) return [];
    // Callers pass a key of goodsPage, either '10' or one already checked; the optional call alone
    // would not make an unknown order work, as the map below needs an array.
    const rows = goodsPage[order]?.all({ match: f.goods, size, offset }) as GoodsRow[];
    return rows.map((g) => goodsItem(ctx, g, 's_item', kw));
  }

  return {
    search: action({ params: SEARCH }, (ctx) => {
      const kw = keyword(ctx.q.keyword);
      if (kw === null) return fail('请输入搜索词！');
      const paging = pagingOf({ ...ctx.q, page_no: 1 });
      const n = found(kw);
      // Goods are shown first just when own content has no hit and goods have some; with no hits
      // at all the scope stays "qvmbr" and the body tells the user so.
      const scope = n.qvmbr === 0 && n.taobao > 0 ? 'taobao' : 'qvmbr';
      const hits =
        scope === 'qvmbr'
          ? ownHits(ctx, kw, n, paging).hits
          : goodsHits(ctx, kw, n, '10', paging.pageSize, 0);
      const body = hits.length
        ? html`${hits}`
        : html`<p class="s_none">没有找到与“${ctx.q.keyword}”相关的内容，换个词试试吧</p>`;
      // The counts cover both scopes, but more looks at the shown one: a page size of 20 with 45
      // hits gives 1, with exactly 20 hits 0.
      return ok({
        html: body.text,
        default: scope,
        qvmbrnum: n.qvmbr,
        taobaonum: n.taobao,
        more: paging.pageSize < n[scope] ? 1 : 0,
      });
    }),

    more: action({ params: { ...SEARCH, type: text(10), order: text(4) } }, (ctx) => {
      const kw = keyword(ctx.q.keyword);
      if (kw === null) return fail('请输入搜索词！');
      const { type } = ctx.q;
      if (type !== 'qvmbr' && type !== 'taobao') return fail(BAD_PARAM);
      const order = ctx.q.order || '10';
      // Tests own keys, so an inherited name such as "constructor" is refused. The order is
      // checked for goods alone, because own content has a single order.
      if (type === 'taobao' && !Object.hasOwn(goodsPage, order)) return fail(BAD_PARAM);
      const paging = pagingOf(ctx.q);
      const n = found(kw);
      if (type === 'qvmbr') {
        const { hits, more } = ownHits(ctx, kw, n, paging);
        return ok({ html: html`${hits}`.text, more });
      }
      const hits = goodsHits(ctx, kw, n, order, paging.pageSize, paging.offset);
      // With offset 40, 5 hits and 45 in total, 45 < 45 is false and the list ends.
      return ok({ html: html`${hits}`.text, more: paging.offset + hits.length < n.taobao ? 1 : 0 });
    }),
  };
}
