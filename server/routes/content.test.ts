// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, get, newAccount, newDevice, post, testServer } from '../testServer';

/**
 * One app with its seeded database and one device user serve the whole file, so what a test writes
 * stays for the later ones. Tests that need a clean user make their own.
 */
let app: FastifyInstance;
let me: Device;
beforeAll(async () => {
  app = testServer();
  me = await newDevice(app);
});
afterAll(() => app.close());

/**
 * Tries two ways in: a script element, and a quote with a bracket that would end an attribute
 * before an image with a handler. Comments and search must both give it back as text.
 */
const hostile = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';

describe('m=ceping', () => {
  it('getinfo answers the article with the fields the review screen reads', async () => {
    const r = await post(
      app,
      'm=ceping&a=getinfo',
      [
        ['id', 1],
        ['lazy', 1],
      ],
      me,
    );
    expect(r.ok).toBe(true);
    // The param is a string of digits here, the plain form for page iteminfo; the cases further
    // down show another form.
    expect(r.data).toMatchObject({
      page: 'iteminfo',
      param: expect.stringMatching(/^\d+$/),
      isfavorite: 0,
      tag: '奶瓶',
    });
    expect(r.data.comment_num).toEqual(expect.any(Number));
    expect(r.data.like_num).toEqual(expect.any(Number));
    const html = r.data.html as string;
    // The article leaves this element empty; the related reviews are answered by the tag action.
    expect(html).toContain('<div class="tag"></div>');
    // Matches the raw html, hence the escaped ampersand in the address. The port is optional, so
    // the test doesn't depend on how the host is reported.
    expect(html).toMatch(
      /<div class="shareinfo" hidden data-url="http:\/\/localhost(:\d+)?\/d\.php\?page=ceping&amp;id=1" data-title="[^"]+" description="[^"]+" thumburl="http:\/\/localhost(:\d+)?\/data\/app\/logo\.png" data-type="news">/,
    );
    // The JSON sits escaped in an attribute. The pattern stops after the tbk digit, so fields
    // behind it may change freely.
    expect(html).toMatch(
      /class="pagelink tb_item" data-page="taoinfo" data-param="\{&quot;num_iid&quot;:&quot;\d+&quot;,&quot;tbk&quot;:[01]/,
    );
    expect(html).toContain('data-page="daren"');
    // The request sent lazy as 1, and the cover is expected to hold its address in data-src.
    expect(html).toContain('class="cp_art_cover lazy" data-src=');
  });

  // These ids rely on the seed: review 7 opens an item, 11 a web page, and 13 has no buy page at
  // all.
  it.each([
    ['taoinfo', 7],
    ['web', 11],
    ['', 13],
  ])('gives some articles a buy link of page %j', async (page, id) => {
    const r = await get(app, 'm=ceping&a=getinfo', [['id', id]], me);
    expect(r.data.page).toBe(page);
    // For taoinfo the param is itself JSON in a string, so it is parsed before its num_iid is
    // checked.
    if (page === 'taoinfo')
      expect(JSON.parse(r.data.param as string)).toMatchObject({ num_iid: expect.any(String) });
  });

  it('refuses an unknown article and a malformed id', async () => {
    // Two different refusals: a well-formed id without a row, and text that is no id. The second
    // must not pass as 1 because it begins with that digit.
    expect((await get(app, 'm=ceping&a=getinfo', [['id', 99999]], me)).msg).toBe('测评不存在或已下线');
    expect((await get(app, 'm=ceping&a=getinfo', [['id', '1 OR 1=1']], me)).msg).toBe('参数不正确');
  });

  it('tag answers up to four other reviews of the tag with the heading 相关测评', async () => {
    const r = await get(
      app,
      'm=ceping&a=tag',
      [
        ['id', 1],
        ['tag', '奶瓶'],
        ['page', 'ceping'],
      ],
      me,
    );
    const html = r.data.html as string;
    expect(html).toContain('<h2 class="tg_head">相关测评</h2>');
    // Review 1 asked for the block and has this tag itself, so it must be left out of the answer.
    expect(html).not.toContain('data-param="1"');
    expect((html.match(/cp_mini/g) ?? []).length).toBeLessThanOrEqual(4);
    // A tag without reviews answers an empty string, without even the heading.
    expect(
      (
        await get(
          app,
          'm=ceping&a=tag',
          [
            ['id', 1],
            ['tag', '没有这个标签'],
            ['page', 'ceping'],
          ],
          me,
        )
      ).data.html,
    ).toBe('');
  });

  it('like counts once per user and refuses a second like', async () => {
    // The count is read first instead of being written into the test, so the check below holds
    // whatever the seed says.
    const before = (await get(app, 'm=ceping&a=getinfo', [['id', 3]], me)).data.like_num as number;
    expect(await get(app, 'm=ceping&a=like', [['id', 3]], me)).toMatchObject({ ok: true, msg: '谢谢你的赞' });
    // The repeat is sent by POST where the first like went by GET: the refusal must not depend on
    // the method.
    expect(await post(app, 'm=ceping&a=like', [['id', 3]], me)).toMatchObject({
      ok: false,
      msg: '您已经赞过了',
    });
    // Two likes were sent and one counts. The last request carries no user at all, and a like
    // needs one.
    expect((await get(app, 'm=ceping&a=getinfo', [['id', 3]], me)).data.like_num).toBe(before + 1);
    expect((await get(app, 'm=ceping&a=like', [['id', 3]])).ok).toBe(false);
  });

  it('renders the feed anew after a like changed a count shown in it', async () => {
    // Both calls send the same request without a user, so a different md5 can only come from what
    // changed on the server.
    const feed = () =>
      get(app, 'm=index&a=index', [
        ['ft', 2],
        ['page_no', 1],
        ['page_size', 20],
        ['md5ad', ''],
        ['md5cp', ''],
        ['md5ct', ''],
        ['lazy', 1],
      ]);
    const before = await feed();
    // Likes the first review found in the feed, as the change must be one the feed shows. A new
    // device does it because the shared one may have liked that review already.
    const id = /data-param="(\d+)"/.exec((before.data.ceping as { html: string }).html)![1]!;
    await get(app, 'm=ceping&a=like', [['id', id]], await newDevice(app));
    const after = await feed();
    expect((after.data.ceping as { md5: string }).md5).not.toBe((before.data.ceping as { md5: string }).md5);
    // The ad block holds no like count, so its md5 must stay the same; renewing the feed is not to
    // make unchanged parts look new.
    expect((after.data.ad as { md5: string }).md5).toBe((before.data.ad as { md5: string }).md5);
  });

  // The third entry is the expected title. A tag or class has none of its own, so the pattern
  // there matches just an empty string.
  it.each([
    ['albuminfo', '1', /相关测评$/],
    ['cate', '1', /^喂养用品测评$/],
    ['daren', '2', /的测评$/],
    ['tag', '奶瓶', /^$/],
    ['class', '9', /^$/],
  ])('relation lists the reviews of a %s subject with paging', async (type, param, title) => {
    const r = await get(
      app,
      'm=ceping&a=relation',
      [
        ['param', param],
        ['type', type],
        ['page_no', 1],
        ['page_size', 5],
      ],
      me,
    );
    expect(r.ok).toBe(true);
    expect(r.data.title).toMatch(title);
    // Without a match the value is undefined, which fails the comparison too, so a list without
    // cards can't pass.
    expect((r.data.html as string).match(/class="pagelink cp_card/g)?.length).toBeGreaterThan(0);
    expect([0, 1]).toContain(r.data.more);
  });

  // One large page first tells how many reviews the category has.
  it('relation says no more on the last page and refuses an unknown subject type', async () => {
    const all = await get(
      app,
      'm=ceping&a=relation',
      [
        ['param', '1'],
        ['type', 'cate'],
        ['page_no', 1],
        ['page_size', 50],
      ],
      me,
    );
    const n = (all.data.html as string).match(/class="pagelink cp_card/g)?.length ?? 0;
    // With pages of n - 1, page 2 holds the single review left over: for n = 8 the offset is 7,
    // and 7 + 1 reaches the total, so more is 0.
    const last = await get(
      app,
      'm=ceping&a=relation',
      [
        ['param', '1'],
        ['type', 'cate'],
        ['page_no', 2],
        ['page_size', n - 1],
      ],
      me,
    );
    // The title is empty although the category has one, because it is sent with the first page
    // alone.
    expect(last.data).toMatchObject({ more: 0, title: '' });
    expect(
      (
        await get(
          app,
          'm=ceping&a=relation',
          [
            ['param', '1'],
            ['type', 'x'],
          ],
          me,
        )
      ).ok,
    ).toBe(false);
  });
});

describe('m=album, m=daren, m=page, m=item', () => {
  it('album getinfo answers the page, shop and related flags', async () => {
    // Album 2 is seeded with a shop and reviews, album 1 without a shop. The store flag has to
    // follow the address: an empty one gives 0.
    const shop = await get(app, 'm=album&a=getinfo', [['id', 2]], me);
    expect(shop.data).toMatchObject({ store: 1, istao: 1, ceping_relation: 1, id: 2, isfavorite: 0 });
    expect(shop.data.store_url).toMatch(/^https:\/\/shop\.m\.taobao\.com\//);
    expect(shop.data.html).toMatch(
      /<div class="shareinfo" hidden data-url="[^"]+\/d\.php\?page=albuminfo&amp;id=2"/,
    );
    const plain = await get(app, 'm=album&a=getinfo', [['id', 1]], me);
    expect(plain.data).toMatchObject({ store: 0, store_url: '' });
    expect((await get(app, 'm=album&a=getinfo', [['id', 50]], me)).ok).toBe(false);
  });

  it('daren getinfo carries the profile, more carries entries only, and the last page says no more', async () => {
    // Five entries of the first page must leave some over, so the seed needs more than five
    // reviews for this daren.
    const first = await get(
      app,
      'm=daren&a=getinfo',
      [
        ['id', 1],
        ['page_no', 1],
        ['page_size', 5],
      ],
      me,
    );
    expect(first.data.html).toContain('class="dr_profile"');
    expect(first.data.more).toBe(1);
    const more = await get(
      app,
      'm=daren&a=more',
      [
        ['id', 1],
        ['page_no', 2],
        ['page_size', 5],
      ],
      me,
    );
    // Further pages are added below the first, so a second profile must not come with them.
    expect(more.data.html).not.toContain('dr_profile');
    // A page far behind the end is no error: it answers empty html and 0.
    const end = await get(
      app,
      'm=daren&a=more',
      [
        ['id', 1],
        ['page_no', 100],
        ['page_size', 5],
      ],
      me,
    );
    expect(end.data).toEqual({ html: '', more: 0 });
  });

  it('answers the generic page with html and title, also with the query repeated in id', async () => {
    // The query stands in the address once as itself and once, encoded, as the value of id. The
    // page must be found by name and the odd id must do no harm.
    const query = 'm=page&a=show&name=guide';
    const res = await app.inject(
      `/m5.php?${query}&id=${encodeURIComponent(query)}&tid=${me.tid}&guest_token=${me.guest_token}`,
    );
    // The body wraps the answer in an outer data, and the answer has its own data with html and
    // title, hence two steps.
    const env = JSON.parse(res.body).data;
    expect(env.data.title).toBe('新手妈妈指南');
    // The seeded guide holds a link of each of these kinds, so one page covers them all.
    for (const link of [
      'data-type="pkg"',
      'data-type="uri"',
      'data-istao="1"',
      'data-page="iteminfo"',
      'data-page="search"',
      'data-page="other"',
    ])
      expect(env.data.html).toContain(link);
    expect((await get(app, 'm=page&a=show', [['name', 'coupons']], me)).data.html).toMatch(
      /class="applycoupon cp_coupon" data-id="\d"/,
    );
    expect((await get(app, 'm=page&a=show', [['name', 'nope']], me)).ok).toBe(false);
  });

  it('item taoinfo answers the item record, or refuses an unknown item', async () => {
    // The item number goes in and comes back as a string of digits, not as a number.
    const r = await get(app, 'm=item&a=taoinfo', [['num_iid', '520100000001']], me);
    expect(r.data).toMatchObject({
      num_iid: '520100000001',
      tbk: expect.any(Number),
      title: expect.any(String),
    });
    expect((await get(app, 'm=item&a=taoinfo', [['num_iid', '1']], me)).ok).toBe(false);
  });
});

describe('m=comment', () => {
  it('index carries the comment element, more carries entries, with reply links', async () => {
    // With pages of 3 and more expected as 1, the seed needs at least four comments on review 1.
    const first = await get(
      app,
      'm=comment&a=index',
      [
        ['id', 1],
        ['page_no', 1],
        ['page_size', 3],
      ],
      me,
    );
    const html = first.data.html as string;
    expect(html.startsWith('<ul class="comment cm_list">')).toBe(true);
    // A reply link names both the review, in data-param, and the comment answered, in data-reply.
    expect(html).toMatch(
      /<a class="pagelink cm_reply" data-page="addcomment" data-param="1" data-reply="\d+">回复<\/a>/,
    );
    expect(first.data.more).toBe(1);
    const more = await get(
      app,
      'm=comment&a=more',
      [
        ['id', 1],
        ['page_no', 2],
        ['page_size', 3],
      ],
      me,
    );
    // Begins with an entry and not with the list element, since these rows go into the list
    // already on the screen.
    expect((more.data.html as string).startsWith('<li class="cm_item"')).toBe(true);
  });

  it('adds a comment under a nickname, remembers it, and escapes hostile text', async () => {
    // A new device has no remembered nickname, so the first comment, sent without one, has to be
    // refused.
    const d = await newDevice(app);
    expect(
      (
        await post(
          app,
          'm=comment&a=add',
          [
            ['id', 2],
            ['content', 'hi'],
          ],
          d,
        )
      ).msg,
    ).toBe('请输入昵称');
    // The nickname is cut to 20 characters, the longest that is accepted, and still holds an
    // opening script tag.
    const r = await post(
      app,
      'm=comment&a=add',
      [
        ['id', 2],
        ['content', hostile],
        ['nick', hostile.slice(0, 20)],
      ],
      d,
    );
    expect(r.ok).toBe(true);
    // The nick field is plain JSON data and comes back as typed; the escaping belongs to the html
    // checked next.
    expect(r.data.nick).toBe(hostile.slice(0, 20));
    const html = r.data.html as string;
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain(
      '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;',
    );

    // Sent without a nickname: the answer must carry the one remembered from the comment before.
    const again = await post(
      app,
      'm=comment&a=add',
      [
        ['id', 2],
        ['content', '第二条'],
      ],
      d,
    );
    expect(again.data.nick).toBe(hostile.slice(0, 20));
    // The list puts its html together on another path than the single new entry, so the escaping
    // is checked there as well.
    const list = await get(
      app,
      'm=comment&a=index',
      [
        ['id', 2],
        ['page_no', 1],
        ['page_size', 20],
      ],
      d,
    );
    expect(list.data.html).toContain('<p class="cm_text">第二条</p>');
    expect(list.data.html).not.toContain('<script>');
  });

  it('answers a reply with a quote of the comment answered', async () => {
    const d = await newDevice(app);
    const first = await post(
      app,
      'm=comment&a=add',
      [
        ['id', 4],
        ['content', '原评论'],
        ['nick', '甲妈'],
      ],
      d,
    );
    // The id of the new comment is not a field of the answer, so it is taken from the rendered
    // entry.
    const id = /data-id="(\d+)"/.exec(first.data.html as string)![1]!;
    const reply = await post(
      app,
      'm=comment&a=add',
      [
        ['id', 4],
        ['content', '回一句'],
        ['comment_id', id],
      ],
      d,
    );
    // The quote names the author and repeats the text of the comment answered, both found through
    // comment_id.
    expect(reply.data.html).toContain('回复 <b>@甲妈</b>：原评论');
    // The same comment_id sent with review 5 is refused, because the comment belongs to review 4.
    expect(
      (
        await post(
          app,
          'm=comment&a=add',
          [
            ['id', 5],
            ['content', 'x'],
            ['comment_id', id],
          ],
          d,
        )
      ).ok,
    ).toBe(false);
  });

  it("writes a logged-in user's comment under the account name and refuses a foreign uid", async () => {
    // The account name itself holds markup, so the name taken from the account is tested for
    // escaping like a typed one.
    const u = await newAccount(app, '<i>登录妈妈</i>');
    const r = await post(
      app,
      'm=comment&a=add',
      [
        ['id', 6],
        ['content', '好'],
        ['uid', u.uid],
      ],
      u,
    );
    expect(r.data.nick).toBe('<i>登录妈妈</i>');
    expect(r.data.html).toContain('&lt;i&gt;登录妈妈&lt;/i&gt;');
    // The login is valid and only the uid is off by one; a mismatch must be refused, not quietly
    // replaced by the caller's own uid.
    const forged = await post(
      app,
      'm=comment&a=add',
      [
        ['id', 6],
        ['content', '冒名'],
        ['uid', u.uid + 1],
      ],
      u,
    );
    expect(forged.ok).toBe(false);
  });

  // Three spaces are not an empty string but count as blank, and 501 characters is one over the
  // limit.
  it.each([
    ['blank', '   ', '请输入评论'],
    ['too long', '评'.repeat(501), '评论不能超过500字'],
  ])('refuses a %s comment', async (_n, content, msg) => {
    expect(
      (
        await post(
          app,
          'm=comment&a=add',
          [
            ['id', 2],
            ['content', content],
            ['nick', '乙'],
          ],
          me,
        )
      ).msg,
    ).toBe(msg);
  });
});

describe('m=search', () => {
  // Reads the prices in page order from the JSON escaped in the item links.
  const prices = (html: string) =>
    [...html.matchAll(/&quot;price&quot;:&quot;([\d.]+)&quot;/g)].map((m) => Number(m[1]));
  // Reads sales as shown, where 万 stands for ten thousand: 月销 1.2万 becomes 12000 and 月销 350 stays
  // 350.
  const numbers = (html: string, cls: string) =>
    [...html.matchAll(new RegExp(`<span class="${cls}">月销 ([\\d.]+)(万?)</span>`, 'g'))].map(
      (m) => Number(m[1]) * (m[2] ? 10000 : 1),
    );

  it('answers the opening scope, both counts and more', async () => {
    const r = await get(
      app,
      'm=search&a=search',
      [
        ['keyword', '奶瓶'],
        ['page_size', 20],
        ['lazy', 1],
      ],
      me,
    );
    // Both scopes match this word, and the review scope is the one to open; the counts of both
    // come along either way.
    expect(r.data).toMatchObject({ default: 'qvmbr', more: expect.any(Number) });
    expect(r.data.qvmbrnum).toBeGreaterThan(0);
    expect(r.data.taobaonum).toBeGreaterThan(0);
    expect(r.data.html).toContain('class="pagelink cp_card s_item"');
    expect(r.data.html).toContain('<em>奶瓶</em>');
  });

  // The keyword is found in goods but in no review, so the search has to open the other scope
  // instead of an empty list.
  it('opens the Taobao scope when only goods match', async () => {
    const r = await get(
      app,
      'm=search&a=search',
      [
        ['keyword', '240ml'],
        ['page_size', 20],
      ],
      me,
    );
    expect(r.data).toMatchObject({ default: 'taobao', qvmbrnum: 0 });
    expect(r.data.html).toContain('class="pagelink tb_item s_item" data-page="taoinfo"');
  });

  const byPrice = (html: string) => prices(html);
  const bySales = (html: string) => numbers(html, 'tb_sales');
  // These compare neighbours and are no sort callbacks; equal values pass in both directions.
  const descending = (a: number, b: number) => a >= b;
  const ascending = (a: number, b: number) => a <= b;
  // Each row gives the order code, a label, the reader for the html, the neighbour check and the
  // least number of values to be read.
  it.each([
    ['30', 'price', byPrice, descending, 6],
    ['31', 'price', byPrice, ascending, 6],
    ['10', 'sales', bySales, descending, 0],
    ['11', 'sales', bySales, ascending, 0],
  ])('sorts goods for order %s by %s', async (order, _key, read, inOrder, atLeast) => {
    const r = await get(
      app,
      'm=search&a=more',
      [
        ['keyword', '宝'],
        ['type', 'taobao'],
        ['page_no', 1],
        ['page_size', 30],
        ['order', order],
      ],
      me,
    );
    const list = read(r.data.html as string);
    // The check below holds for an empty list as well, so for prices at least six values must have
    // been found first.
    expect(list.length).toBeGreaterThanOrEqual(atLeast);
    expect(list.every((p, i) => i === 0 || inOrder(list[i - 1]!, p))).toBe(true);
  });

  it('sorts goods by seller credit for orders 20 and 21', async () => {
    // Gives the item numbers in page order, since this test takes the credit from elsewhere than
    // the html.
    const credit = (order: string) =>
      get(
        app,
        'm=search&a=more',
        [
          ['keyword', '宝'],
          ['type', 'taobao'],
          ['page_no', 1],
          ['page_size', 50],
          ['order', order],
        ],
        me,
      ).then((r) =>
        [...(r.data.html as string).matchAll(/&quot;num_iid&quot;:&quot;(\d+)/g)].map((m) => m[1]),
      );
    const [desc, asc] = [await credit('20'), await credit('21')];
    // Looks the credit up in the goods table by item number, so the order is checked against the
    // stored values.
    const level = (iid: string) =>
      (app.db.prepare('SELECT credit FROM goods WHERE num_iid = ?').get(iid) as { credit: number }).credit;
    const d = desc.map((i) => level(i!));
    const a = asc.map((i) => level(i!));
    expect(d.every((v, i) => i === 0 || d[i - 1]! >= v)).toBe(true);
    expect(a.every((v, i) => i === 0 || a[i - 1]! <= v)).toBe(true);
  });

  it('pages the goods honestly and refuses a malformed order or scope', async () => {
    // The number of goods comes from a first search, so the last page can be worked out: 45 goods
    // in pages of 20 make 3 pages, and the third ends the list.
    const total = (
      await get(
        app,
        'm=search&a=search',
        [
          ['keyword', '宝'],
          ['page_size', 20],
        ],
        me,
      )
    ).data.taobaonum as number;
    const last = Math.ceil(total / 20);
    const end = await get(
      app,
      'm=search&a=more',
      [
        ['keyword', '宝'],
        ['type', 'taobao'],
        ['page_no', last],
        ['page_size', 20],
        ['order', '10'],
      ],
      me,
    );
    expect(end.data.more).toBe(0);
    // An unknown order code is refused and does not fall back to a default order; the same goes
    // for the scope below.
    expect(
      (
        await get(
          app,
          'm=search&a=more',
          [
            ['keyword', '宝'],
            ['type', 'taobao'],
            ['order', '41'],
          ],
          me,
        )
      ).ok,
    ).toBe(false);
    expect(
      (
        await get(
          app,
          'm=search&a=more',
          [
            ['keyword', '宝'],
            ['type', 'x'],
          ],
          me,
        )
      ).ok,
    ).toBe(false);
  });

  // The keyword is shown again in the result page even when nothing is found, so the escaped form
  // must appear there.
  it('escapes a hostile keyword and finds keywords with LIKE wildcards literally', async () => {
    const r = await get(
      app,
      'm=search&a=search',
      [
        ['keyword', hostile],
        ['page_size', 20],
      ],
      me,
    );
    expect(r.data).toMatchObject({ qvmbrnum: 0, taobaonum: 0 });
    expect(r.data.html).not.toContain('<script>');
    expect(r.data.html).toContain('&lt;script&gt;');
    // As a wildcard, % would match every review; taken literally it matches none, so the count has
    // to be 0.
    expect(
      (
        await get(
          app,
          'm=search&a=search',
          [
            ['keyword', '%'],
            ['page_size', 20],
          ],
          me,
        )
      ).data.qvmbrnum,
    ).toBe(0);
    // An empty keyword gets its own message and no result list.
    expect(
      (
        await get(
          app,
          'm=search&a=search',
          [
            ['keyword', ''],
            ['page_size', 20],
          ],
          me,
        )
      ).msg,
    ).toBe('请输入搜索词！');
  });
});

describe('m=favorite', () => {
  it('adds, lists and cancels favourites of the caller only', async () => {
    // Two new devices, so that favourites of other tests can't show up and each list belongs to
    // one user alone.
    const a = await newDevice(app);
    const b = await newDevice(app);
    expect(
      await get(
        app,
        'm=favorite&a=add',
        [
          ['id', 5],
          ['page', 'ceping'],
        ],
        a,
      ),
    ).toMatchObject({ ok: true, msg: '收藏成功' });
    expect(
      (
        await get(
          app,
          'm=favorite&a=add',
          [
            ['id', 3],
            ['page', 'albuminfo'],
          ],
          a,
        )
      ).ok,
    ).toBe(true);
    // The flag depends on who asks: the same review answers 1 to its owner and 0 to the other
    // device.
    expect((await post(app, 'm=ceping&a=getinfo', [['id', 5]], a)).data.isfavorite).toBe(1);
    expect((await post(app, 'm=ceping&a=getinfo', [['id', 5]], b)).data.isfavorite).toBe(0);
    expect((await get(app, 'm=album&a=getinfo', [['id', 3]], a)).data.isfavorite).toBe(1);

    // One list holds both kinds of favourite, and each entry must link back to its own page and
    // id.
    const mine = await get(app, 'm=favorite&a=index', [['lazy', 1]], a);
    expect(mine.data.html).toContain('data-page="albuminfo" data-param="3"');
    expect(mine.data.html).toContain('data-page="ceping" data-param="5"');
    expect((await get(app, 'm=favorite&a=index', [], b)).data).toEqual({ html: '', more: 0 });

    // Cancelling a favourite one doesn't have is no error, but it must leave that of the other
    // user alone, as the next check shows.
    expect(
      (
        await get(
          app,
          'm=favorite&a=cancel',
          [
            ['id', 5],
            ['page', 'ceping'],
          ],
          b,
        )
      ).ok,
    ).toBe(true);
    expect((await post(app, 'm=ceping&a=getinfo', [['id', 5]], a)).data.isfavorite).toBe(1);
    expect(
      await get(
        app,
        'm=favorite&a=cancel',
        [
          ['id', 5],
          ['page', 'ceping'],
        ],
        a,
      ),
    ).toMatchObject({ ok: true, msg: '已取消收藏' });
    expect((await post(app, 'm=ceping&a=getinfo', [['id', 5]], a)).data.isfavorite).toBe(0);
  });

  it('pages favourites with more', async () => {
    const d = await newDevice(app);
    // Added one after another. Three favourites in pages of two leave one for page 2, hence more
    // as 1 and then 0.
    for (const id of [1, 2, 3])
      await get(
        app,
        'm=favorite&a=add',
        [
          ['id', id],
          ['page', 'ceping'],
        ],
        d,
      );
    const first = await get(
      app,
      'm=favorite&a=index',
      [
        ['page_no', 1],
        ['page_size', 2],
      ],
      d,
    );
    const last = await get(
      app,
      'm=favorite&a=index',
      [
        ['page_no', 2],
        ['page_size', 2],
      ],
      d,
    );
    expect([first.data.more, last.data.more]).toEqual([1, 0]);
  });

  // A daren can be shown but is not a kind of page that can be kept; the second case has a good
  // page and an id without a row.
  it.each([
    [
      'an unknown page',
      [
        ['id', 5],
        ['page', 'daren'],
      ],
    ],
    [
      'an unknown item',
      [
        ['id', 9999],
        ['page', 'ceping'],
      ],
    ],
  ] as const)('refuses %s', async (_n, params) => {
    expect((await get(app, 'm=favorite&a=add', params, me)).ok).toBe(false);
  });
});

describe('reports', () => {
  // Each row gives the action, the method it is sent by and the parameters, which serve as both
  // input and expected result.
  it.each([
    [
      'adview',
      'post',
      [
        ['source', 'found'],
        ['page', 'ceping'],
        ['param', '3'],
        ['id', '1'],
      ],
    ],
    [
      'adclick',
      'post',
      [
        ['source', 'found'],
        ['page', 'web'],
        ['param', 'http://x'],
        ['id', '4'],
      ],
    ],
    [
      'page',
      'get',
      [
        ['source', 'found'],
        ['page', 'ceping'],
        ['id', '3'],
      ],
    ],
    [
      'push',
      'post',
      [
        ['page', 'ceping'],
        ['id', '123'],
      ],
    ],
    [
      'gobuy',
      'post',
      [
        ['num_iid', '1'],
        ['tbk', '1'],
        ['same', '1'],
      ],
    ],
    [
      'addcart',
      'post',
      [
        ['num_iid', '1'],
        ['tbk', '0'],
      ],
    ],
    ['showcart', 'get', []],
  ] as const)('stores m=stat&a=%s as it came', async (action, method, params) => {
    const r = await (method === 'get' ? get : post)(app, `m=stat&a=${action}`, params, me);
    expect(r.ok).toBe(true);
    // Takes the newest report of this kind, as older ones may be in the table already.
    const row = app.db
      .prepare('SELECT tid, params FROM reports WHERE kind = ? ORDER BY id DESC')
      .get(`stat.${action}`) as {
      tid: number;
      params: string;
    };
    expect(row.tid).toBe(me.tid);
    // The pairs must come back in the order sent. The caller's tid and token and the route's m and
    // a are left out, so showcart stores an empty list.
    expect(JSON.parse(row.params)).toEqual(params);
  });

  it('stores Taobao binding and payment reports of a known user only', async () => {
    expect(
      (
        await post(
          app,
          'm=app&a=taobind',
          [
            ['nick', '淘宝用户'],
            ['id', '88'],
          ],
          me,
        )
      ).ok,
    ).toBe(true);
    expect(
      (
        await post(
          app,
          'm=app&a=paysuccess',
          [
            ['orderType', '1'],
            ['orders', '[]'],
            ['params', '{}'],
            ['nick', 'n'],
          ],
          me,
        )
      ).ok,
    ).toBe(true);
    // The tid is real but the token is not, and that must be enough to refuse the report.
    expect(
      (await post(app, 'm=app&a=taobind', [['nick', 'x']], { tid: me.tid, guest_token: 'bad' })).ok,
    ).toBe(false);
  });

  it('counts a coupon download and refuses an unknown coupon', async () => {
    // The seed has coupon 1 and no coupon 77, which is refused and not counted.
    expect((await get(app, 'm=coupon&a=download', [['id', 1]], me)).ok).toBe(true);
    expect((await get(app, 'm=coupon&a=download', [['id', 77]], me)).ok).toBe(false);
  });

  it('lists what the page reported at /dev/reports, to local callers only', async () => {
    // A caller from another address gets a 404, as if there were no such route. The next request
    // names no address and counts as local, the default of inject.
    expect((await app.inject({ url: '/dev/reports', remoteAddress: '10.0.0.8' })).statusCode).toBe(404);
    // Needs the push report stored by an earlier test here, so it can't run alone. The newest
    // report comes first, and its params are parsed back into pairs.
    const res = await app.inject('/dev/reports?kind=stat.push');
    expect(JSON.parse(res.body)[0]).toMatchObject({
      kind: 'stat.push',
      params: [
        ['page', 'ceping'],
        ['id', '123'],
      ],
    });
  });
});
