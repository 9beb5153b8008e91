/*
 * Renders the head of a profile page: avatar, escaped texts and two counts, then the heading for
 * the reviews.
 */
import type { Ctx } from '../context';
import { html, type Markup } from '../html';
import { count, picture } from './picture';

export interface DarenRow {
  id: number;
  name: string;
  title: string;
  intro: string;
  fans: number;
  reviews: number;
}

export function darenProfile(ctx: Pick<Ctx, 'base'>, d: DarenRow): Markup {
  // Only the fans are shortened by `count`: 12345 prints as 1.2万, while `reviews` prints in full.
  return html`<section class="dr_profile">${picture({ base: ctx.base, lazy: false }, 'daren', d.id, 'dr_avatar')}<h2 class="dr_name">${d.name}</h2><p class="dr_title">${d.title}</p><p class="dr_intro">${d.intro}</p><p class="dr_stats"><span><b>${d.reviews}</b>测评</span><span><b>${count(d.fans)}</b>粉丝</span></p></section><h3 class="dr_head">TA的测评</h3>`;
}
