// @vitest-environment node
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Device, get, newDevice, testServer } from './testServer';

// The replies of the seeded demo, request by request, kept as a snapshot: a change of schema,
// index or query plan must not change a single byte of what the page receives. Fragments are
// kept as their digest and length, every other field as it is.

type Row = readonly [string, string | number];
/**
 * The name becomes the test's title, and the snapshot is filed under that title, so renaming a
 * case leaves its stored reply behind and records a new one. cls goes to get() as its last
 * argument and stays undefined where a case has no class.
 */
type Case = readonly [name: string, route: string, params: readonly Row[], cls?: string];

/**
 * Parameters of a further feed page (a=more). Rows rather than an object, so that they keep their
 * order and can be spread into a longer list.
 */
const feed = (ft: number, page: number, size = 20): Row[] => [
  ['ft', ft],
  ['page_no', page],
  ['page_size', size],
  ['lazy', 1],
];
/**
 * The opening request (a=index) is page 1 of the same feed plus three empty parameters that the
 * further pages don't send.
 */
const first = (ft: number, size = 20): Row[] => [
  ...feed(ft, 1, size),
  ['md5ad', ''],
  ['md5cp', ''],
  ['md5ct', ''],
];
const paged = (page: number, size = 20): Row[] => [
  ['page_no', page],
  ['page_size', size],
];

/**
 * Beside plain words there are single characters, Latin words in both cases, blanks around and
 * inside a word, a control character, and signs with a meaning in LIKE patterns or full-text
 * queries (%, _, quotes, *, OR, NEAR). Each must answer 200 like an ordinary word, even when it
 * finds nothing.
 */
const keywords = [
  '纸尿裤',
  '奶瓶',
  '奶',
  '测评',
  '妈妈',
  '的',
  '新生儿待产清单',
  '清单',
  '不存在的词',
  'vs',
  'VS',
  'Vs 暖',
  'ml',
  'ML',
  '240',
  '240ml',
  'a',
  '%',
  '_',
  '\\',
  ' 奶瓶 ',
  '奶 瓶',
  '"',
  "'",
  '奶瓶*',
  'OR',
  'NEAR',
  '¥',
  '。',
  '，防',
  ' ',
  '裤',
  '瓶',
  '\u0001',
  '瓶\u0001',
  '宝宝',
  'NUK',
];

/**
 * The cases run in this order against one server and one device. Some page lists jump and step
 * back (2, 3, 12, 11, 13), so a page must come out right whether or not the one before it was just
 * read. Ids far out of range, such as review 99999, are expected to answer 200 too: a failure
 * travels inside the envelope, not as an HTTP status.
 */
const cases: Case[] = [
  ['feed', 'm=index&a=index', first(2)],
  ['feed of 7', 'm=index&a=index', first(2, 7)],
  ['fitting feed', 'm=index&a=index', first(1), '9,23'],
  ['fitting feed, no class', 'm=index&a=index', first(1)],
  ...[2, 3, 4, 5].map((p): Case => [`feed page ${p}`, 'm=index&a=more', feed(2, p)]),
  ...[2, 3, 12, 11, 13].map((p): Case => [`feed of 7, page ${p}`, 'm=index&a=more', feed(2, p, 7)]),
  ...[2, 3].map((p): Case => [`fitting feed page ${p}`, 'm=index&a=more', feed(1, p), '9']),
  ...[2, 3].map((p): Case => [`fitting feed of 5, page ${p}`, 'm=index&a=more', feed(1, p, 5), '9,23,33']),
  ['fitting feed of 5, page 9', 'm=index&a=more', feed(1, 9, 5), '13'],
  ...keywords.map((k): Case => [`search ${JSON.stringify(k)}`, 'm=search&a=search', [['keyword', k]]]),
  ['search of 5', 'm=search&a=search', [['keyword', '测评'], ...paged(1, 5)]],
  ['search, nothing', 'm=search&a=search', [['keyword', '']]],
  ...[2, 3, 4, 9].map(
    (p): Case => [
      `search more 测评 page ${p}`,
      'm=search&a=more',
      [['keyword', '测评'], ['type', 'qvmbr'], ['order', ''], ...paged(p, 7)],
    ],
  ),
  ...['奶', '奶瓶', '清单', 'ml'].map(
    (k): Case => [
      `search more ${k} page 2`,
      'm=search&a=more',
      [['keyword', k], ['type', 'qvmbr'], ['order', ''], ...paged(2, 3)],
    ],
  ),
  ...['10', '11', '20', '21', '30', '31', ''].flatMap((o) =>
    [1, 2].map(
      (p): Case => [
        `search goods 奶 order ${o} page ${p}`,
        'm=search&a=more',
        [['keyword', '奶'], ['type', 'taobao'], ['order', o], ...paged(p, 4)],
      ],
    ),
  ),
  [
    'search goods ML',
    'm=search&a=more',
    [['keyword', 'ML'], ['type', 'taobao'], ['order', '31'], ...paged(1)],
  ],
  ...[1, 2, 3, 4, 5, 6, 999].map((d): Case => [`expert ${d}`, 'm=daren&a=getinfo', [['id', d], ...paged(1)]]),
  ...[2, 3].map((p): Case => [`expert 1 page ${p}`, 'm=daren&a=more', [['id', 1], ...paged(p)]]),
  ...[4, 3, 2, 5, 10].map(
    (p): Case => [`expert 2 of 3, page ${p}`, 'm=daren&a=more', [['id', 2], ...paged(p, 3)]],
  ),
  ...[1, 7, 11, 13, 71, 80, 99999].map((id): Case => [`review ${id}`, 'm=ceping&a=getinfo', [['id', id]]]),
  ...[
    [1, '奶瓶'],
    [71, '奶瓶'],
    [5, '纸尿裤'],
    [5, '没有'],
  ].map(
    ([id, tag]): Case => [
      `same tag ${id} ${tag}`,
      'm=ceping&a=tag',
      [
        ['id', id as number],
        ['tag', tag as string],
      ],
    ],
  ),
  ...(
    [
      ['albuminfo', '1'],
      ['albuminfo', '2'],
      ['cate', '1'],
      ['cate', '5'],
      ['tag', '奶瓶'],
      ['tag', '辅食'],
      ['daren', '1'],
      ['daren', '3'],
      ['class', '9'],
      ['class', '23'],
      ['ceping', '1'],
      ['cepingvs', '71'],
      ['cate', '99'],
    ] as const
  ).flatMap(([type, param]) =>
    [1, 2, 3].map(
      (p): Case => [
        `related ${type} ${param} page ${p}`,
        'm=ceping&a=relation',
        [['type', type], ['param', param], ...paged(p, 4)],
      ],
    ),
  ),
  ...[1, 2, 3, 4, 5, 6, 99].map((id): Case => [`album ${id}`, 'm=album&a=getinfo', [['id', id]]]),
  ...[1, 2, 13, 80].map((id): Case => [`comments ${id}`, 'm=comment&a=index', [['id', id], ...paged(1)]]),
  ...[2, 3, 4, 5].map(
    (p): Case => [`comments 1 of 5, page ${p}`, 'm=comment&a=more', [['id', 1], ...paged(p, 5)]],
  ),
  ['guide page', 'm=page&a=show', [['name', 'guide']]],
  ['coupons page', 'm=page&a=show', [['name', 'coupons']]],
];

