// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grow } from './grow';
import { generator } from './seed';
import { get, testServer } from './testServer';

// The lists and searches of a grown database, with ranks and times that repeat, page by page in
// a shuffled order (so that pages are read from where an earlier reply showed they begin and by
// skipping alike), against what plain SQL over the content answers: LIKE over the texts, ORDER
// BY with LIMIT and OFFSET.

let app: FastifyInstance;
beforeAll(() => {
  app = testServer();
  // Must run before the update below, so that the grown rows are rounded too: 200000 becomes
  // 172800, the start of its day.
  grow(app.db, { reviews: 2500, comments: 3000 });
  // days instead of seconds: many reviews and comments share a time
  app.db.exec(`UPDATE cepings SET created_at = created_at - created_at % 86400;
    UPDATE comments SET created_at = created_at - created_at % 86400;`);
});
afterAll(() => app.close());

/**
 * Gives `ceping 12` for a card, the form `column` makes of a kind and an id, so the two lists
 * compare directly. It relies on the cards writing `data-page` right before `data-param`, and
 * skips entries whose parameter is not a plain number.
 */
const ids = (html: string) =>
  [...html.matchAll(/data-page="(\w+)" data-param="(\d+)"/g)].map((m) => `${m[1]} ${m[2]}`);
const commentIds = (html: string) =>
  [...html.matchAll(/<li class="cm_item" data-id="(\d+)"/g)].map((m) => `comment ${m[1]}`);

/** Page numbers 1 to `pages` and a few past the end, shuffled, some twice. */
function shuffled(pages: number, seed: number): number[] {
  const rand = generator(seed);
  // For 11 pages: 1 to 13, then 2, 3 and 11 again, 16 requests in all. The seeded shuffle below
  // gives the same order on every run.
  const list = [...Array.from({ length: pages + 2 }, (_, i) => i + 1), 2, 3, pages];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [list[i], list[j]] = [list[j] as number, list[i] as number];
  }
  return list;
}

/** Each page as the reference query gives it, with whether more follow. */
function pagesOf(all: string[], size: number, pageNo: number) {
  const rows = all.slice((pageNo - 1) * size, pageNo * size);
  // With 15 rows and a size of 7, page 3 holds one row and `more` is 0, since 21 is not below 15.
  // Page 4 is empty, also with 0.
  return { rows, more: pageNo * size < all.length ? 1 : 0 };
}

const column = (sql: string, ...params: unknown[]) =>
  (
    app.db
      .prepare(sql)
      .raw()
      .all(...params) as unknown[][]
  ).map((r) => r.join(' '));

/**
 * `where` and `order` go into the SQL as text, so values belong in `params`. The default order
 * breaks equal ranks by ascending id.
 */
const reviews = (where: string, order = 'rank DESC, id', ...params: unknown[]) =>
  column(`SELECT kind, id FROM cepings c WHERE ${where} ORDER BY ${order}`, ...params);

const SIZE = 7;

