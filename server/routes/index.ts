/*
 * Serves the discover feed in two layers of caching: rendered HTML comes from the feed cache, and
 * on a miss the rows come through the pager and its memo. The first screen bundles ads, categories
 * and the first page of cards, leaving out the HTML of a block whose md5 the caller already has.
 * Further pages go through the same page function, so both answers agree on filter and order. The
 * version check and the about page stand apart from this path.
 */
import { action, type Ctx, type Deps, type Module } from '../context';
import { CARD_COLUMNS, CARD_FROM, CARD_GOODS, cepingCard } from '../fragments/cards';
import { AD_RATIO, type AdRow, adSlides, type CateRow, cateRow } from '../fragments/feed';
import { aboutPage } from '../fragments/web';
import { join } from '../html';
import { byRank, fromRank, merged, type RankedRow, type RankKey, rankReader } from '../lists';
import { page as pager, type Reader } from '../pager';
import { classes, PAGING, paging, text, type Values, whole } from '../params';
import { ok } from '../protocol';

const FEED = { ft: whole(2, 1, 2), class: text(100), ...PAGING };

// m=index: the discover feed (its three blocks with the md5 exchange, further pages), the
// update check and the about page.

export function indexRoutes({ db, feed, memo, latestVersion }: Deps): Module {
  const contentTime = db.prepare("SELECT value FROM meta WHERE key = 'content_time'").pluck();
  // Read anew for each answer rather than cached with the blocks; a missing content_time row
  // counts as 0.
  const lastTime = () => Number(contentTime.get() ?? 0);
  const ads = db.prepare('SELECT id, title, page, param, istao, web_title FROM ads ORDER BY sort');
  const cates = db.prepare('SELECT id, name, page, param, type, title, icon FROM cates ORDER BY sort');
  const all = rankReader(
    db.prepare(`SELECT ${CARD_COLUMNS}, c.rank FROM ${CARD_FROM} WHERE ${fromRank('c.rank', 'c.id')}`),
  );
  // The same review can stand in several classes with a rank in each, so order and start position
  // come from band_feed and not from the review's own rank.
  const ofClass = db.prepare(
    `SELECT ${CARD_COLUMNS}, b.rank FROM band_feed b JOIN cepings c ON c.id = b.ceping_id ${CARD_GOODS}
     WHERE b.class = @class AND ${fromRank('b.rank', 'b.ceping_id')}`,
  );
  /** What fits any of the classes: each class's list in feed order, merged. */
  const fitting =
    (cls: readonly number[]): Reader<RankedRow, RankKey> =>
    (from, skip, limit) =>
      merged(
        cls.map((c) => rankReader(ofClass, { class: c })(from, 0, skip + limit)),
        skip + limit,
      ).slice(skip);

  /** Filter 1 with a known class lists what fits the babies; otherwise everything. */
  function page(ctx: Ctx<Values<typeof FEED>>, pageNo: number, pageSize: number) {
    // The classes count with filter 1 alone; for filter 2 they are dropped, so the cache key does
    // not vary with a value that has no effect.
    const { ft } = ctx.q;
    const cls = ft === 1 ? classes(ctx.q.class) : [];
    // Whatever changes the rendered cards must be part of this key, base address and lazy flag
    // included, or one caller would get markup made for another.
    const key = `cp|${ctx.base}|${ctx.lazy}|${ft}|${cls.join(',')}|${pageNo}|${pageSize}`;
    return feed.get(key, () => {
      // Sorting and removing duplicates lets equal sets share one memo entry: [9, 7, 9] and [7, 9]
      // both read "feed|7,9".
      const fits = [...new Set(cls)].sort((a, b) => a - b);
      const paging = { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
      const { rows, more } = fits.length
        ? pager(memo, `feed|${fits.join(',')}`, paging, fitting(fits), byRank)
        : pager(memo, 'feed', paging, all, byRank);
      return { html: join(rows.map((r) => cepingCard(ctx, r))).text, more: more === 1 };
    });
  }

  const block = (b: { md5: string; html: string }, sent: string, extra: object = {}) =>
    b.md5 === sent ? { md5: b.md5, ...extra } : { md5: b.md5, html: b.html, ...extra };

  return {
    index: action({ params: { ...FEED, md5ad: text(64), md5ct: text(64), md5cp: text(64) } }, (ctx) => {
      // The page number is ignored here, as the first screen is page 1 whatever the caller sends.
      const { pageSize } = paging(ctx.q);
      const ad = feed.get(`ad|${ctx.base}`, () => ({ html: adSlides(ctx, ads.all() as AdRow[]).text }));
      const cate = feed.get(`ct|${ctx.base}`, () => ({ html: cateRow(ctx, cates.all() as CateRow[]).text }));
      const cp = page(ctx, 1, pageSize);
      return ok({
        ad: block(ad, ctx.q.md5ad, { adratio: AD_RATIO }),
        cate: block(cate, ctx.q.md5ct),
        ceping: block(cp, ctx.q.md5cp),
        lastTime: lastTime(),
        more: cp.more ? 1 : 0,
        lazy: 1,
      });
    }),

    more: action({ params: FEED }, (ctx) => {
      // Page n starts at (n - 1) * pageSize: page 3 of 20 cards skips 40.
      const { pageNo, pageSize } = paging(ctx.q);
      const cp = page(ctx, pageNo, pageSize);
      return ok({ html: cp.html, lastTime: lastTime(), more: cp.more ? 1 : 0 });
    }),

    checkver: action({}, (ctx) => {
      return ok({
        version: latestVersion,
        url: `${ctx.base}/d.php`,
        itmsapps: '',
        shareInfo: {
          title: 'Pinvela—先看测评再败家',
          description: '妈妈们的真实购买报告与使用心得，帮你为宝宝挑到放心好物。',
          thumbUrl: `${ctx.base}/data/app/logo.png`,
          webUrl: `${ctx.base}/d.php`,
          type: '',
        },
      });
    }),

    about: action({}, () => ({ page: aboutPage() })),
  };
}
