/*
 * Answers the requests about a review: its article, a block of others with the same tag, a like,
 * and paged lists of related reviews. The statements are prepared once, when cepingRoutes is
 * called, and shared by the actions. For a related list, the type picks an entry of lists, whose
 * reader fetches rows for the pager and whose title goes out with page 1 only. Only like writes,
 * and it invalidates the feed after its transaction.
 */
import type { Statement } from 'better-sqlite3';
import { action, type Deps, type Module } from '../context';
import { nowSeconds } from '../db';
import { type ArticleRow, article, type CouponRow, tagBlock } from '../fragments/article';
import {
  CARD_COLUMNS,
  CARD_FROM,
  CARD_GOODS,
  type CardRow,
  cepingCard,
  GOODS_COLUMNS,
  type GoodsRow,
} from '../fragments/cards';
import { join } from '../html';
import { byRank, fromRank, type RankedRow, type RankKey, rankReader } from '../lists';
import { page as pager, type Reader } from '../pager';
import { id, PAGING, paging as pagingOf, text } from '../params';
import { BAD_PARAM, fail, ok } from '../protocol';

// m=ceping: the article, its related block, likes, and the related-reviews lists.

const NOT_FOUND = '测评不存在或已下线';
/** Coupon offered in the articles of a category. */
const couponOfCate: Record<number, number> = { 5: 1, 1: 2, 2: 3, 3: 4 };

export function cepingRoutes({ db, feed, memo }: Deps): Module {
  // The LEFT JOIN keeps a review that has no album, with album_title null. The plain JOIN on
  // darens drops a review whose daren_id matches no row, and getinfo then answers as if the review
  // didn't exist.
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
    `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE c.tag = ? AND c.id <> ? ORDER BY c.rank DESC, c.id LIMIT 4`,
  );
  const exists = db.prepare('SELECT 1 FROM cepings WHERE id = ?');
  const addLike = db.prepare('INSERT OR IGNORE INTO likes (ceping_id, owner, created_at) VALUES (?, ?, ?)');
  const countLike = db.prepare('UPDATE cepings SET like_num = like_num + 1 WHERE id = ?');

  const albumTitle = db.prepare('SELECT title FROM albums WHERE id = ?').pluck();
  const cateTitle = db.prepare('SELECT title FROM cates WHERE id = ?').pluck();
  const darenName = db.prepare('SELECT name FROM darens WHERE id = ?').pluck();
  // A plucked lookup gives undefined when no row matches; this passes it on instead of formatting
  // it, and relation sends an empty title.
  const titled = (value: unknown, format: (text: string) => string) =>
    typeof value === 'string' ? format(value) : undefined;

  /** The related-review lists by subject type, in feed order. */
  const rankReaderOf = (statement: Statement) => (param: string) => rankReader(statement, { param });
  const ranked = (where: string) =>
    rankReaderOf(
      db.prepare(
        `SELECT ${CARD_COLUMNS}, c.rank FROM ${CARD_FROM} WHERE ${where} AND ${fromRank('c.rank', 'c.id')}`,
      ),
    );
  // Here the param is a review's id, not a tag. An unknown id makes the subquery NULL, which
  // equals nothing, so the list is empty. Unlike sameTag, this list doesn't leave out the review
  // itself.
  const sameTagAs = ranked('c.tag = (SELECT tag FROM cepings WHERE id = @param)');
  const lists: Record<
    string,
    { read: (param: string) => Reader<RankedRow, RankKey>; title: (param: string) => string | undefined }
  > = {
    albuminfo: {
      read: ranked('c.album_id = @param'),
      title: (p) => titled(albumTitle.get(p), (t) => `${t} · 相关测评`),
    },
    cate: { read: ranked('c.cate_id = @param'), title: (p) => titled(cateTitle.get(p), (t) => t) },
    tag: { read: ranked('c.tag = @param'), title: () => undefined },
    daren: {
      read: ranked('c.daren_id = @param'),
      title: (p) => titled(darenName.get(p), (n) => `${n}的测评`),
    },
    class: {
      read: rankReaderOf(
        db.prepare(
          `SELECT ${CARD_COLUMNS}, b.rank FROM band_feed b JOIN cepings c ON c.id = b.ceping_id ${CARD_GOODS}
           WHERE b.class = @param AND ${fromRank('b.rank', 'b.ceping_id')}`,
        ),
      ),
      title: () => undefined,
    },
    ceping: { read: sameTagAs, title: () => undefined },
    cepingvs: { read: sameTagAs, title: () => undefined },
  };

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
      // The review's own goods come first, then the ones compared with it. A null id or goods no
      // longer in the table are dropped, so the article gets two, one or no items.
      const items = [row.num_iid, row.vs_iid]
        .filter((n): n is number => n !== null)
        .map((n) => goods.get(n) as GoodsRow | undefined)
        .filter((g): g is GoodsRow => g !== undefined);
      // Category 5 gives coupon 1; a category not in the table gives undefined, and so no coupon,
      // as does a coupon missing from the database.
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
      // Without this, an empty tag would match the reviews whose tag is empty.
      if (tag === '') return ok({ html: '' });
      return ok({ html: tagBlock(ctx, tag, sameTag.all(tag, id) as CardRow[]).text });
    }),

    like: action({ params: { id: id() }, caller: 'device' }, (ctx, who) => {
      const { id } = ctx.q;
      if (!exists.get(id)) return fail(NOT_FOUND);
      // The like and the count are saved together or not at all. A repeated like is ignored by the
      // insert and reports 0 changes, so the count stays: 12 becomes 13 on an owner's first like
      // and remains 13 on the second. This relies on likes being unique by review and owner.
      const added = db.transaction(() => {
        if (addLike.run(id, who.owner, nowSeconds()).changes === 0) return false;
        countLike.run(id);
        return true;
      })();
      if (!added) return fail('您已经赞过了');
      // Reached only by a new like; a repeated one has returned above and leaves the feed as it
      // is.
      feed.invalidate();
      return ok(null, '谢谢你的赞');
    }),

    relation: action({ params: { type: text(20), param: text(40), ...PAGING } }, (ctx) => {
      const { type, param } = ctx.q;
      // A plain lookup would also find inherited names: "constructor" would give a function
      // without read or title.
      const list = Object.hasOwn(lists, type) ? lists[type] : undefined;
      if (!list || param === '') return fail(BAD_PARAM);
      const paging = pagingOf(ctx.q);
      // The key names both type and param, so "relation|cate|5" and "relation|tag|5" keep separate
      // entries in the shared memo.
      const { rows, more } = pager(memo, `relation|${type}|${param}`, paging, list.read(param), byRank);
      return ok({
        html: join(rows.map((r) => cepingCard(ctx, r))).text,
        title: paging.pageNo === 1 ? (list.title(param) ?? '') : '',
        more,
      });
    }),
  };
}
