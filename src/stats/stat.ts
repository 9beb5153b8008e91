// Usage statistics: fire-and-forget reports to the content server and the shell's analytics.

import { Analytics } from '../platform/analytics';
import { paramValue, recordParams } from '../service/params';
import { get, type Param, post } from '../service/request';
import { asRecord } from '../state/values';
import { attr, screenIdOf } from '../util/dom';

export type ItemRecord = Record<string, unknown>;

const ignoreReply = (): void => {};
// Reports stay out of the current-request slot, so a page change never aborts them.
const report = { silent: true } as const;

function adParams(link: Element): Param[] {
  return [
    ['source', screenIdOf(link)],
    ['page', attr(link, 'data-page')],
    ['param', attr(link, 'data-param')],
    ['id', attr(link, 'data-id')],
  ];
}

/** The `id` of a link report: a taoinfo link's item number, else the parameter itself. */
function linkId(page: string, param: string): Param | null {
  if (param === '') return null;
  if (page !== 'taoinfo') return ['id', param];
  const numIid = asRecord(param).num_iid;
  return numIid === undefined || numIid === null ? null : ['id', paramValue(numIid)];
}

/** The item's fields, then `same` = 1 (set on the caller's record) when the flag is set. */
function buyParams(item: ItemRecord, same: boolean | undefined): Param[] {
  if (same) {
    // A `same` the record already carries would keep its place; the flag goes last.
    delete item.same;
    item.same = 1;
  }
  return recordParams(item);
}

export const Stat = {
  adView(link: Element): void {
    post('stat', 'adview', adParams(link), ignoreReply, report);
  },
  adClick(link: Element): void {
    post('stat', 'adclick', adParams(link), ignoreReply, report);
  },
  pageClick(link: Element): void {
    const source = screenIdOf(link);
    const page = attr(link, 'data-page');
    const params: Param[] = [
      ['source', source],
      ['page', page],
    ];
    const id = linkId(page, attr(link, 'data-param'));
    if (id) params.push(id);
    get('stat', 'page', params, ignoreReply, report);
    Analytics.event(page, source);
  },
  pageGo(page: string): void {
    get('stat', 'page', [['page', page]], ignoreReply, report);
    Analytics.view(page);
  },
  pushClick(page: string, id: string): void {
    post(
      'stat',
      'push',
      [
        ['page', page],
        ['id', id],
      ],
      ignoreReply,
      report,
    );
    Analytics.view(page);
  },
  schemeClick(page: string, id: string): void {
    Stat.pushClick(page, id);
  },
  goBuy(item: ItemRecord, same?: boolean): void {
    post('stat', 'gobuy', buyParams(item, same), ignoreReply, report);
    Analytics.view('gobuy');
  },
  addCart(item: ItemRecord, same?: boolean): void {
    post('stat', 'addcart', buyParams(item, same), ignoreReply, report);
    Analytics.view('addcart');
  },
  showCart(): void {
    get('stat', 'showcart', [], ignoreReply, report);
    Analytics.view('showcart');
  },
};
