/*
 * Builds each screen as a single `html` fragment. The links have no `href`; they carry their
 * target in data attributes, so they lead nowhere until client code reads those. Fixed links are
 * written out in the template, while the month chips and coupons are mapped from lists.
 */
import type { Ctx } from '../context';
import { html, type Markup } from '../html';
import type { CouponRow } from './article';
import { picture } from './picture';

// The pages of the generic screen: a guide that leads to every kind of screen and link, and the
// coupon centre.

const months = [
  ['7', '孕期准备'],
  ['9', '0-3个月'],
  ['11', '3-6个月'],
  ['13', '6-12个月'],
  ['15', '1-1.5岁男宝'],
  ['27', '1-1.5岁女宝'],
  ['23', '3-5岁男宝'],
  ['25', '3-5岁女宝'],
] as const;

/**
 * `hotItem` and `vsId` go straight into links, so the caller must pass ids that exist.
 */
export function guidePage(ctx: Pick<Ctx, 'base' | 'lazy'>, hotItem: number, vsId: number): Markup {
  // Each pair in `months` becomes a chip: '9' with 0-3个月 gives `data-param="9"` and the title
  // 0-3个月测评. The `&amp;` in the fixed parameters is typed by hand because `html` escapes
  // interpolated values only; the browser reads it back as `&`.
  return html`<section class="pg_page">${picture({ base: ctx.base, lazy: false }, 'album', 9, 'pg_banner')}<h1 class="pg_title">新手妈妈指南</h1><p class="pg_intro">按月龄找测评，顺手把常用工具和好物收进口袋。</p><h2 class="pg_head">按月龄看测评</h2><nav class="pg_chips">${months.map(([cls, label]) => html`<a class="pagelink cp_chip" data-page="cepinglist" data-param="${cls}" data-type="class" data-title="${label}测评">${label}</a>`)}</nav><h2 class="pg_head">实用工具</h2><ul class="pg_list"><li><a class="pagelink pg_link" data-page="web" data-param="m=page&amp;a=web&amp;name=vaccine" data-title="疫苗时间表">疫苗时间表</a></li><li><a class="pagelink pg_link" data-page="web" data-param="m=page&amp;a=web&amp;name=story">Pinvela的故事</a></li><li><a class="pagelink pg_link" data-page="web" data-param="https://h5.m.taobao.com/baby/index.html" data-istao="1" data-title="淘宝母婴">淘宝母婴频道</a></li><li><a class="pagelink pg_link" data-page="cepingvs" data-param="${vsId}">本周热门对比测评</a></li><li><a class="pagelink pg_link" data-page="iteminfo" data-param="${hotItem}">本月销量冠军</a></li><li><a class="pagelink pg_link" data-page="search" data-param="安全座椅">搜一搜：安全座椅</a></li><li><a class="pagelink pg_link" data-page="other" data-param="m=page&amp;a=show&amp;name=coupons">领券中心</a></li></ul><h2 class="pg_head">打开淘宝</h2><nav class="pg_chips"><a class="launcher cp_chip" data-type="pkg" data-param="com.taobao.taobao">打开淘宝App</a><a class="launcher cp_chip" data-type="uri" data-param="taobao://m.taobao.com">用链接打开淘宝</a></nav></section>`;
}

export function couponsPage(coupons: readonly CouponRow[]): Markup {
  // An empty list still gives the heading and intro. A non-zero `istao` adds `data-istao="1"`, as
  // on the ad slides.
  return html`<section class="pg_page"><h1 class="pg_title">领券中心</h1><p class="pg_intro">领券后在淘宝下单自动抵扣。</p>${coupons.map((c) => html`<a class="applycoupon cp_coupon" data-id="${c.id}" data-param="${c.url}"${c.istao ? html` data-istao="1"` : ''}><span class="cp_coupon_amount">¥${c.amount}</span><span class="cp_coupon_title">${c.title}</span><span class="cp_coupon_go">领取</span></a>`)}</section>`;
}
