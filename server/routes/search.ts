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
import { PAGING, paging, text } from '../params';
import { BAD_PARAM, fail, ok } from '../protocol';

const SEARCH = { keyword: text(100), ...PAGING };

// m=search: own content ("qvmbr": albums and reviews) and Taobao goods, with the sort orders
// 10/11 sales, 20/21 seller credit, 30/31 price (second digit 0 descending, 1 ascending).

const sortColumns: Record<string, string> = { '1': 'sales', '2': 'credit', '3': 'price' };

const likeText = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function searchRoutes({ db }: Deps): Module {
  const own = `SELECT 'album' AS k, id, 1000000 AS rank FROM albums WHERE title LIKE @kw ESCAPE '\\' OR intro LIKE @kw ESCAPE '\\'
    UNION ALL SELECT 'ceping' AS k, id, rank FROM cepings
    WHERE title LIKE @kw ESCAPE '\\' OR summary LIKE @kw ESCAPE '\\' OR tag LIKE @kw ESCAPE '\\'`;
  const ownPage = db.prepare(`SELECT k, id FROM (${own}) ORDER BY rank DESC, id LIMIT @size OFFSET @offset`);
  const ownCount = db.prepare(`SELECT COUNT(*) AS n FROM (${own})`);
  const review = db.prepare(`SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE c.id = ?`);
  const album = db.prepare('SELECT id, title, intro FROM albums WHERE id = ?');
  const goodsWhere = "FROM goods WHERE title LIKE @kw ESCAPE '\\'";
  const goodsCount = db.prepare(`SELECT COUNT(*) AS n ${goodsWhere}`);
  const goodsPage = Object.fromEntries(
    Object.entries(sortColumns).flatMap(([key, col]) =>
      ['0', '1'].map((asc) => [
        key + asc,
        db.prepare(
          `SELECT ${GOODS_COLUMNS} ${goodsWhere} ORDER BY ${col} ${asc === '1' ? 'ASC' : 'DESC'}, num_iid LIMIT @size OFFSET @offset`,
        ),
      ]),
    ),
  );

  const keyword = (k: string): string | null => (k === '' ? null : k.trim());

  function ownHits(ctx: Ctx, kw: string, size: number, offset: number): Markup[] {
    const rows = ownPage.all({ kw: likeText(kw), size, offset }) as { k: string; id: number }[];
    return rows.flatMap((r) => {
      const row = (r.k === 'album' ? album : review).get(r.id);
      if (!row) return [];
      return [
        r.k === 'album'
          ? albumCard(ctx, row as AlbumRow, 's_item', kw)
          : cepingCard(ctx, row as CardRow, 's_item', kw),
      ];
    });
  }

  function goodsHits(ctx: Ctx, kw: string, order: string, size: number, offset: number): Markup[] {
    const rows = goodsPage[order]?.all({ kw: likeText(kw), size, offset }) as GoodsRow[];
    return rows.map((g) => goodsItem(ctx, g, 's_item', kw));
  }

  const counts = (kw: string) => ({
    qvmbr: kw === '' ? 0 : (ownCount.get({ kw: likeText(kw) }) as { n: number }).n,
    taobao: kw === '' ? 0 : (goodsCount.get({ kw: likeText(kw) }) as { n: number }).n,
  });

  return {
    search: action({ params: SEARCH }, (ctx) => {
      const kw = keyword(ctx.q.keyword);
      if (kw === null) return fail('请输入搜索词！');
      const { pageSize } = paging(ctx.q);
      const n = counts(kw);
      const scope = n.qvmbr === 0 && n.taobao > 0 ? 'taobao' : 'qvmbr';
      const hits =
        n[scope] === 0
          ? []
          : scope === 'qvmbr'
            ? ownHits(ctx, kw, pageSize, 0)
            : goodsHits(ctx, kw, '10', pageSize, 0);
      const body = hits.length
        ? html`${hits}`
        : html`<p class="s_none">没有找到与“${ctx.q.keyword}”相关的内容，换个词试试吧</p>`;
      return ok({
        html: body.text,
        default: scope,
        qvmbrnum: n.qvmbr,
        taobaonum: n.taobao,
        more: pageSize < n[scope] ? 1 : 0,
      });
    }),

    more: action({ params: { ...SEARCH, type: text(10), order: text(4) } }, (ctx) => {
      const kw = keyword(ctx.q.keyword);
      if (kw === null) return fail('请输入搜索词！');
      const { type } = ctx.q;
      if (type !== 'qvmbr' && type !== 'taobao') return fail(BAD_PARAM);
      const order = ctx.q.order || '10';
      if (type === 'taobao' && !Object.hasOwn(goodsPage, order)) return fail(BAD_PARAM);
      const { pageSize, offset } = paging(ctx.q);
      const total = counts(kw)[type];
      const hits =
        total === 0
          ? []
          : type === 'qvmbr'
            ? ownHits(ctx, kw, pageSize, offset)
            : goodsHits(ctx, kw, order, pageSize, offset);
      return ok({ html: html`${hits}`.text, more: offset + hits.length < total ? 1 : 0 });
    }),
  };
}
