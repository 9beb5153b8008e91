/*
 * Answers item lookups, counts coupon downloads and records reports sent by the app. The two app
 * reports need a login, while a coupon may be taken without one. Coupon and app reports go through
 * the same reporter, each under its own event name.
 */
import type { Deps, Module } from '../context';
import { GOODS_COLUMNS, type GoodsRow, itemRecord } from '../fragments/cards';
import { fail, ok } from '../protocol';
import { ownParams, reporter } from '../reports';

// m=item, m=coupon and m=app: the item record, coupon downloads and the Taobao reports.

export function itemRoutes({ db }: Deps): Module {
  const goods = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods WHERE num_iid = ?`);
  return {
    taoinfo(ctx) {
      const g = goods.get(ctx.p.id('num_iid')) as GoodsRow | undefined;
      return g ? ok(itemRecord(ctx.base, g)) : fail('商品不存在或已下架');
    },
  };
}

export function couponRoutes({ db, auth }: Deps): Module {
  const count = db.prepare('UPDATE coupons SET downloads = downloads + 1 WHERE id = ?');
  const reports = reporter(db);
  return {
    download(ctx) {
      const id = ctx.p.id('id');
      // Without a login the download is still counted, and its report carries a null tid.
      const tid = auth.optional(ctx.p)?.tid ?? null;
      // The counter and its report are written in one transaction, so an error while adding the
      // report also undoes the increment.
      const counted = db.transaction(() => {
        // No changed row means that the coupon id does not exist, so no report is written.
        if (count.run(id).changes === 0) return false;
        reports.add('coupon.download', tid, [['id', String(id)]]);
        return true;
      })();
      return counted ? ok(null, '领取成功') : fail('优惠券不存在或已领完');
    },
  };
}

export function appRoutes({ db, auth }: Deps): Module {
  const reports = reporter(db);
  return {
    taobind(ctx) {
      const who = auth.require(ctx.p);
      reports.add('app.taobind', who.tid, ownParams(ctx.p));
      return ok();
    },
    paysuccess(ctx) {
      const who = auth.require(ctx.p);
      reports.add('app.paysuccess', who.tid, ownParams(ctx.p));
      return ok();
    },
  };
}
