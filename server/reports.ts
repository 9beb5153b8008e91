import type { Db } from './db';
import { nowSeconds } from './db';
import type { Pairs } from './params';

// Everything the page reports (statistics, activations, push returns, Taobao reports, advice)
// is kept in one table, so a developer can see what the page sent: GET /dev/reports.

/** The common parameters and anything secret: never stored with a report. */
const common = new Set([
  'm',
  'a',
  '_',
  'tid',
  'class',
  'access_token',
  'guest_token',
  'ver',
  'w',
  'appname',
  'channel',
  'os',
  'udid',
  'osver',
]);
const secret = /pass|pwd|token/i;

export function ownParams(pairs: Pairs): [string, string][] {
  return pairs
    .filter(([k]) => !common.has(k) && !(secret.test(k) && k !== 'ios_token'))
    .slice(0, 40)
    .map(([k, v]) => [k.slice(0, 40), v.slice(0, 1000)]);
}

export function reporter(db: Db) {
  const insert = db.prepare('INSERT INTO reports (kind, tid, params, created_at) VALUES (?, ?, ?, ?)');
  const columns = 'SELECT id, kind, tid, params, created_at FROM reports';
  const recent = db.prepare(`${columns} ORDER BY id DESC LIMIT 200`);
  const recentOf = db.prepare(`${columns} WHERE kind = ? ORDER BY id DESC LIMIT 200`);
  return {
    add(kind: string, tid: number | null, params: readonly (readonly [string, string])[]): void {
      insert.run(kind, tid, JSON.stringify(params), nowSeconds());
    },
    recent(kind: string): unknown[] {
      return ((kind === '' ? recent.all() : recentOf.all(kind)) as { params: string }[]).map((r) => ({
        ...r,
        params: JSON.parse(r.params),
      }));
    },
  };
}

export type Reporter = ReturnType<typeof reporter>;
