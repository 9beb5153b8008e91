/*
 * Small helpers shared by the fragments: one builds image tags from a kind and a number, the
 * others format times, prices and counts for display.
 */
import type { Ctx } from '../context';
import { html, type Markup } from '../html';
import { type PictureKind, pictureUrl } from '../pictures';

/** An image of the demo; lazy (class `lazy`, address in `data-src`) when the page asked for it. */
export function picture(
  ctx: Pick<Ctx, 'base' | 'lazy'>,
  kind: PictureKind,
  n: number,
  cls: string,
  alt = '',
): Markup {
  const src = pictureUrl(ctx.base, kind, n);
  return ctx.lazy
    ? html`<img class="${cls} lazy" data-src="${src}" alt="${alt}">`
    : html`<img class="${cls}" src="${src}" alt="${alt}">`;
}

/** "3分钟前", "2小时前", "5天前", or the date. */
export function friendlyTime(seconds: number, now = Math.floor(Date.now() / 1000)): string {
  // A time in the future gives a negative difference and so also reads 刚刚.
  const d = now - seconds;
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  if (d < 86400) return `${Math.floor(d / 3600)}小时前`;
  if (d < 86400 * 30) return `${Math.floor(d / 86400)}天前`;
  // The date parts follow the server's local time zone.
  const t = new Date(seconds * 1000);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
}

/**
 * 12 prints as ¥12 and 12.5 as ¥12.5.
 */
export const yuan = (price: number): string => `¥${Number.isInteger(price) ? price : price.toFixed(1)}`;
/**
 * 9999 stays as it is; 10000 becomes 1.0万.
 */
export const count = (n: number): string => (n >= 10000 ? `${(n / 10000).toFixed(1)}万` : String(n));
