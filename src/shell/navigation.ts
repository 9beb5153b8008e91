// Page navigation: changepage, gotobackpage, the back key, resume, and the requests sent from
// the link handlers (item info, coupon download, favourite).

import { indexPage, reloadTime } from '../config';
import { isDatePickerOpen } from '../platform/datepicker';
import { Device } from '../platform/device';
import { PageTrans } from '../platform/transitions';
import { alertExit, alerts, isAgainToExit, Loading } from '../service/feedback';
import { clearAjax, get, isSuccess, record } from '../service/request';
import { state } from '../state/state';
import { now } from '../util/time';
import { controllerFor, type FirstContent, type LinkValue } from './controllers';
import { PageHistory } from './history';
import { showItemDetail } from './openLinks';
import { getScreenValue } from './screenData';

/** Time of the last page change in whole seconds; undefined until the first change. */
let lastActTime: number | undefined;

export function getLastActTime(): number | undefined {
  return lastActTime;
}

/** A value of the link for a screen's entry: the param given, or the tapped link's attribute. */
function linkValue(name: LinkValue, param: string | undefined, link: HTMLElement | null | undefined) {
  return name === 'param' ? param : (link?.getAttribute(name) ?? undefined);
}

/** Calls the entry of the page's screen, if it has one: what it returns is its first content. */
function enter(page: string, param: string | undefined, link: HTMLElement | null | undefined): FirstContent {
  const controller = controllerFor(page);
  if (!controller) return;
  const { op, takes } = controller.entry;
  return controller[op]?.(...takes.map((name) => linkValue(name, param, link)));
}

/**
 * Move forward to a screen; `link` is the tapped element or null (push, deep link). A page id
 * that names no screen of this page opens nothing: it would leave a step that going back
 * must first walk through.
 */
export function changepage(page: string, param?: string, link?: HTMLElement | null): void {
  if (!PageTrans.hasPage(page) || PageTrans.currentPage() === page) return;
  clearAjax();
  PageHistory.push([page]);
  // The index page starts the history afresh.
  if (page === indexPage) PageHistory.clear();
  // The screen is asked first, so that the change to it is made once, with its first content.
  PageTrans.goPage(page, false, enter(page, param, link));
  lastActTime = now();
}

/** Go back one screen. */
export function gotobackpage(): void {
  Loading.off();
  clearAjax();
  const back = PageHistory.getBack();
  const current = PageTrans.currentPage();
  if (back !== current) PageTrans.goPage(back, true);
  else if (PageHistory.getLength() <= 1) alertExit();
}

/** Android back key. */
export function onBackKeyDown(): void {
  Loading.off();
  // The baby profile's date picker is open: the back key then does nothing.
  if (isDatePickerOpen()) return;
  const current = PageTrans.currentPage();
  if (current === 'found' || current === '') {
    if (isAgainToExit) Device.exitApp();
    else alertExit();
    return;
  }
  gotobackpage();
}

/** Return from the background; `initPush` starts push registration again when none has come. */
export function onResume(initPush: () => void): void {
  if (lastActTime !== undefined && now() - lastActTime > reloadTime) {
    Device.reload(state.docURL);
    return;
  }
  state.isPopAlert = false;
  if (!state.pushinfo) initPush();
}

// -- requests of the link handlers --

/** m=item&a=taoinfo: the item record of a Taobao item id, handed to the item page. */
export function itemInfo(num_iid: string): void {
  get(
    'item',
    'taoinfo',
    [['num_iid', num_iid]],
    (env) => {
      // Without an item record there is nothing the item page could open.
      const item = record(env.data);
      if (isSuccess(env) && Object.keys(item).length > 0) showItemDetail(item);
    },
    { silent: true, slot: true },
  );
}

/** m=coupon&a=download, sent after the coupon's page was opened; the reply is not read. */
export function couponDownload(id: string): void {
  get('coupon', 'download', [['id', id]], () => {}, { slot: true });
}

/** m=favorite&a=add or cancel for the item the button's screen shows. */
export function toggleFavourite(button: HTMLElement): void {
  const action = button.classList.contains('on') ? 'cancel' : 'add';
  const page = button.closest('.pt-page')?.id ?? '';
  const id = getScreenValue(page, 'id');
  get(
    'favorite',
    action,
    [
      ['id', typeof id === 'string' || typeof id === 'number' ? id : ''],
      ['page', page],
    ],
    (env) => {
      if (env.msg) alerts(env.msg);
      if (!isSuccess(env)) return;
      button.classList.toggle('on', action === 'add');
    },
    { slot: true },
  );
}