describe('a grown database', () => {
  // Each reference is a function because this table is built while tests are collected, before
  // `beforeAll` has set `app`.
  it.each([
    ['the feed', 'm=index&a=more', [['ft', 2]], '', () => reviews('1')],
    [
      'a fitting feed',
      'm=index&a=more',
      [['ft', 1]],
      '9,23,33',
      () => reviews('id IN (SELECT ceping_id FROM ceping_bands WHERE class IN (9, 23, 33))'),
    ],
    ['an expert', 'm=daren&a=more', [['id', 1]], '', () => reviews('daren_id = 1', 'created_at DESC, id')],
    [
      'the related reviews of an album',
      'm=ceping&a=relation',
      [
        ['type', 'albuminfo'],
        ['param', '1'],
      ],
      '',
      () => reviews('album_id = 1'),
    ],
    [
      'the related reviews of a class',
      'm=ceping&a=relation',
      [
        ['type', 'class'],
        ['param', '13'],
      ],
      '',
      () => reviews('id IN (SELECT ceping_id FROM ceping_bands WHERE class = 13)'),
    ],
    [
      'the related reviews of a comparison (its tag)',
      'm=ceping&a=relation',
      [
        ['type', 'cepingvs'],
        ['param', '71'],
      ],
      '',
      () => reviews('tag = (SELECT tag FROM cepings WHERE id = 71)'),
    ],
  ] as const)('pages %s as plain SQL does', async (_name, route, own, cls, reference) => {
    const all = reference();
    const pages = Math.ceil(all.length / SIZE);
    // Without enough pages the loop below could pass while hardly testing deep paging.
    expect(pages).toBeGreaterThan(10);
    for (const pageNo of shuffled(pages, all.length)) {
      const r = await get(
        app,
        route,
        [...own, ['page_no', pageNo], ['page_size', SIZE]],
        null,
        cls || undefined,
      );
      expect({ pageNo, rows: ids(r.data.html as string), more: r.data.more }).toEqual({
        pageNo,
        ...pagesOf(all, SIZE, pageNo),
      });
    }
  });

  it('pages the comments of a review as plain SQL does, and again after a new comment', async () => {
    // A function, so that the second check reads the list again with the added comment in it. Ties
    // go by descending id here, unlike those of the reviews.
    const all = () =>
      column("SELECT 'comment', id FROM comments WHERE ceping_id = 2 ORDER BY created_at DESC, id DESC");
    const check = async (list: string[]) => {
      for (const pageNo of shuffled(Math.ceil(list.length / SIZE), list.length)) {
        const r = await get(app, 'm=comment&a=more', [
          ['id', 2],
          ['page_no', pageNo],
          ['page_size', SIZE],
        ]);
        expect({ pageNo, rows: commentIds(r.data.html as string), more: r.data.more }).toEqual({
          pageNo,
          ...pagesOf(list, SIZE, pageNo),
        });
      }
    };
    expect(all().length).toBeGreaterThan(100);
    await check(all());
    const me = (await get(app, 'm=user&a=init')).data as { tid: number; guest_token: string };
    const added = await get(
      app,
      'm=comment&a=add',
      [
        ['id', 2],
        ['content', '新的评论'],
        ['nick', '新妈妈'],
      ],
      me,
    );
    expect(added.ok).toBe(true);
    // The new comment shifts the rows after it by one place, so page starts remembered from the
    // first round would give wrong rows.
    await check(all());
  });

  // Escapes the LIKE wildcards and the escape character itself, so that 5% becomes %5\%% and
  // matches a literal percent sign.
  const like = (k: string) => `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // Albums get the rank 1000000, above the 2500 that `grow` gives at most, so they come before the
  // grown reviews.
  const own = `SELECT k, id FROM (
      SELECT 'albuminfo' AS k, id, 1000000 AS rank FROM albums WHERE title LIKE @kw ESCAPE '\\' OR intro LIKE @kw ESCAPE '\\'
      UNION ALL SELECT kind AS k, id, rank FROM cepings
      WHERE title LIKE @kw ESCAPE '\\' OR summary LIKE @kw ESCAPE '\\' OR tag LIKE @kw ESCAPE '\\')
    ORDER BY rank DESC, id`;

  it.each([
    '奶瓶',
    '纸尿裤',
    '测评',
    '奶',
    '裤',
    '，',
    'vs',
    'VS',
    'v',
    'ML',
    '清单',
    '纸尿裤测评',
    '三到六个月',
    'xyz',
  ])('finds what LIKE finds for %j, page by page', async (kw) => {
    // LIKE ignores the case of ASCII letters, so vs and VS must find the same rows, and the search
    // has to agree.
    const all = column(own, { kw: like(kw) });
    const goods = column("SELECT COUNT(*) FROM goods WHERE title LIKE ? ESCAPE '\\'", like(kw));
    const first = await get(app, 'm=search&a=search', [
      ['keyword', kw],
      ['page_size', SIZE],
    ]);
    expect([first.data.qvmbrnum, first.data.taobaonum]).toEqual([all.length, Number(goods[0])]);
    if (all.length === 0) return;
    expect(ids(first.data.html as string)).toEqual(all.slice(0, SIZE));
    // For a list longer than 14 pages, the two extra pages of `shuffled` are 13 and 14, still
    // inside it; for one of 12 pages or fewer they lie past its end.
    for (const pageNo of shuffled(Math.min(12, Math.ceil(all.length / SIZE)), all.length)) {
      const r = await get(app, 'm=search&a=more', [
        ['keyword', kw],
        ['type', 'qvmbr'],
        ['page_no', pageNo],
        ['page_size', SIZE],
      ]);
      expect({ pageNo, rows: ids(r.data.html as string), more: r.data.more }).toEqual({
        pageNo,
        ...pagesOf(all, SIZE, pageNo),
      });
    }
  });

  it("counts each expert's reviews as they are", async () => {
    for (const id of [1, 2, 6]) {
      // With one row per page, the number shown cannot simply be that of the reviews listed.
      const r = await get(app, 'm=daren&a=getinfo', [
        ['id', id],
        ['page_size', 1],
      ]);
      const n = column('SELECT COUNT(*) FROM cepings WHERE daren_id = ?', id)[0];
      expect(r.data.html).toContain(`<b>${n}</b>测评`);
    }
  });
});
