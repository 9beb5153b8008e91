/*
 * Adds, removes and lists the favourites of the calling device's owner. Adding and removing first
 * resolve the requested page and id to a stored kind, which also proves that the item exists.
 * Listing reads the stored pairs page by page and loads each item from its own table to render a
 * card.
 */
import { action, type Deps, type Module } from '../context';
import { nowSeconds } from '../db';
import {
  type AlbumRow,
  albumCard,
  CARD_COLUMNS,
  CARD_FROM,
  type CardRow,
  cepingCard,
} from '../fragments/cards';
import { html, type Markup } from '../html';
import { id, PAGING, paging, text } from '../params';
import { BAD_PARAM, fail, ok } from '../protocol';

const TARGET = { id: id(), page: text(20) };

// m=favorite: the user's own favourites (reviews, comparison reviews and albums).

/** Reviews and comparison reviews share one id space, so both are kept as "ceping". */
const kinds: Record<string, string> = { ceping: 'ceping', cepingvs: 'ceping', albuminfo: 'albuminfo' };

export function favoriteRoutes({ db }: Deps): Module {
  const review = db.prepare(`SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE c.id = ?`);
  const album = db.prepare('SELECT id, title, intro FROM albums WHERE id = ?');
  // Adding a favourite that the table already holds changes nothing, so the first created_at and
  // with it the place in the list stay, and the caller still reads success.
  const add = db.prepare(
    'INSERT OR IGNORE INTO favorites (owner, page, item_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const cancel = db.prepare('DELETE FROM favorites WHERE owner = ? AND page = ? AND item_id = ?');
  // Times are whole seconds, so rowid puts favourites added within the same second in a fixed
  // order, latest first.
  const list = db.prepare(
    'SELECT page, item_id FROM favorites WHERE owner = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
  );
  const total = db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE owner = ?');

  function target(page: string, id: number): string | null {
    // The own-key test keeps names that plain objects inherit, such as "constructor", from passing
    // as a page.
    const kind = Object.hasOwn(kinds, page) ? kinds[page] : undefined;
    if (!kind) return null;
    return (kind === 'ceping' ? review : album).get(id) ? kind : null;
  }

  return {
    add: action({ params: TARGET, caller: 'device' }, (ctx, who) => {
      const kind = target(ctx.q.page, ctx.q.id);
      if (!kind) return fail(BAD_PARAM);
      add.run(who.owner, kind, ctx.q.id, nowSeconds());
      return ok(null, '收藏成功');
    }),

    cancel: action({ params: TARGET, caller: 'device' }, (ctx, who) => {
      const kind = target(ctx.q.page, ctx.q.id);
      if (!kind) return fail(BAD_PARAM);
      cancel.run(who.owner, kind, ctx.q.id);
      return ok(null, '已取消收藏');
    }),

    index: action({ params: PAGING, caller: 'device' }, (ctx, who) => {
      const { pageSize, offset } = paging(ctx.q);
      const rows = list.all(who.owner, pageSize, offset) as { page: string; item_id: number }[];
      const cards: Markup[] = [];
      for (const r of rows) {
        if (r.page === 'ceping') {
          const c = review.get(r.item_id) as CardRow | undefined;
          if (c) cards.push(cepingCard(ctx, c, 'fv_item'));
        } else {
          const a = album.get(r.item_id) as AlbumRow | undefined;
          if (a) cards.push(albumCard(ctx, a, 'fv_item'));
        }
      }
      // Counts the rows read, not the cards drawn, since a favourite whose item is gone yields no
      // card but still takes up a place. With offset 20, 10 rows and a total of 31, 30 < 31 gives
      // 1.
      const more = offset + rows.length < (total.get(who.owner) as { n: number }).n ? 1 : 0;
      return ok({ html: html`${cards}`.text, more });
    }),
  };
}
