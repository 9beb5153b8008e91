// List-screen scaffolding shared by every list and content screen: scroll view, paging by
// pull-up, lazy images, back-to-top, the scroll-end handler.
// CONTRACT (bodies completed by the feed work): names and signatures are fixed; the
// feed work may add members but not change these.

import type { LazyLoader, PullUp, ScrollView } from '../platform/scroll';
import type { Envelope, Param } from '../service/request';

export interface MoreRequest {
  method: 'get' | 'post';
  m: string;
  a: string;
  params: Param[];
}

export interface ListScreenConfig {
  /** Screen id, e.g. "cepinglist"; the scroll element is id + "Scroll". */
  id: string;
  /** Uses lazy images while lazyIMG is on (adds lazy=1 to its requests, attaches the loader). */
  lazy: boolean;
  /** Has the back-to-top button (default true). */
  backToTop?: boolean;
  /** Paging screens: the load-more request for a page and the list container it appends to. */
  more?: {
    request: (page_no: number, page_size: number) => MoreRequest;
    container: () => HTMLElement | null;
  };
  /** Feed only: extra work in the scroll-end handler and in initScroll (pull-down). */
  onScrollEnd?: (offset: number) => void;
  onInitScroll?: () => void;
  /** Feed only: get_more also returns when hasMore is false; replaces the list on page 1. */
  feed?: boolean;
}

export interface ListScreen {
  readonly id: string;
  /** The pt-page element. */
  readonly page: HTMLElement;
  scroll: ScrollView | null;
  pullUp: PullUp | null;
  lazyLoader: LazyLoader | null;
  isInited: boolean;
  page_size: number;
  page_no: number;
  pageCache: Set<number>;
  more: boolean;
  hasMore: boolean;
  /** Shared init: back-to-top button, isInited. */
  init(): void;
  /** First-page steps 2-3: reset paging; hide the screen's `content` elements. */
  begin(): void;
  /** [["lazy", 1]] while lazyIMG is on and the screen is lazy, else []. */
  lazyParams(): Param[];
  /**
   * First-page reply with is_success 1: put payload html into the container (when not
   * empty) and show it; hasMore from payload more; scroll to top; mark the page; initScroll.
   */
  firstPage(data: unknown, container: HTMLElement | null): void;
  initScroll(): void;
  initPullup(): void;
  get_more(): void;
  initLazyload(): void;
  toTop(): void;
}

export function createListScreen(config: ListScreenConfig): ListScreen {
  return {
    id: config.id,
    get page() {
      return document.getElementById(config.id) as HTMLElement;
    },
    scroll: null,
    pullUp: null,
    lazyLoader: null,
    isInited: false,
    page_size: 20,
    page_no: 1,
    pageCache: new Set(),
    more: Boolean(config.more),
    hasMore: true,
    init() {},
    begin() {},
    lazyParams: () => [],
    firstPage() {},
    initScroll() {},
    initPullup() {},
    get_more() {},
    initLazyload() {},
    toTop() {},
  };
}

export type { Envelope };
