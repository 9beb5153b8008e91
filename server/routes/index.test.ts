// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, newDevice, testServer } from '../testServer';

let app: FastifyInstance;
// One server instance answers every test here, so whatever it keeps between requests carries over
// from one test to the next.
beforeAll(() => {
  app = testServer();
});
afterAll(() => app.close());

/**
 * The digests are given in the order ad, ceping, cate, which differs from the order of the blocks
 * in some checks below. Passing undefined keeps the default digests while still setting the filter
 * or class.
 */
const feed = (md5: [string, string, string] = ['', '', ''], ft = 2, cls?: string) =>
  get(
    app,
    'm=index&a=index',
    [
      ['ft', ft],
      ['page_no', 1],
      ['page_size', 20],
      ['md5ad', md5[0]],
      ['md5cp', md5[1]],
      ['md5ct', md5[2]],
      ['lazy', 1],
    ],
    null,
    cls,
  );

/**
 * Collects the ids of reviews and comparison reviews in the order they appear, as strings; links
 * to other pages do not match.
 */
const ids = (fragment: string) =>
  [...fragment.matchAll(/data-page="ceping(?:vs)?" data-param="(\d+)"/g)].map((m) => m[1]);

describe('m=index&a=index', () => {
  it('answers the three blocks with md5 and html, adratio, lastTime, more and lazy', async () => {
    const r = await feed();
    expect(r.ok).toBe(true);
    const ad = r.data.ad as { md5: string; html: string; adratio: number };
    const cate = r.data.cate as { md5: string; html: string };
    const cp = r.data.ceping as { md5: string; html: string };
    for (const b of [ad, cate, cp]) expect(b.md5).toMatch(/^[0-9a-f]{32}$/);
    expect(ad.adratio).toBe(0.3125);
    expect(ad.html).toContain('class="xslide-item"');
    expect(ad.html).toMatch(/<a class="adlink[^"]*" data-page="[a-z]+" data-param="[^"]+" data-id="\d+"/);
    expect(ad.html).toContain('class="adimage"');
    expect(cate.html).toContain(
      'data-page="cepinglist" data-param="1" data-type="cate" data-title="喂养用品测评"',
    );
    // As many cards as the requested page size, which shows that the first page is full.
    expect(ids(cp.html)).toHaveLength(20);
    expect(cp.html).toContain('class="cp_cover lazy" data-src="http://localhost:80/pic/cover/');
    expect(r.data.lastTime).toEqual(expect.any(Number));
    expect(r.data.more).toBe(1);
    expect(r.data.lazy).toBe(1);
  });

  it('leaves out the html of every block whose md5 the page already holds', async () => {
    const first = await feed();
    const md5 = (k: string) => (first.data[k] as { md5: string }).md5;
    // Sends back the digests just received, in the helper's ad, ceping, cate order; swapping two
    // would make both blocks return their html.
    const same = await feed([md5('ad'), md5('ceping'), md5('cate')]);
    // The ratio is still sent when the slides are left out, so the page need not remember it.
    expect(same.data.ad).toEqual({ md5: md5('ad'), adratio: 0.3125 });
    expect(same.data.cate).toEqual({ md5: md5('cate') });
    expect(same.data.ceping).toEqual({ md5: md5('ceping') });
    // A small bound on the whole body also catches html that slipped in under some other key.
    expect(same.body.length).toBeLessThan(400);

    // Only the review digest differs here, so that block alone must come back with html, and the
    // same html as before.
    const partly = await feed([md5('ad'), 'stale', md5('cate')]);
    expect((partly.data.ceping as { html?: string }).html).toBe((first.data.ceping as { html: string }).html);
    expect((partly.data.ad as { html?: string }).html).toBeUndefined();
  });

  it('personalises filter 1 by the audience class, and ignores the class for filter 2', async () => {
    // Class 7 is sent with filter 2 as well, and the full page expected below proves that it is
    // ignored there.
    const all = await feed(undefined, 2, '7');
    const preg = await feed(undefined, 1, '7');
    const toddler = await feed(undefined, 1, '23,25');
    const pregIds = ids((preg.data.ceping as { html: string }).html);
    expect(pregIds.length).toBeGreaterThan(0);
    // Fewer than a page of reviews fit this class, which is why more must be 0 on the next line.
    expect(pregIds.length).toBeLessThan(20);
    expect(preg.data.more).toBe(0);
    expect(ids((all.data.ceping as { html: string }).html)).toHaveLength(20);
    expect(ids((toddler.data.ceping as { html: string }).html)).not.toEqual(pregIds);
    expect((preg.data.ceping as { html: string }).html).toContain('孕');
  });

  it('refuses a malformed filter or page size with a message', async () => {
    // A refusal still travels with HTTP status 200; the failure shows only in the ok flag and the
    // message.
    const r = await get(app, 'm=index&a=index', [['ft', 'x']]);
    expect(r.status).toBe(200);
    expect(r.ok).toBe(false);
    expect(r.msg).toBe('参数不正确');
    expect(
      (
        await get(app, 'm=index&a=more', [
          ['ft', 2],
          ['page_no', 2],
          ['page_size', 500],
        ])
      ).ok,
    ).toBe(false);
  });
});

