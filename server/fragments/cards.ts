/*
 * Renders list entries from database rows as links whose `data-page` and `data-param` name the
 * page to open and its parameter. The review and goods row types match the column lists exported
 * beside them, so a query built from those lists gives rows the card functions can take. Titles
 * pass through one helper that marks the searched keyword, and `html` escapes the text of every
 * card.
 */
import type { Ctx } from '../context';
import { html, type Markup } from '../html';
import { count, picture, yuan } from './picture';

// Entries of every list: review cards, album cards and Taobao goods.

export interface CardRow {
  id: number;
  kind: 'ceping' | 'cepingvs';
  title: string;
  summary: string;
  tag: string;
  /**
   * Null, like `sales`, when the left join finds no goods row for the review; the card then leaves
   * that span out.
   */
  price: number | null;
  sales: number | null;
  like_num: number;
}

export const CARD_COLUMNS = `c.id, c.kind, c.title, c.summary, c.tag, g.price, g.sales, c.like_num`;
export const CARD_GOODS = 'LEFT JOIN goods g ON g.num_iid = c.num_iid';
export const CARD_FROM = `cepings c ${CARD_GOODS}`;

type Pics = Pick<Ctx, 'base' | 'lazy'>;

function title(text: string, keyword: string): Markup | string {
  // An empty keyword must return here, as `split('')` would cut the text into single characters.
  // The match is case-sensitive.
  if (keyword === '' || !text.includes(keyword)) return text;
  const parts = text.split(keyword);
  // Splitting before escaping keeps a keyword from matching inside an entity such as `&amp;`. For
  // 奶瓶测评 and 瓶 the parts are 奶 and 测评, with the marked 瓶 put back between them.
  return html`${parts.map((part, i) => (i === 0 ? html`${part}` : html`<em>${keyword}</em>${part}`))}`;
}

export function cepingCard(ctx: Pics, c: CardRow, extra = '', keyword = ''): Markup {
  const cls = `pagelink cp_card${c.kind === 'cepingvs' ? ' cp_vs' : ''}${extra ? ` ${extra}` : ''}`;
  const pics =
    c.kind === 'cepingvs'
      ? html`<div class="cp_pics">${picture(ctx, 'cover', c.id, 'cp_cover')}<span class="cp_badge">VS</span>${picture(ctx, 'cover', c.id + 100, 'cp_cover')}</div>`
      : html`<div class="cp_pics">${picture(ctx, 'cover', c.id, 'cp_cover')}</div>`;
  return html`<a class="${cls}" data-page="${c.kind}" data-param="${c.id}">${pics}<div class="cp_info"><h3 class="cp_title">${title(c.title, keyword)}</h3><p class="cp_summary">${c.summary}</p><p class="cp_meta">${c.price === null ? '' : html`<span class="cp_price">${yuan(c.price)}</span>`}${c.sales === null ? '' : html`<span class="cp_sales">月销 ${count(c.sales)}</span>`}<span class="cp_tag">#${c.tag}</span><span class="cp_like">${c.like_num} 赞</span></p></div></a>`;
}

export interface AlbumRow {
  id: number;
  title: string;
  intro: string;
}

export function albumCard(ctx: Pics, a: AlbumRow, extra = '', keyword = ''): Markup {
  return html`<a class="pagelink al_card${extra ? ` ${extra}` : ''}" data-page="albuminfo" data-param="${a.id}">${picture(ctx, 'album', a.id, 'al_cover')}<div class="al_info"><span class="al_badge">专题</span><h3 class="al_title">${title(a.title, keyword)}</h3><p class="al_intro">${a.intro}</p></div></a>`;
}

export interface GoodsRow {
  num_iid: number;
  title: string;
  price: number;
  sales: number;
  credit: number;
  tbk: number;
  shop: string;
}

export const GOODS_COLUMNS = 'num_iid, title, price, sales, credit, tbk, shop';

/** The item record that `taoinfo` links carry and `m=item&a=taoinfo` answers. */
export function itemRecord(base: string, g: GoodsRow): Record<string, string | number> {
  // The price goes out as text with two decimals, so 59.9 becomes 59.90. The picture number is the
  // id modulo 1000, as in `goodsItem`: 123045 gives 45.
  return {
    num_iid: String(g.num_iid),
    tbk: g.tbk,
    title: g.title,
    price: g.price.toFixed(2),
    pic_url: `${base}/pic/goods/${g.num_iid % 1000}.svg`,
    nick: g.shop,
  };
}

export function goodsItem(ctx: Pics, g: GoodsRow, extra = '', keyword = ''): Markup {
  // The record is JSON inside a quoted attribute: `html` escapes its quotes and the browser
  // restores them on reading.
  return html`<a class="pagelink tb_item${extra ? ` ${extra}` : ''}" data-page="taoinfo" data-param="${JSON.stringify(itemRecord(ctx.base, g))}">${picture(ctx, 'goods', g.num_iid % 1000, 'tb_pic')}<p class="tb_title">${title(g.title, keyword)}</p><p class="tb_line"><span class="tb_price">${yuan(g.price)}</span><span class="tb_sales">月销 ${count(g.sales)}</span></p><p class="tb_shop">${g.shop}${g.tbk === 1 ? html`<span class="tb_tbk">返利</span>` : ''}</p></a>`;
}
