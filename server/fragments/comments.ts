/*
 * Renders reader comments as list items. `commentList` maps its rows through `commentEntry`, which
 * builds one `<li>` per row and adds a quote only for replies. Text from the rows passes through
 * `html`, so markup typed into a comment is shown as text.
 */
import type { Ctx } from '../context';
import { html, type Markup } from '../html';
import { friendlyTime, picture } from './picture';

export interface CommentRow {
  id: number;
  ceping_id: number;
  nick: string;
  content: string;
  created_at: number;
  reply_nick: string | null;
  reply_content: string | null;
  avatar: number;
}

export function commentEntry(ctx: Pick<Ctx, 'base'>, c: CommentRow, now?: number): Markup {
  // A null `reply_nick` means no quote at all, while a null `reply_content` only leaves the
  // quote's text empty.
  const quote =
    c.reply_nick !== null
      ? html`<blockquote class="cm_quote">回复 <b>@${c.reply_nick}</b>：${c.reply_content ?? ''}</blockquote>`
      : '';
  return html`<li class="cm_item" data-id="${c.id}">${picture({ base: ctx.base, lazy: false }, 'avatar', c.avatar, 'cm_avatar')}<div class="cm_main"><p class="cm_head"><span class="cm_nick">${c.nick}</span><time class="cm_time">${friendlyTime(c.created_at, now)}</time></p><p class="cm_text">${c.content}</p>${quote}<a class="pagelink cm_reply" data-page="addcomment" data-param="${c.ceping_id}" data-reply="${c.id}">回复</a></div></li>`;
}

/** The first page: the `comment` element that holds the entries, with an empty-list hint. */
export function commentList(ctx: Pick<Ctx, 'base'>, rows: readonly CommentRow[]): Markup {
  // The hint is written even when there are rows.
  return html`<ul class="comment cm_list">${rows.map((r) => commentEntry(ctx, r))}</ul><p class="cm_empty">还没有评论，快来抢沙发吧～</p>`;
}
