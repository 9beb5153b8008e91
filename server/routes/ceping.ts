import { action, type Deps, type Module } from '../context';
import { nowSeconds } from '../db';
import { type ArticleRow, article, type CouponRow, tagBlock } from '../fragments/article';
import {
  CARD_COLUMNS,
  CARD_FROM,
  type CardRow,
  cepingCard,
  GOODS_COLUMNS,
  type GoodsRow,
} from '../fragments/cards';
import { join } from '../html';
import { id, PAGING, paging, text } from '../params';
import { BAD_PARAM, fail, ok } from '../protocol';

// m=ceping: the article, its related block, likes, and the related-reviews lists.

const NOT_FOUND = '测评不存在或已下线';
/** Coupon offered in the articles of a category. */
const couponOfCate: Record<number, number> = { 5: 1, 1: 2, 2: 3, 3: 4 };

export function cepingRoutes({ db, feed }: Deps): Module {
  const articleRow = db.prepare(
    `SELECT c.id, c.kind, c.title, c.summary, c.body, c.tag, c.score, c.created_at, c.daren_id, c.album_id,
       c.num_iid, c.vs_iid, c.buy_page, c.buy_param, c.like_num, c.cate_id,
       d.name AS daren_name, d.title AS daren_title, a.title AS album_title
     FROM cepings c JOIN darens d ON d.id = c.daren_id LEFT JOIN albums a ON a.id = c.album_id WHERE c.id = ?`,
  );
  const goods = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods WHERE num_iid = ?`);
  const coupon = db.prepare('SELECT id, title, amount, url, istao FROM coupons WHERE id = ?');
  const comments = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE ceping_id = ?');
  const favorite = db.prepare('SELECT 1 FROM favorites WHERE owner = ? AND page IN (?, ?) AND item_id = ?');
  const sameTag = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE c.tag = ? AND c.id <> ? ORDER BY c.rank DESC LIMIT 4`,
  );
  const exists = db.prepare('SELECT 1 FROM cepings WHERE id = ?');
  const addLike = db.prepare('INSERT OR IGNORE INTO likes (ceping_id, owner, created_at) VALUES (?, ?, ?)');
  const countLike = db.prepare('UPDATE cepings SET like_num = like_num + 1 WHERE id = ?');

  const albumTitle = db.prepare('SELECT title FROM albums WHERE id = ?').pluck();
  const cateTitle = db.prepare('SELECT title FROM cates WHERE id = ?').pluck();
  const darenName = db.prepare('SELECT name FROM darens WHERE id = ?').pluck();
  const titled = (value: unknown, format: (text: string) => string) =>
    typeof value === 'string' ? format(value) : undefined;

  const lists: Record<string, { where: string; title: (param: string) => string | undefined }> = {
    albuminfo: { where: 'c.album_id = ?', title: (p) => titled(albumTitle.get(p), (t) => `${t} · 相关测评`) },
    cate: { where: 'c.cate_id = ?', title: (p) => titled(cateTitle.get(p), (t) => t) },
    tag: { where: 'c.tag = ?', title: () => undefined },
    daren: { where: 'c.daren_id = ?', title: (p) => titled(darenName.get(p), (n) => `${n}的测评`) },
    class: { where: 'c.id IN (SELECT ceping_id FROM ceping_bands WHERE class = ?)', title: () => undefined },
    ceping: { where: 'c.tag = (SELECT tag FROM cepings WHERE id = ?)', title: () => undefined },
    cepingvs: { where: 'c.tag = (SELECT tag FROM cepings WHERE id = ?)', title: () => undefined },
  };
  const listQuery = Object.fromEntries(
    Object.entries(lists).map(([type, l]) => [
      type,
      {
        rows: db.prepare(
          `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE ${l.where} ORDER BY c.rank DESC, c.id LIMIT ? OFFSET ?`,
        ),
        total: db.prepare(`SELECT COUNT(*) AS n FROM cepings c WHERE ${l.where}`),
      },
    ]),
  );

  return {
    getinfo: action({ params: { id: id() }, caller: 'optional' }, (ctx, who) => {
      const { id } = ctx.q;
      const row = articleRow.get(id) as
        | (ArticleRow & {
            num_iid: number | null;
            vs_iid: number | null;
            buy_page: string;
            buy_param: string;
            like_num: number;
            cate_id: number;
          })
        | undefined;
      if (!row) return fail(NOT_FOUND);
      const items = [row.num_iid, row.vs_iid]
        .filter((n): n is number => n !== null)
        .map((n) => goods.get(n) as GoodsRow | undefined)
        .filter((g): g is GoodsRow => g !== undefined);
      const couponId = couponOfCate[row.cate_id];
      const c = couponId ? ((coupon.get(couponId) as CouponRow | undefined) ?? null) : null;
      return ok({
        html: article(ctx, row, { goods: items, coupon: c }).text,
        page: row.buy_page,
        param: row.buy_param,
        comment_num: (comments.get(id) as { n: number }).n,
        like_num: row.like_num,
        isfavorite: who && favorite.get(who.owner, 'ceping', 'cepingvs', id) ? 1 : 0,
        tag: row.tag,
      });
    }),

    tag: action({ params: { id: id(), tag: text(40) } }, (ctx) => {
      const { id, tag } = ctx.q;
      if (tag === '') return ok({ html: '' });
      return ok({ html: tagBlock(ctx, tag, sameTag.all(tag, id) as CardRow[]).text });
    }),

    like: action({ params: { id: id() }, caller: 'device' }, (ctx, who) => {
      const { id } = ctx.q;
      if (!exists.get(id)) return fail(NOT_FOUND);
      const added = db.transaction(() => {
        if (addLike.run(id, who.owner, nowSeconds()).changes === 0) return false;
        countLike.run(id);
        return true;
      })();
      if (!added) return fail('您已经赞过了');
      feed.invalidate();
      return ok(null, '谢谢你的赞');
    }),

    relation: action({ params: { type: text(20), param: text(40), ...PAGING } }, (ctx) => {
      const { type, param } = ctx.q;
      const list = Object.hasOwn(lists, type) ? lists[type] : undefined;
      const q = listQuery[type];
      if (!list || !q || param === '') return fail(BAD_PARAM);
      const { pageNo, pageSize, offset } = paging(ctx.q);
      const rows = q.rows.all(param, pageSize, offset) as CardRow[];
      const total = (q.total.get(param) as { n: number }).n;
      return ok({
        html: join(rows.map((r) => cepingCard(ctx, r))).text,
        title: pageNo === 1 ? (list.title(param) ?? '') : '',
        more: offset + rows.length < total ? 1 : 0,
      });
    }),
  };
}
