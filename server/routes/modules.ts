/*
 * Builds the whole routing table by calling each route factory once with the same deps, so the
 * modules share one database and one memo. Factories such as the favourites one prepare their
 * statements during this call, so the tables they name must exist before it runs.
 */
import type { Deps, Module } from '../context';
import { albumRoutes } from './album';
import { cepingRoutes } from './ceping';
import { commentRoutes } from './comment';
import { darenRoutes } from './daren';
import { favoriteRoutes } from './favorite';
import { indexRoutes } from './index';
import { pageRoutes } from './page';
import { searchRoutes } from './search';
import { appRoutes, couponRoutes, itemRoutes } from './shop';
import { statRoutes } from './stat';
import { userRoutes } from './user';

/** The endpoint's modules by `m`, each a set of actions by `a`. */
export function modules(deps: Deps): Record<string, Module> {
  return {
    user: userRoutes(deps),
    index: indexRoutes(deps),
    album: albumRoutes(deps),
    ceping: cepingRoutes(deps),
    comment: commentRoutes(deps),
    daren: darenRoutes(deps),
    page: pageRoutes(deps),
    search: searchRoutes(deps),
    favorite: favoriteRoutes(deps),
    item: itemRoutes(deps),
    coupon: couponRoutes(deps),
    app: appRoutes(deps),
    stat: statRoutes(deps),
  };
}
