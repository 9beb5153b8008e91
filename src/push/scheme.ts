// Deep links: the query text of an address of the app's own scheme, opened as a screen or a web page.

import { rereadTid } from '../state/keep';
import { state } from '../state/state';
import { Stat } from '../stats/stat';
import { parse_url } from '../util/url';
import { codedTarget, filled, openTarget, type Target, whenStarted } from './targets';

export function onScheme(link: unknown): void {
  const early = !state.isDeviceReady;
  whenStarted(() => open(link, early));
}

/** Resolves and opens a deep-link text. */
export function showScheme(link: unknown): void {
  open(link, !state.isDeviceReady);
}

function open(link: unknown, early: boolean): void {
  if (typeof link !== 'string' || link === '') return;
  rereadTid();
  const query = parse_url(link);
  if (!query) return;
  let target: Target;
  // An own-site address in `web` opens as a page even when its own query names an `a`.
  if (filled(query.web)) target = { kind: 'web', link: query.web, id: '' };
  else if (filled(query.a)) target = codedTarget(query, link);
  else return;
  const page = openTarget(target, query, early);
  Stat.schemeClick(page, target.id);
}
