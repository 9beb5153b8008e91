import type Database from 'better-sqlite3';

// SQLite's plan of a statement, judged: no statement may read a table of content whole (a scan,
// even along an index) or sort rows in a temporary b-tree, since either costs as much as the
// table holds. Only the small fixed lists (advertisements, categories, coupons, settings) are
// read whole. The module test runs it over every statement the server prepares.

const FIXED = new Set(['ads', 'cates', 'coupons', 'meta', 'sqlite_master']);

/** Known sorts and walks from one end of a table, each with the reason it stays small. */
const SMALL: readonly [RegExp, string][] = [
  [
    /^SELECT num_iid, title, price, sales, credit, tbk, shop FROM goods WHERE num_iid IN \(SELECT rowid FROM search_goods/,
    "a goods search sorts only its hits, in the order the user picked (the goods stand in for Taobao's own search)",
  ],
  [
    /^SELECT num_iid, title, price, sales, credit, tbk, shop FROM goods WHERE num_iid IN \(SELECT num_iid FROM album_goods WHERE album_id = \?\) ORDER BY sales DESC$/,
    "an album's own few goods, best sellers first",
  ],
  [
    /^SELECT id, kind, tid, params, created_at FROM reports ORDER BY id DESC LIMIT 200$/,
    'the newest reports for the developer, read from the end of the table',
  ],
];

const KEYWORDS = new Set(
  'where join left inner cross on order group limit using set values with union as select from natural'.split(
    ' ',
  ),
);

/** The names a statement gives a table (itself and its aliases). */
function namesOf(sql: string, table: string): string[] {
  const names = [table];
  for (const m of sql.matchAll(new RegExp(`\\b${table}\\s+(?:AS\\s+)?([a-z_]\\w*)`, 'gi')))
    if (m[1] && !KEYWORDS.has(m[1].toLowerCase())) names.push(m[1]);
  return names;
}

/** Parameters enough to plan a statement (its plan does not depend on their values). */
function planOf(db: Database.Database, sql: string): string[] {
  const statement = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const named = [...sql.matchAll(/[@:$](\w+)/g)].map((m) => m[1] as string);
  if (named.length)
    return (statement.all(Object.fromEntries(named.map((n) => [n, null]))) as { detail: string }[]).map(
      (r) => r.detail,
    );
  for (let n = 0; ; n++) {
    try {
      return (statement.all(...Array(n).fill(null)) as { detail: string }[]).map((r) => r.detail);
    } catch (err) {
      if (!(err instanceof RangeError) || n > 50) throw err;
    }
  }
}

/** What is wrong with the plan of `sql`: the lines that read a content table whole or sort. */
export function planProblems(db: Database.Database, sql: string): string[] {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  ).filter((t) => !FIXED.has(t));
  const content = new Set(tables.flatMap((t) => namesOf(sql, t)).map((n) => n.toLowerCase()));
  if (SMALL.some(([pattern]) => pattern.test(sql))) return [];
  return planOf(db, sql).filter((line) => {
    const scan = /^SCAN (\w+)/.exec(line);
    if (scan) {
      const virtual = / VIRTUAL TABLE INDEX (\d+):(.*)$/.exec(line);
      if (virtual) return virtual[1] === '0' && virtual[2] === '';
      return content.has((scan[1] ?? '').toLowerCase());
    }
    return /TEMP B-TREE/.test(line);
  });
}

/** The statements of each trigger, with the old and new row's values as parameters. */
export function triggerStatements(db: Database.Database): string[] {
  const bodies = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[];
  return bodies.flatMap((body) =>
    (/\bBEGIN\b([\s\S]*)\bEND\s*$/.exec(body)?.[1] ?? '')
      .split(';')
      .map((s) =>
        s
          .trim()
          .replace(/\b(?:NEW|OLD)\.\w+/g, '?')
          .replace(/RAISE\(ABORT, '[^']*'\)/g, 'NULL'),
      )
      .filter(Boolean),
  );
}
