import { action, type Deps, type Module } from '../context';
import { ok } from '../protocol';
import { ownParams, reporter } from '../reports';

// m=stat: adview, adclick, page, push, gobuy, addcart, showcart, all stored as they came.

export function statRoutes({ db }: Deps): Module {
  const reports = reporter(db);
  const store = (kind: string) =>
    action({ caller: 'optional' }, (ctx, who) => {
      reports.add(`stat.${kind}`, who?.tid ?? null, ownParams(ctx.pairs));
      return ok();
    });
  return Object.fromEntries(
    ['adview', 'adclick', 'page', 'push', 'gobuy', 'addcart', 'showcart'].map((k) => [k, store(k)]),
  );
}
