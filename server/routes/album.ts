/*
 * Answers the album request: the page's HTML with its reviews and goods, and the flags shown
 * beside it. The statements are prepared once, when albumRoutes is called, and reused by each
 * request. A caller is optional; without one isfavorite is 0. An unknown id ends in fail before
 * the other queries run.
 */
import { action, type Deps, type Module } from '../context';
import { albumPage } from '../fragments/album';
import {
  type AlbumRow,
  CARD_COLUMNS,
  CARD_FROM,
  type CardRow,
  GOODS_COLUMNS,
  type GoodsRow,
} from '../fragments/cards';
import { id } from '../params';
import { fail, ok } from '../protocol';

export function albumRoutes({ db }: Deps): Module {
  const album = db.prepare('SELECT id, title, intro, store_url, istao FROM albums WHERE id = ?');
  const reviews = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE c.album_id = ? ORDER BY c.rank DESC, c.id LIMIT 6`,
  );
  // EXISTS returns a row in either case, and pluck() hands out its bare 0 or 1. As a row object it
  // would be truthy even for an album without reviews.
  const related = db.prepare('SELECT EXISTS (SELECT 1 FROM cepings WHERE album_id = ?)').pluck();
  const goods = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods WHERE num_iid IN (SELECT num_iid FROM album_goods WHERE album_id = ?) ORDER BY sales DESC`,
  );
  const favorite = db.prepare(
    "SELECT 1 FROM favorites WHERE owner = ? AND page = 'albuminfo' AND item_id = ?",
  );

  return {
    getinfo: action({ params: { id: id() }, caller: 'optional' }, (ctx, who) => {
      const { id } = ctx.q;
      const a = album.get(id) as (AlbumRow & { store_url: string; istao: number }) | undefined;
      if (!a) return fail('专题不存在或已下线');
      return ok({
        html: albumPage(ctx, a, reviews.all(id) as CardRow[], goods.all(id) as GoodsRow[]).text,
        store: a.store_url ? 1 : 0,
        store_url: a.store_url,
        istao: a.istao,
        ceping_relation: related.get(id) ? 1 : 0,
        id: a.id,
        isfavorite: who && favorite.get(who.owner, id) ? 1 : 0,
      });
    }),
  };
}
