// The link observer: taps on links of the static page and of every server fragment
// (`pagelink`, `adlink`, `sharelink`, `applycoupon`, `launcher`, delegated), the favourite
// button, the header's tap-to-top and the back button (static elements); page_init binds them.

import { Device } from '../platform/device';
import { watchKeyboard } from '../platform/keyboard';
import { onTap } from '../platform/tap';
import { PageTrans } from '../platform/transitions';
import { isDoubleclick, Loading } from '../service/feedback';
import { isRecord } from '../state/values';
import { attr, screenIdOf } from '../util/dom';
import { controllerFor } from './controllers';
import { changepage, couponDownload, gotobackpage, itemInfo, toggleFavourite } from './navigation';
import { processUrl, showItemDetail, showLink, showPage, showWeb } from './openLinks';

/** What the link handlers hand to the layers above them; the composition root provides it. */
export interface LinkDelegate {
  /** Shares the screen with that id (the sharing module has its own double-tap guard). */
  sharePage(page: string): void;
  /** Reports a tap on a page link (after the link has been followed). */
  pageClick(link: HTMLElement): void;
  /** Reports a tap on an advertisement link (after the link has been followed). */
  adClick(link: HTMLElement): void;
}

/** `data-istao`: any true value marks a Taobao page; "0", "" and absence do not. */
function isTao(el: Element): boolean {
  const value = attr(el, 'data-istao').trim();
  return value !== '' && value !== '0' && value !== 'false';
}

function openWebLink(el: Element, param: string): void {
  const title = el.getAttribute('data-title') ?? undefined;
  const url = isTao(el) ? param : processUrl(param);
  const link = title === undefined ? { url } : { url, title };
  if (isTao(el)) showPage(link);
  else showWeb(link);
}

function parseItem(param: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(param);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export class LinkObserver {
  private removers: (() => void)[] = [];
  private started = false;

  constructor(private readonly delegate: LinkDelegate) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const on = (root: HTMLElement | Document, selector: string | null, fn: Parameters<typeof onTap>[2]) =>
      this.removers.push(onTap(root, selector, fn));
    on(document, '.pagelink', this.pagelink);
    on(document, '.adlink', this.adlink);
    on(document, '.sharelink', this.sharelink);
    on(document, '.applycoupon', this.applycoupon);
    on(document, '.launcher', this.launcher);
    for (const el of document.querySelectorAll<HTMLElement>('.favBTN')) on(el, null, this.favBTN);
    for (const el of document.querySelectorAll<HTMLElement>('.header')) on(el, null, this.header);
    for (const el of document.querySelectorAll<HTMLElement>('.h_back')) on(el, null, this.h_back);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    for (const remove of this.removers.splice(0)) remove();
  }

  readonly pagelink = (el: HTMLElement): void => {
    if (isDoubleclick()) return;
    const page = attr(el, 'data-page');
    const param = attr(el, 'data-param');
    if (page === 'web') openWebLink(el, param);
    else if (page === 'taoinfo') {
      const item = parseItem(param);
      if (item) showItemDetail(item);
    } else if (page === 'iteminfo') itemInfo(param);
    else changepage(page, param, el);
    this.delegate.pageClick(el);
  };

  readonly adlink = (el: HTMLElement): void => {
    if (isDoubleclick()) return;
    const page = attr(el, 'data-page');
    const param = attr(el, 'data-param');
    if (page === 'web') openWebLink(el, param);
    else changepage(page, param, el);
    this.delegate.adClick(el);
  };

  readonly sharelink = (el: HTMLElement, event: Event): void => {
    event.stopPropagation();
    const screen = el.closest('.pt-page');
    this.delegate.sharePage(screen ? screen.id : PageTrans.currentPage());
  };

  readonly applycoupon = (el: HTMLElement): void => {
    if (isDoubleclick()) return;
    const url = attr(el, 'data-param');
    if (isTao(el)) showPage({ url });
    else showLink(url);
    couponDownload(attr(el, 'data-id'));
  };

  readonly favBTN = (el: HTMLElement): void => {
    if (isDoubleclick()) return;
    toggleFavourite(el);
  };

  readonly header = (el: HTMLElement, event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (!target.classList.contains('head_wrap') && !target.classList.contains('v_head_w')) return;
    event.stopPropagation();
    if (isDoubleclick()) return;
    controllerFor(screenIdOf(el))?.toTop?.();
  };

  readonly h_back = (_el: HTMLElement, event: Event): void => {
    event.stopPropagation();
    if (isDoubleclick()) return;
    gotobackpage();
  };

  readonly launcher = (el: HTMLElement, event: Event): void => {
    event.stopPropagation();
    if (isDoubleclick()) return;
    const param = attr(el, 'data-param');
    const type = attr(el, 'data-type');
    if (type === 'pkg') Device.launch({ packageName: param });
    else if (type === 'uri') Device.launch({ uri: param });
  };
}

/** Binds the link handlers and creates the loading indicator (start-up). */
export function page_init(delegate: LinkDelegate): void {
  new LinkObserver(delegate).start();
  watchKeyboard(document.getElementById('pt-wrapper'));
  Loading.init();
}
