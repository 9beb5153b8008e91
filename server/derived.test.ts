// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, reseed } from './db';
import { get, testServer } from './testServer';

// The derived tables (search indexes, each class's feed order, experts' counts): made and filled
// on a database from before they existed, and kept in step by the triggers with writes that
// another connection makes, as a developer's tool would.

let dir: string;
// All databases of these tests live in one temporary folder, each under its own file name.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pinvela-derived-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const DERIVED = [
  'search_own',
  'search_goods',
  'search_own_terms',
  'search_goods_terms',
  'band_feed',
  'daren_reviews',
] as const;

/** Takes away all that the derived schema added, leaving the database as older servers made it. */
function makeOld(path: string): void {
  const db = new Database(path);
  // Names are read into an array first, so nothing is dropped while a query is still walking
  // through sqlite_master.
  const triggers = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'")
    .pluck()
    .all() as string[];
  // Indexes that SQLite makes for primary keys and UNIQUE have no sql and cannot be dropped, so
  // they are left out. The three named ones belong to the basic schema and stay.
  const indexes = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND name NOT IN ('cepings_rank', 'babies_owner', 'comments_ceping')",
    )
    .pluck()
    .all() as string[];
  // Triggers go before the tables, so none is left behind that writes to a table no longer there.
  for (const t of triggers) db.exec(`DROP TRIGGER ${t}`);
  for (const i of indexes) db.exec(`DROP INDEX ${i}`);
  for (const t of DERIVED) db.exec(`DROP TABLE IF EXISTS ${t}`);
  // The loop above has removed any index of this name, so a plain CREATE works. Without its
  // 'derived' row, meta holds no trace of the earlier upgrade.
  db.exec(`CREATE INDEX cepings_tag ON cepings(tag); DELETE FROM meta WHERE key = 'derived'`);
  db.close();
}

/**
 * Route, parameters and, for the feed request, the classes asked for. Together they read from the
 * search, the class lists and an expert's counts.
 */
const requests: [string, [string, string | number][], string?][] = [
  ['m=search&a=search', [['keyword', '纸尿裤']]],
  ['m=search&a=search', [['keyword', '奶瓶']]],
  [
    'm=search&a=more',
    [
      ['keyword', '测评'],
      ['type', 'qvmbr'],
      ['page_no', 2],
      ['page_size', 5],
    ],
  ],
  [
    'm=search&a=more',
    [
      ['keyword', 'ml'],
      ['type', 'taobao'],
      ['order', '31'],
    ],
  ],
  [
    'm=index&a=more',
    [
      ['ft', 1],
      ['page_no', 2],
      ['page_size', 5],
    ],
    '9,23',
  ],
  [
    'm=ceping&a=relation',
    [
      ['type', 'class'],
      ['param', '13'],
    ],
  ],
  ['m=daren&a=getinfo', [['id', 1]]],
];

/**
 * Whole bodies are kept, so the comparison covers order and markup as well as which items were
 * found.
 */
async function replies(app: FastifyInstance): Promise<string[]> {
  const out: string[] = [];
  for (const [route, params, cls] of requests) out.push((await get(app, route, params, null, cls)).body);
  return out;
}

describe('an older database', () => {
  it('gets the derived tables, filled from its rows, and answers as a new one', async () => {
    const path = join(dir, 'old.db');
    openDb(path).close();
    makeOld(path);
    const raw = new Database(path);
    // Proves that makeOld did its work. If the search tables or triggers were still there, the
    // test would pass without any upgrade.
    expect(
      raw.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'search%' OR type = 'trigger'").all(),
    ).toEqual([]);
    raw.close();
    const fresh = testServer();
    // Opening the file through the server is what upgrades it.
    const old = testServer({ dbPath: path });
    try {
      const names = old.db.prepare('SELECT name FROM sqlite_master').pluck().all();
      // arrayContaining allows further names, such as the basic tables and the shadow tables of
      // the indexes.
      expect(names).toEqual(expect.arrayContaining([...DERIVED, 'cepings_daren_time', 'cepings_added']));
      expect(names).not.toContain('cepings_tag');
      // Both databases hold the same seed rows, so any difference comes from how the derived
      // tables were filled.
      expect(await replies(old)).toEqual(await replies(fresh));
    } finally {
      await old.close();
      await fresh.close();
    }
  });

  it('is seeded anew with its search indexes by a reseed', () => {
    const path = join(dir, 'reseeded.db');
    openDb(path).close();
    // The file is already seeded at this point, so this goes through the dropping of existing
    // tables, virtual ones included.
    reseed(path);
    const db = openDb(path);
    // The inner double quotes make the keyword one phrase for the full-text search.
    expect(
      db.prepare('SELECT COUNT(*) FROM search_own WHERE search_own MATCH \'"纸尿裤"\'').pluck().get(),
    ).toBe(3);
    db.close();
  });
});

