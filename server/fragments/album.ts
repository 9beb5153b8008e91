/*
 * Renders an album page from its row, its reviews and its goods, reusing the list entries of the
 * cards module and the share element of the articles. A section whose list is empty is left out
 * together with its heading.
 */
import type { Ctx } from '../context';
import { html, type Markup } from '../html';
import { shareInfo } from './article';
import { type AlbumRow, type CardRow, cepingCard, type GoodsRow, goodsItem } from './cards';
import { picture } from './picture';

export function albumPage(
  ctx: Pick<Ctx, 'base' | 'lazy'>,
  a: AlbumRow,
  reviews: readonly CardRow[],
  goods: readonly GoodsRow[],
): Markup {
  return html`<section class="al_page">${picture(ctx, 'album', a.id, 'al_banner')}<h1 class="al_page_title">${a.title}</h1><p class="al_page_intro">${a.intro}</p>${reviews.length ? html`<h2 class="al_head">专题测评</h2>${reviews.map((r) => cepingCard(ctx, r))}` : ''}${goods.length ? html`<h2 class="al_head">精选好物</h2><div class="tb_grid">${goods.map((g) => goodsItem(ctx, g))}</div>` : ''}${shareInfo(ctx.base, 'albuminfo', a.id, a.title, a.intro)}</section>`;
}
