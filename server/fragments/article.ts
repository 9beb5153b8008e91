/*
 * Builds the markup of a full review from a joined row and its separately loaded goods and coupon.
 * The article function assembles the page and calls the small helpers for body text, coupon,
 * comparison table and share data, while the related block is rendered on its own from card rows.
 * Optional parts leave nothing behind when their data is absent. The functions are pure string
 * builders that do no queries, so the caller must supply complete rows.
 */
import type { Ctx } from '../context';
import { html, type Markup } from '../html';
import { type CardRow, cepingCard, type GoodsRow, goodsItem } from './cards';
import { count, picture, yuan } from './picture';

// The review and comparison-review articles and their related block ("相关测评").

export interface ArticleRow {
  id: number;
  kind: 'ceping' | 'cepingvs';
  title: string;
  summary: string;
  body: string;
  tag: string;
  score: number;
  created_at: number;
  daren_id: number;
  daren_name: string;
  daren_title: string;
  /**
   * Null when the review belongs to no album; the article then leaves out the album link.
   */
  album_id: number | null;
  album_title: string | null;
}

export interface CouponRow {
  id: number;
  title: string;
  amount: number;
  url: string;
  istao: number;
}

export interface ArticleParts {
  /**
   * Order matters: for a comparison review the first two entries become the columns of the table.
   */
  goods: readonly GoodsRow[];
  coupon: CouponRow | null;
}

type Pics = Pick<Ctx, 'base' | 'lazy'>;

/**
 * The body is normally a JSON array with one entry per paragraph: ["a","b"] gives two. Text that
 * does not parse as JSON becomes a single paragraph, while valid JSON that is not an array, such
 * as 42, gives none.
 */
function paragraphs(body: string): Markup[] {
  let list: unknown;
  try {
    list = JSON.parse(body);
  } catch {
    list = [body];
  }
  return (Array.isArray(list) ? list : []).map((p) => html`<p>${String(p)}</p>`);
}

/**
 * Albums pass no type, and the data-type attribute is then omitted instead of being left empty.
 */
export function shareInfo(
  base: string,
  page: string,
  id: number,
  title: string,
  text: string,
  type?: string,
): Markup {
  return html`<div class="shareinfo" hidden data-url="${base}/d.php?page=${page}&amp;id=${id}" data-title="${title}" description="${text}" thumburl="${base}/data/app/logo.png"${type ? html` data-type="${type}"` : ''}></div>`;
}

function couponLink(c: CouponRow): Markup {
  return html`<a class="applycoupon cp_coupon" data-id="${c.id}" data-param="${c.url}"${c.istao ? html` data-istao="1"` : ''}><span class="cp_coupon_amount">¥${c.amount}</span><span class="cp_coupon_title">${c.title}</span><span class="cp_coupon_go">领取</span></a>`;
}

/**
 * The flagship-store suffix is cut from the shop names to keep the column headings short; a name
 * without it is shown unchanged.
 */
function vsTable(a: GoodsRow, b: GoodsRow): Markup {
  return html`<table class="cp_vs_table"><thead><tr><th></th><th>${a.shop.replace('官方旗舰店', '')}</th><th>${b.shop.replace('官方旗舰店', '')}</th></tr></thead><tbody><tr><th>参考价</th><td>${yuan(a.price)}</td><td>${yuan(b.price)}</td></tr><tr><th>月销</th><td>${count(a.sales)}</td><td>${count(b.sales)}</td></tr><tr><th>店铺信用</th><td>${a.credit}级</td><td>${b.credit}级</td></tr></tbody></table>`;
}

export function article(ctx: Pics, a: ArticleRow, parts: ArticleParts): Markup {
  // Either may be undefined when fewer than two goods were found. The comparison table needs both,
  // but the goods list below it still shows whatever there is.
  const [first, second] = parts.goods;
  // A comparison has two covers, the second numbered 100 above the review id: review 12 shows
  // covers 12 and 112. The list card uses the same offset, so the two must change together.
  const cover =
    a.kind === 'cepingvs'
      ? html`<div class="cp_art_pics">${picture(ctx, 'cover', a.id, 'cp_art_cover')}<span class="cp_badge">VS</span>${picture(ctx, 'cover', a.id + 100, 'cp_art_cover')}</div>`
      : html`<div class="cp_art_pics">${picture(ctx, 'cover', a.id, 'cp_art_cover')}</div>`;
  return html`<article class="cp_article"><h1 class="cp_art_title">${a.title}</h1><a class="pagelink cp_author" data-page="daren" data-param="${a.daren_id}">${picture(ctx, 'daren', a.daren_id, 'cp_author_pic')}<span class="cp_author_name">${a.daren_name}</span><span class="cp_author_title">${a.daren_title}</span></a>${cover}<p class="cp_score"><span class="cp_score_num">${a.score}</span>综合评分</p><div class="cp_body">${paragraphs(a.body)}</div>${a.kind === 'cepingvs' && first && second ? vsTable(first, second) : ''}${parts.goods.length ? html`<h2 class="cp_head">文中商品</h2><div class="tb_grid">${parts.goods.map((g) => goodsItem(ctx, g))}</div>` : ''}${parts.coupon ? couponLink(parts.coupon) : ''}<nav class="cp_links">${a.album_id !== null ? html`<a class="pagelink cp_chip" data-page="albuminfo" data-param="${a.album_id}">专题：${a.album_title ?? ''}</a>` : ''}<a class="pagelink cp_chip" data-page="cepinglist" data-param="${a.tag}" data-type="tag" data-title="#${a.tag}">更多#${a.tag}测评</a><a class="pagelink cp_chip" data-page="search" data-param="${a.tag}">搜索“${a.tag}”</a><a class="pagelink cp_chip" data-page="web" data-param="m=page&amp;a=web&amp;name=brand" data-title="品牌介绍">品牌介绍</a></nav><div class="tag"></div>${shareInfo(ctx.base, a.kind, a.id, a.title, a.summary, 'news')}</article>`;
}

/** The related block of `m=ceping&a=tag`: up to four reviews of the same tag. */
export function tagBlock(ctx: Pics, tag: string, rows: readonly CardRow[]): Markup {
  // Without this an empty tag would still show the heading and the "more" link.
  if (rows.length === 0) return html``;
  return html`<section class="tg_block"><h2 class="tg_head">相关测评</h2>${rows.map((r) => cepingCard(ctx, r, 'cp_mini'))}<a class="pagelink tg_more" data-page="cepinglist" data-param="${tag}" data-type="tag" data-title="#${tag} 相关测评">查看更多</a></section>`;
}
