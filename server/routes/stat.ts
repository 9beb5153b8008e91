import type { Action, Deps, Module } from '../context';
import { ok } from '../protocol';
import { ownParams, reporter } from '../reports';

// m=stat: adview, adclick, page, push, gobuy, addcart, showcart, all stored as they came.

export function statRoutes({ db, auth }: Deps): Module {
  const reports = reporter(db);
  const store =
    (kind: string): Action =>
    (ctx) => {
      reports.add(`stat.${kind}`, auth.optional(ctx.p)?.tid ?? null, ownParams(ctx.p));
      return ok();
    };
  return Object.fromEntries(
    ['adview', 'adclick', 'page', 'push', 'gobuy', 'addcart', 'showcart'].map((k) => [k, store(k)]),
  );
}
