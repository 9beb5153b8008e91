/*
 * Answers item records, counts coupon downloads and stores the app's binding and payment reports.
 * The coupon action and the reports write through a reporter on the same database, which lets a
 * download's count and its report share a transaction.
 */
import { action, type Deps, type Module } from '../context';
import { GOODS_COLUMNS, type GoodsRow, itemRecord } from '../fragments/cards';
import { id } from '../params';
import { fail, ok } from '../protocol';
import { ownParams, reporter } from '../reports';

// m=item, m=coupon and m=app: the item record, coupon downloads and the Taobao reports.

export function itemRoutes({ db }: Deps): Module {
  const goods = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods WHERE num_iid = ?`);
  return {
    taoinfo: action({ params: { num_iid: id() } }, (ctx) => {
      const g = goods.get(ctx.q.num_iid) as GoodsRow | undefined;
      return g ? ok(itemRecord(ctx.base, g)) : fail('商品不存在或已下架');
    }),
  };
}

export function couponRoutes({ db }: Deps): Module {
  const count = db.prepare('UPDATE coupons SET downloads = downloads + 1 WHERE id = ?');
  const reports = reporter(db);
  return {
    download: action({ params: { id: id() }, caller: 'optional' }, (ctx, who) => {
      // Count and report stand or fall together: an exception from the report rolls the count
      // back. An unknown coupon updates no row, so it returns before any report is written, and
      // the caller gets the refusal.
      const counted = db.transaction(() => {
        if (count.run(ctx.q.id).changes === 0) return false;
        reports.add('coupon.download', who?.tid ?? null, [['id', String(ctx.q.id)]]);
        return true;
      })();
      return counted ? ok(null, '领取成功') : fail('优惠券不存在或已领完');
    }),
  };
}

export function appRoutes({ db }: Deps): Module {
  const reports = reporter(db);
  return {
    taobind: action({ caller: 'device' }, (ctx, who) => {
      reports.add('app.taobind', who.tid, ownParams(ctx.pairs));
      return ok();
    }),
    paysuccess: action({ caller: 'device' }, (ctx, who) => {
      reports.add('app.paysuccess', who.tid, ownParams(ctx.pairs));
      return ok();
    }),
  };
}
