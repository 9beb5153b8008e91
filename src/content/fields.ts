// Small helpers shared by the content screens: reply texts (counts come as numbers too),
// counts, containers, the reaction to a refusal and the first-page reply.

import type { ListScreen } from '../feed/list';
import { alerts } from '../service/feedback';
import { type Envelope, isSuccess, type ReplyHandler, record } from '../service/request';
import { gotobackpage } from '../shell/navigation';
import { text } from '../state/values';
import { BACKMSG_MS } from '../util/timers';

/** Raises a shown count by one; a count that is not a number counts as 0. */
export function countUp(el: Element | null | undefined): void {
  if (!el) return;
  const shown = Number.parseInt(el.textContent ?? '', 10);
  el.textContent = String((Number.isNaN(shown) ? 0 : shown) + 1);
}

/** The first `content` container inside the screen's scroll element. */
export function scrollContent(screenId: string): HTMLElement | null {
  return document.getElementById(`${screenId}Scroll`)?.querySelector<HTMLElement>('.content') ?? null;
}

/**
 * The container a first-page payload fills: the screen's scroll content when the payload has
 * html, none otherwise, so a reply without html leaves the previous item's content hidden.
 */
export function filledContent(screenId: string, payload: Record<string, unknown>): HTMLElement | null {
  return text(payload.html) !== '' ? scrollContent(screenId) : null;
}

/** The footer item that holds a link (the link itself when it sits in the footer directly). */
export function footerItem(footer: Element | null, link: HTMLElement | null): HTMLElement | null {
  const parent = link?.parentElement ?? null;
  return parent && parent !== footer ? parent : link;
}

/** A refused content request: toast its msg (when not empty), go back one screen 1500 ms later. */
export function BackMsg(env: Envelope): void {
  if (env.msg) alerts(env.msg);
  setTimeout(() => gotobackpage(), BACKMSG_MS);
}

/**
 * The first-page reply of a content screen: a refusal goes back through BackMsg; a success fills
 * the screen's scroll content (when the payload has html), then `done` sees the payload.
 */
export function firstPageReply(
  list: ListScreen,
  screenId: string,
  done?: (payload: Record<string, unknown>) => void,
): ReplyHandler {
  return (env: Envelope) => {
    if (!isSuccess(env)) {
      BackMsg(env);
      return;
    }
    const payload = record(env.data);
    list.firstPage(payload, filledContent(screenId, payload));
    done?.(payload);
  };
}