/**
 * The first 16 hex digits of the SHA-256, then the length in UTF-16 units, which isn't the byte
 * count for text outside ASCII.
 */
const digest = (text: string) =>
  `${createHash('sha256').update(text).digest('hex').slice(0, 16)} ${text.length}`;

/** The reply with every fragment (any text that holds markup) as its digest. */
function kept(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('<') ? digest(value) : value;
  // Must come before the object branch, which would turn a list into an object keyed by index.
  if (Array.isArray(value)) return value.map(kept);
  // typeof null is 'object' as well; without the first test Object.entries(null) would throw.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, kept(v)]));
  return value;
}

let app: FastifyInstance;
let me: Device;
beforeAll(async () => {
  // The seed dates its content from now, and comment times are shown relative to now.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Has to come before testServer() and newDevice(), so that what they date falls on the fixed
  // time. With only Date faked, real timers go on working for the server's asynchronous steps.
  vi.setSystemTime(new Date('2024-06-01T08:00:00Z'));
  app = testServer();
  // All requests below come from this one device, so the likes and favourites of the last test
  // belong to it.
  me = await newDevice(app);
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

describe('replies of the seeded demo', () => {
  // it.each fills "$name" in a title from the fields of an object, so the tuples are turned into
  // objects first.
  const rows = cases.map(([name, route, params, cls]) => ({ name, route, params, cls }));
  it.each(rows)('$name', async ({ route, params, cls }) => {
    const r = await get(app, route, params, me, cls);
    expect(r.status).toBe(200);
    // The digest of the raw body notices any change at all, even a new order of keys, which the
    // snapshot's sorted output would hide; the kept reply shows which field changed.
    expect({ body: digest(r.body), reply: kept(r.json) }).toMatchSnapshot();
  });

  // Comes last because it writes to the database the cases above read; moved before them, it could
  // change their snapshots.
  it('after likes and favourites', async () => {
    await get(app, 'm=ceping&a=like', [['id', 2]], me);
    // Each request is awaited before the next, so the favourites are stored in this order.
    for (const [page, id] of [
      ['ceping', 3],
      ['albuminfo', 2],
      ['cepingvs', 72],
      ['ceping', 5],
    ] as const)
      await get(
        app,
        'm=favorite&a=add',
        [
          ['id', id],
          ['page', page],
        ],
        me,
      );
    // The snapshot is a list, so a reply is matched by its position: add new ones at the end. With
    // four favourites stored, page 2 of size 3 has one left to show.
    const replies = [
      await get(app, 'm=index&a=index', first(2), me),
      await get(app, 'm=index&a=more', feed(2, 2), me),
      await get(app, 'm=favorite&a=index', paged(1), me),
      await get(app, 'm=favorite&a=index', paged(2, 3), me),
      await get(app, 'm=ceping&a=getinfo', [['id', 3]], me),
      await get(app, 'm=album&a=getinfo', [['id', 2]], me),
    ];
    expect(replies.map((r) => kept(r.json))).toMatchSnapshot();
  });
});
