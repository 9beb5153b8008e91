import type { FastifyRequest } from 'fastify';
import type { Auth, Identity } from './auth';
import type { Db } from './db';
import type { FeedCache } from './feedCache';
import type { Memo } from './memo';
import type { Pairs, ParamSet, Values } from './params';
import type { Result } from './protocol';

/** What every route module is built from. */
export interface Deps {
  db: Db;
  auth: Auth;
  feed: FeedCache;
  /** What the content yields that is costly to work out again: hit counts, where pages begin. */
  memo: Memo;
  uploadDir: string;
  latestVersion: string;
}

/** One request as the actions see it. */
export interface Ctx<Q = Record<string, unknown>> {
  /** The action's own parameters, checked by its schema, absent ones filled in. */
  q: Q;
  /** Every pair as it came, body first (what the reports keep). */
  pairs: Pairs;
  /** Absolute origin of this server, for picture and page addresses in fragments. */
  base: string;
  /** The page asked for lazy images (`lazy` = 1). */
  lazy: boolean;
  req: FastifyRequest;
}

/**
 * Who must send it: a known device user or login ("device"), a login ("account"), anybody whose
 * claim is read when it holds ("optional"); the action reads the claim itself when absent.
 */
export type Caller = 'device' | 'account' | 'optional';
type WhoOf<C> = C extends 'device'
  ? Identity
  : C extends 'account'
    ? Identity & { uid: number }
    : C extends 'optional'
      ? Identity | null
      : null;

export interface Action {
  params: ParamSet;
  caller?: Caller;
  // biome-ignore lint/suspicious/noExplicitAny: each action's own types are checked where it is declared.
  run: (ctx: Ctx<any>, who: any) => Result | Promise<Result>;
}
export type Module = Record<string, Action>;

/** An action: its parameters (a `uid` among them must be the caller's), its caller, what it does. */
export function action<S extends ParamSet = Record<never, never>, C extends Caller | undefined = undefined>(
  def: { params?: S; caller?: C },
  run: (ctx: Ctx<Values<S>>, who: WhoOf<C>) => Result | Promise<Result>,
): Action {
  return { params: def.params ?? {}, caller: def.caller, run };
}
