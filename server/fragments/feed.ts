/*
 * Renders the carousel slides and the row of category links. Both turn database-like rows into
 * anchors without an `href`: the target travels in `data-page` and `data-param`, and optional
 * attributes are left out when their field is empty or 0. Pictures load eagerly, whatever the page
 * asked for.
 */
import type { Ctx } from '../context';
import { html, join, type Markup } from '../html';
import { picture } from './picture';

export interface AdRow {
  id: number;
  title: string;
  page: string;
  param: string;
  istao: number;
  web_title: string;
}

/** Carousel slides; 640 × 200 pictures, so the carousel is 0.3125 of the window's width. */
export const AD_RATIO = 0.3125;

export function adSlides(ctx: Pick<Ctx, 'base'>, ads: readonly AdRow[]): Markup {
  // The slides come back without a wrapper, so the caller supplies the list element; no ads gives
  // empty markup.
  return join(
    ads.map(
      (a) =>
        html`<li class="xslide-item"><a class="adlink ad_link" data-page="${a.page}" data-param="${a.param}" data-id="${a.id}"${a.istao ? html` data-istao="1"` : ''}${a.web_title ? html` data-title="${a.web_title}"` : ''}>${picture({ base: ctx.base, lazy: false }, 'ad', a.id, 'adimage', a.title)}<span class="ad_title">${a.title}</span></a></li>`,
    ),
  );
}

export interface CateRow {
  id: number;
  name: string;
  page: string;
  param: string;
  type: string;
  title: string;
  /**
   * Picture number, separate from `id`, so several rows can share an icon.
   */
  icon: number;
}

export function cateRow(ctx: Pick<Ctx, 'base'>, cates: readonly CateRow[]): Markup {
  const items = cates.map(
    (c) =>
      html`<a class="pagelink ct_item" data-page="${c.page}" data-param="${c.param}"${c.type ? html` data-type="${c.type}"` : ''}${c.title ? html` data-title="${c.title}"` : ''}>${picture({ base: ctx.base, lazy: false }, 'cate', c.icon, 'ct_icon')}<span class="ct_name">${c.name}</span></a>`,
  );
  return html`<nav class="ct_row">${items}</nav>`;
}
