import type { FastifyRequest } from 'fastify';
import type { Auth } from './auth';
import type { Db } from './db';
import type { FeedCache } from './feedCache';
import type { Params, Result } from './protocol';

/** What every route module is built from. */
export interface Deps {
  db: Db;
  auth: Auth;
  feed: FeedCache;
  uploadDir: string;
  latestVersion: string;
}

/** One request as the actions see it. */
export interface Ctx {
  p: Params;
  /** Absolute origin of this server, for picture and page addresses in fragments. */
  base: string;
  /** The page asked for lazy images (`lazy` = 1). */
  lazy: boolean;
  req: FastifyRequest;
}

export type Action = (ctx: Ctx) => Result | Promise<Result>;
export type Module = Record<string, Action>;