describe('m=index&a=more', () => {
  it('pages the whole list without repeats and says no more on the last page', async () => {
    // Page 1 comes from the index action, so the loop starts at page 2. Setting more to 1
    // beforehand relies on the first page not being the last.
    const seen: string[] = ids(((await feed()).data.ceping as { html: string }).html) as string[];
    let page = 2;
    let more = 1;
    while (more === 1) {
      const r = await get(app, 'm=index&a=more', [
        ['ft', 2],
        ['page_no', page],
        ['page_size', 20],
        ['lazy', 1],
      ]);
      expect(r.ok).toBe(true);
      seen.push(...(ids(r.data.html as string) as string[]));
      more = r.data.more as number;
      page++;
    }
    // Three pages of 20 give only 60 ids, so reaching 70 proves that the loop went on to at least
    // a fourth page.
    expect(seen.length).toBeGreaterThanOrEqual(70);
    // A set drops duplicates, so equal sizes mean that no review was listed on two pages.
    expect(new Set(seen).size).toBe(seen.length);
    // The loop raises the page number after its last request, so this asks for the page just past
    // the end: if page 4 was last, it asks for 5.
    const beyond = await get(app, 'm=index&a=more', [
      ['ft', 2],
      ['page_no', page],
      ['page_size', 20],
    ]);
    expect(beyond.data).toMatchObject({ html: '', more: 0 });
  });

  it('renders plain images without lazy', async () => {
    // Same request as in the paging loop but without the lazy parameter, so images must carry a
    // direct src.
    const r = await get(app, 'm=index&a=more', [
      ['ft', 2],
      ['page_no', 2],
      ['page_size', 20],
    ]);
    expect(r.data.html).toContain('<img class="cp_cover" src="http://localhost:80/pic/cover/');
    expect(r.data.html).not.toContain('data-src');
  });
});

describe('m=index&a=checkver and about', () => {
  it('answers version, url, itmsapps and a share record', async () => {
    const r = await get(app, 'm=index&a=checkver', [], await newDevice(app));
    expect(r.data).toMatchObject({ version: '5.0.4', url: expect.any(String), itmsapps: '' });
    expect(r.data.shareInfo).toMatchObject({
      title: 'Pinvela—先看测评再败家',
      thumbUrl: 'http://localhost:80/data/app/logo.png',
      webUrl: 'http://localhost:80/d.php',
    });
  });

  it('answers the about page as HTML', async () => {
    // Injected straight into the server because the check reads the raw content type and body.
    const res = await app.inject('/m5.php?m=index&a=about&ver=5.0.4&nestix=1');
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('关于Pinvela');
  });
});
