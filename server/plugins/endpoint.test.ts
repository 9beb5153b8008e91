// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { valuesOf } from '../params';
import { form, get, newAccount, newDevice, post, testServer } from '../testServer';
import { routedUrl } from './endpoint';

/**
 * One server for the whole file, so accounts and rows made by one test are still there in the
 * next.
 */
let app: FastifyInstance;
beforeAll(() => {
  app = testServer();
});
afterAll(() => app.close());

describe('the route of a request', () => {
  // Names must be 1 to 40 word characters, so "../index" and a percent-encoded Chinese name both
  // go to "/-", with the query kept. A path below the endpoint goes there too but loses its query.
  // "/m5.phpx" merely begins like the endpoint and is left alone.
  it.each([
    ['/m5.php?m=ceping&a=getinfo&id=1', '/m5.php/ceping/getinfo?m=ceping&a=getinfo&id=1'],
    ['/m5.php?a=init&m=user', '/m5.php/user/init?a=init&m=user'],
    ['/m5.php?m=user&a=../index', '/m5.php/-?m=user&a=../index'],
    ['/m5.php?m=%E6%90%9C&a=x', '/m5.php/-?m=%E6%90%9C&a=x'],
    ['/m5.php', '/m5.php/-?'],
    ['/m5.php/user/login?name=a', '/m5.php/-'],
    ['/m5.phpx?m=user&a=init', '/m5.phpx?m=user&a=init'],
    ['/assets/index.js', '/assets/index.js'],
  ])('%s is routed as %s', (url, routed) => {
    expect(routedUrl(url)).toBe(routed);
  });

  it("answers an action's own path from outside as an unknown action", async () => {
    // The real route has this very path after rewriting; sent from outside it becomes "/m5.php/-",
    // so the query pair is the only way in.
    const res = await app.inject('/m5.php/user/init');
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ error: '请求的接口不存在' });
  });
});

describe('the parameters of an action', () => {
  it('takes a list name whole, any other name by its first value, and an empty value as absent', () => {
    // The empty `id` is skipped, so 3 is its first value and 4 is ignored; `page` is left out
    // altogether, which lets a schema default apply.
    expect(
      valuesOf([
        ['id', ''],
        ['id', '3'],
        ['id', '4'],
        ['name[]', ''],
        ['name[]', '小宝'],
        ['page', ''],
      ]),
    ).toEqual({ id: '3', 'name[]': ['', '小宝'] });
  });

  it('reads the own parameters of a POST body before those of its address', async () => {
    // Both places give an `id`. Body pairs are collected first and the first non-empty value wins,
    // so 1 is read and 999999 dropped.
    const res = await app.inject({
      method: 'POST',
      url: '/m5.php?m=ceping&a=getinfo&id=999999',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form([['id', 1]]),
    });
    expect(JSON.parse(res.body).data.is_success).toBe(1);
  });

  it.each([
    ['a missing id', 'm=ceping&a=getinfo', []],
    ['an id of 0', 'm=ceping&a=getinfo', [['id', 0]]],
    ['a negative id', 'm=album&a=getinfo', [['id', -1]]],
    ['an id with a letter', 'm=daren&a=getinfo', [['id', '1a']]],
    [
      'a page number of 0',
      'm=comment&a=index',
      [
        ['id', 1],
        ['page_no', 0],
      ],
    ],
    ['a filter out of range', 'm=index&a=more', [['ft', 3]]],
    ['a text over its length', 'm=search&a=search', [['keyword', 'x'.repeat(101)]]],
    [
      'a name over its length',
      'm=user&a=login',
      [
        ['name', 'x'.repeat(201)],
        ['passwd', 'p'],
      ],
    ],
  ] as const)(
    'refuses %s in the envelope with the same message as every malformed parameter',
    async (_n, route, params) => {
      const r = await get(app, route, params);
      // A refusal by the schema is still HTTP 200; the failure shows only in is_success.
      expect(r.status).toBe(200);
      expect(r.json).toEqual({ data: { is_success: 0, msg: '参数不正确', data: null } });
    },
  );

  it('takes an empty number as its default', async () => {
    // The empty values are dropped before the schema runs, which then fills in page 1 and size 20.
    const r = await get(app, 'm=comment&a=index', [
      ['id', 1],
      ['page_no', ''],
      ['page_size', ''],
    ]);
    expect(r.ok).toBe(true);
  });
});

describe('the caller check', () => {
  it.each([
    ['m=user&a=settag', [['tag', 'tag_9']]],
    [
      'm=user&a=advice',
      [
        ['email', 'a@b.cn'],
        ['intro', '好用'],
        ['ua', 'x'],
      ],
    ],
    [
      'm=comment&a=add',
      [
        ['id', 1],
        ['content', '不错'],
      ],
    ],
  ] as const)('%s takes a uid only when it is the caller’s', async (route, params) => {
    // The name must differ per row. All three routes are 15 characters long, so it is the number
    // of parameters (1, 3, 2) that tells them apart; a new row with the same two lengths would
    // reuse a name.
    const u = await newAccount(app, `查身份${route.length}${params.length}`);
    const mine = await post(app, route, [...params, ['uid', u.uid]], u);
    expect(mine.ok).toBe(true);
    // One off from the caller's own uid: the comparison is made before the action runs, so nothing
    // is stored.
    const other = await post(app, route, [...params, ['uid', u.uid + 1]], u);
    expect(other).toMatchObject({ ok: false, msg: '身份验证失败，请重新打开应用' });
    const device = await newDevice(app);
    // This uid exists, but it belongs to the account and not to the new device that names it.
    const claimed = await post(app, route, [...params, ['uid', u.uid]], device);
    expect(claimed).toMatchObject({ ok: false, msg: '身份验证失败，请重新打开应用' });
  });
});
