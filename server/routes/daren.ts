import { action, type Ctx, type Deps, type Module } from '../context';
import { CARD_COLUMNS, CARD_FROM, type CardRow, cepingCard } from '../fragments/cards';
import { type DarenRow, darenProfile } from '../fragments/daren';
import { html, join } from '../html';
import { id, PAGING, paging, type Values } from '../params';
import { fail, ok } from '../protocol';

const PARAMS = { id: id(), ...PAGING };

export function darenRoutes({ db }: Deps): Module {
  const daren = db.prepare(
    'SELECT d.*, (SELECT COUNT(*) FROM cepings WHERE daren_id = d.id) AS reviews FROM darens d WHERE d.id = ?',
  );
  const reviews = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE c.daren_id = ? ORDER BY c.created_at DESC, c.id LIMIT ? OFFSET ?`,
  );

  function entries(ctx: Ctx<Values<typeof PARAMS>>, d: DarenRow) {
    const { pageSize, offset } = paging(ctx.q);
    const rows = reviews.all(d.id, pageSize, offset) as CardRow[];
    return {
      cards: join(rows.map((r) => cepingCard(ctx, r))),
      more: offset + rows.length < d.reviews ? 1 : 0,
    };
  }

  return {
    getinfo: action({ params: PARAMS }, (ctx) => {
      const d = daren.get(ctx.q.id) as DarenRow | undefined;
      if (!d) return fail('达人不存在');
      const { cards, more } = entries(ctx, d);
      return ok({ html: html`${darenProfile(ctx, d)}${cards}`.text, more });
    }),
    more: action({ params: PARAMS }, (ctx) => {
      const d = daren.get(ctx.q.id) as DarenRow | undefined;
      if (!d) return fail('达人不存在');
      const { cards, more } = entries(ctx, d);
      return ok({ html: cards.text, more });
    }),
  };
}
