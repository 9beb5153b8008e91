/*
 * Answers an expert's profile followed by a page of review cards, or a page of the cards alone.
 * Both actions load the expert row by id, refuse an unknown one, and pass the row to one shared
 * reader. That reader pages through the prepared query with the memo from the deps, under a key of
 * its own for each expert.
 */
import { action, type Ctx, type Deps, type Module } from '../context';
import { CARD_COLUMNS, CARD_FROM, type CardRow, cepingCard } from '../fragments/cards';
import { type DarenRow, darenProfile } from '../fragments/daren';
import { html, join } from '../html';
import { type Lister, page } from '../pager';
import { id, PAGING, paging, type Values } from '../params';
import { fail, ok } from '../protocol';

const PARAMS = { id: id(), ...PAGING };

type Row = CardRow & { created_at: number };
/** An expert's reviews come newest first. */
const byTime: Lister<Row, { at: number; id: number }> = {
  first: { at: Number.MAX_SAFE_INTEGER, id: Number.MIN_SAFE_INTEGER },
  // The query includes the row this key names: from { at: 500, id: 7 } it takes the reviews of
  // time 500 with id 7 or higher, then the older ones.
  key: (r) => ({ at: r.created_at, id: r.id }),
};

export function darenRoutes({ db, memo }: Deps): Module {
  // An expert without a row in daren_reviews gets a count of 0 instead of null.
  const daren = db.prepare(
    'SELECT d.*, coalesce((SELECT n FROM daren_reviews WHERE daren_id = d.id), 0) AS reviews FROM darens d WHERE d.id = ?',
  );
  const reviews = db.prepare(
    `SELECT ${CARD_COLUMNS}, c.created_at FROM ${CARD_FROM}
     WHERE c.daren_id = @daren AND c.created_at <= @at AND (c.created_at < @at OR c.id >= @id)
     ORDER BY c.created_at DESC, c.id LIMIT @limit OFFSET @skip`,
  );

  function entries(ctx: Ctx<Values<typeof PARAMS>>, d: DarenRow) {
    const { rows, more } = page(
      memo,
      `daren|${d.id}`,
      paging(ctx.q),
      (from, skip, limit) => reviews.all({ daren: d.id, ...from, skip, limit }) as Row[],
      byTime,
    );
    return { cards: join(rows.map((r) => cepingCard(ctx, r))), more };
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
