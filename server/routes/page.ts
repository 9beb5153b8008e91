/*
 * Answers named pages: the guide and the coupon list as HTML with a title, and the web pages as
 * whole documents. The guide is filled with the best-selling goods and the top-ranked comparison
 * review, looked up on each request.
 */
import { action, type Deps, type Module } from '../context';
import type { CouponRow } from '../fragments/article';
import { couponsPage, guidePage } from '../fragments/pages';
import { webPage } from '../fragments/web';
import { text } from '../params';
import { fail, ok } from '../protocol';

// m=page: the generic screen's pages ("show", answered as {html, title}) and the web pages
// that "web" links of the demo open ("web", a whole HTML page).

export function pageRoutes({ db }: Deps): Module {
  const coupons = db.prepare('SELECT id, title, amount, url, istao FROM coupons ORDER BY id');
  // Of several goods sharing the highest sales, the smallest num_iid wins, so the guide keeps
  // pointing at the same one.
  const hot = db.prepare(
    'SELECT num_iid FROM goods WHERE sales = (SELECT max(sales) FROM goods) ORDER BY num_iid LIMIT 1',
  );
  const vs = db.prepare("SELECT id FROM cepings WHERE kind = 'cepingvs' ORDER BY rank DESC LIMIT 1");
  return {
    show: action({ params: { name: text(40) } }, (ctx) => {
      const { name } = ctx.q;
      if (name === 'guide') {
        // The guide needs at least one goods row and one comparison review, since the ids are read
        // without a check for undefined.
        const item = hot.get() as { num_iid: number };
        const cmp = vs.get() as { id: number };
        return ok({ html: guidePage(ctx, item.num_iid, cmp.id).text, title: '新手妈妈指南' });
      }
      if (name === 'coupons')
        return ok({ html: couponsPage(coupons.all() as CouponRow[]).text, title: '领券中心' });
      return fail('页面不存在');
    }),
    web: action({ params: { name: text(40) } }, (ctx) => ({
      page: webPage(ctx.q.name) ?? webPage('story') ?? '',
    })),
  };
}