describe('writes of another connection', () => {
  let app: FastifyInstance;
  let other: Database.Database;
  beforeAll(() => {
    const path = join(dir, 'writes.db');
    app = testServer({ dbPath: path });
    // A plain connection with none of the server's code behind it: whatever follows its writes
    // must be done by triggers stored in the database.
    other = new Database(path);
  });
  afterAll(async () => {
    other.close();
    await app.close();
  });

  // Gives the result fragment as text, which is empty when nothing matches.
  const search = async (keyword: string, type = 'qvmbr') =>
    (
      await get(app, 'm=search&a=more', [
        ['keyword', keyword],
        ['type', type],
        ['order', '10'],
      ])
    ).data.html as string;
  // The large page is meant to hold the whole class, since a check below takes the last id on it
  // for the last of the class.
  const classList = async (cls: number) =>
    (
      await get(app, 'm=ceping&a=relation', [
        ['type', 'class'],
        ['param', cls],
        ['page_size', 50],
      ])
    ).data.html as string;
  // Reads the number in front of 测评 from the profile's markup. It stays text, or undefined if the
  // markup has no such number.
  const reviewsOf = async (daren: number) =>
    /<b>(\d+)<\/b>测评/.exec(
      (
        await get(app, 'm=daren&a=getinfo', [
          ['id', daren],
          ['page_size', 1],
        ])
      ).data.html as string,
    )?.[1];

  // Ids in the order of the page, which the checks of first and last place depend on.
  const idsOf = (html: string) => [...html.matchAll(/data-param="(\d+)"/g)].map((m) => Number(m[1]));

  it('are found by search, in the class lists and in the experts counts, until deleted', async () => {
    // Counts before any write; later checks are relative to them, so they do not depend on how
    // many reviews the seed gives each expert.
    const [three, four] = [await reviewsOf(3), await reviewsOf(4)].map(Number);
    // The phrase must be absent at first, or the later hit would prove nothing.
    expect(await search('独一无二')).toBe('');
    other
      .prepare(
        `INSERT INTO cepings (id, kind, title, summary, body, tag, cate_id, daren_id, score, rank, created_at)
         VALUES (500, 'ceping', '独一无二的测评', '摘要', '[]', '奶瓶', 1, 3, 90, 1000, 0)`,
      )
      .run();
    // Added after the review because it refers to it. This row alone puts the review into class
    // 35.
    other.prepare('INSERT INTO ceping_bands (ceping_id, class) VALUES (500, 35)').run();
    expect(idsOf(await search('独一无二'))).toEqual([500]);
    // Two characters from the middle of the title: short keywords and matches inside a word have
    // to work too.
    expect(idsOf(await search('一无'))).toEqual([500]);
    // Rank 1000 is meant to top every seeded review, so the new one leads its class.
    expect(idsOf(await classList(35))[0]).toBe(500);
    expect([await reviewsOf(3), await reviewsOf(4)]).toEqual([String(three + 1), String(four)]);

    // One UPDATE touches three derived things at once: the indexed title, the place in each class
    // and the counts of two experts.
    other.prepare("UPDATE cepings SET title = '改过的标题', rank = -5, daren_id = 4 WHERE id = 500").run();
    expect(await search('独一无二')).toBe('');
    expect(idsOf(await search('改过的'))).toEqual([500]);
    // Rank -5 moves it from first place to last, without any write to ceping_bands.
    expect(idsOf(await classList(35)).at(-1)).toBe(500);
    // Expert 3 is back at the starting count and expert 4 has one more, so the review was moved
    // and not counted twice.
    expect([await reviewsOf(3), await reviewsOf(4)]).toEqual([String(three), String(four + 1)]);

    other.prepare('UPDATE ceping_bands SET class = 33 WHERE ceping_id = 500').run();
    expect(idsOf(await classList(35))).not.toContain(500);
    expect(idsOf(await classList(33))).toContain(500);

    // The class row refers to the review, so it goes first.
    other.exec('DELETE FROM ceping_bands WHERE ceping_id = 500; DELETE FROM cepings WHERE id = 500');
    expect(await search('改过的')).toBe('');
    expect(idsOf(await classList(33))).not.toContain(500);
    expect([await reviewsOf(3), await reviewsOf(4)]).toEqual([String(three), String(four)]);
  });

  // Each row gives the table, three writes, the search type and a mark that identifies the item in
  // the fragment. The goods mark is JSON inside an attribute, hence the escaped quotes; the
  // closing quote keeps id 90 from matching 900.
  it.each([
    [
      'albums',
      "INSERT INTO albums (id, title, intro, sort) VALUES (90, '新专题', '专题介绍', 90)",
      "UPDATE albums SET title = '改名专题' WHERE id = 90",
      'DELETE FROM albums WHERE id = 90',
      'qvmbr',
      'data-param="90"',
    ],
    [
      'goods',
      "INSERT INTO goods VALUES (90, '新商品', 1, 1, 1, 0, '店', 1)",
      "UPDATE goods SET title = '改名商品' WHERE num_iid = 90",
      'DELETE FROM goods WHERE num_iid = 90',
      'taobao',
      '&quot;num_iid&quot;:&quot;90&quot;',
    ],
  ])('of %s are searched as they stand', async (_table, insert, update, remove, type, mark) => {
    other.exec(insert);
    // Looks for the mark and not for an exact result, because other rows may match so short a
    // keyword.
    expect(await search('新', type)).toContain(mark);
    other.exec(update);
    // The new title no longer contains 新, so a hit here would come from an index entry left over
    // from the old title.
    expect(await search('新', type)).not.toContain(mark);
    expect(await search('改名', type)).toContain(mark);
    other.exec(remove);
    expect(await search('改名', type)).not.toContain(mark);
  });

  it('refuses a review whose rank the search order cannot hold', () => {
    // The insert goes through the plain connection, so the refusal comes from the database itself
    // and holds for any program that writes to it.
    expect(() =>
      other
        .prepare(
          `INSERT INTO cepings (kind, title, summary, body, tag, cate_id, daren_id, score, rank, created_at)
           VALUES ('ceping', 't', 's', '[]', '奶瓶', 1, 1, 90, 5000000000, 0)`,
        )
        .run(),
    ).toThrow(/outside the range/);
  });
});
