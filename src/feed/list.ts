// List-screen scaffolding shared by every list and content screen: scroll view, paging by
// pull-up, lazy images, back-to-top, the scroll-end handler.

import type { LazyLoader, PullUp, ScrollView } from '../platform/scroll';
import { createLazyLoader, createPullUp, createScrollView } from '../platform/scroll';
import { onTap } from '../platform/tap';
import { isDoubleclick } from '../service/feedback';
import type { Envelope, Param, ReplyHandler, RequestHandle } from '../service/request';
import { get, isSuccess, post, record } from '../service/request';
import { state } from '../state/state';
import { flag, textOnly } from '../state/values';
import { TO_TOP_MS } from '../util/timers';
import { setShown } from './blocks';

export interface MoreRequest {
  method: 'get' | 'post';
  m: string;
  a: string;
  /** Every own parameter in protocol order, `lazy` included (see `lazyParams`). */
  params: Param[];
  /** False once the reply no longer fits what the screen shows; it is then dropped. */
  current?: () => boolean;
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
  /** Pages by its own `get_more` (search, per scope): the pull-up calls it. */
  ownPaging?: boolean;
  /** A successful load-more payload, before the paging steps (the feed takes its lastTime). */
  onMore?: (payload: Record<string, unknown>) => void;
}

export interface ListScreen {
  readonly id: string;
  /** The pt-page element. */
  readonly page: HTMLElement;
  scroll: ScrollView | null;
  pullUp: PullUp | null;
  lazyLoader: LazyLoader | null;
  /** The back-to-top box (class `top_icobox`), once init has run. */
  backTop: HTMLElement | null;
  isInited: boolean;
  // -- paging: read here, written by the scaffolding only --
  readonly page_size: number;
  readonly page_no: number;
  readonly pageCache: ReadonlySet<number>;
  /** Pages by pull-up: a `more` request or the screen's own `get_more`. */
  readonly more: boolean;
  readonly hasMore: boolean;
  /** Starts the paging again: page 1 next, no page loaded, more to come. */
  restartPaging(): void;
  /** Whether a pull-up may ask for more (a first page the screen handled itself said so). */
  setHasMore(more: boolean): void;
  /**
   * The feed's first page has come in: page 1 is loaded, whatever came in before it (two
   * reloads in flight), so the next page asked for is never past the list; `listReplaced`
   * drops the pages loaded for the list it replaced.
   */
  firstPageIn(more: boolean, listReplaced: boolean): void;
  /** Shared init: back-to-top button, isInited. */
  init(): void;
  /**
   * Before a first page is asked for: a paging screen starts again at page 1 with no page
   * loaded; every `content` element of the screen is hidden until its reply fills it. From here
   * on the replies to earlier shows are late: first pages wrapped by `latest` and pages pulled
   * before are dropped.
   */
  begin(): void;
  /**
   * The reply handler of the show begun last: it runs only while no later `begin` has come, so a
   * late reply (a refusal too) never lands on the item shown since. The request module still
   * ends the request as usual (running count, loading indicator).
   */
  latest(handler: ReplyHandler): ReplyHandler;
  /**
   * Sends the first-page request of the show begun last, in the current-request slot: its reply
   * goes to `handler` through `latest`. The promise settles once the request has ended and its
   * reply was handled: the screen's first content, which the change to the screen waits for.
   */
  askFirstPage(
    method: 'get' | 'post',
    m: string,
    a: string,
    params: readonly Param[],
    handler: ReplyHandler,
  ): Promise<void>;
  /**
   * A first-page request of the show begun last: when it fails in transport, a line inside the
   * screen says so, with a button whose tap runs `again` (nothing is retried by itself). The
   * promise settles as `askFirstPage`'s does, the line already in place.
   */
  watch(handle: RequestHandle, again: () => void): Promise<void>;
  /** [["lazy", 1]] while lazyIMG is on and the screen is lazy, else []. */
  lazyParams(): Param[];
  /**
   * First-page reply with is_success 1: put payload html into the container (when not
   * empty) and show it, the screen at its top; hasMore from payload more; mark the page;
   * initScroll.
   */
  firstPage(data: unknown, container: HTMLElement | null): void;
  /** Creates the scroll view once; pull-up while more and hasMore (else drops a stale one); lazy loader; re-measure. */
  initScroll(): void;
  initPullup(): void;
  /** Resets, detaches and drops the pull-up, if any; a paging list then shows its end line. */
  dropPullup(): void;
  get_more(): void;
  initLazyload(): void;
  /** The scroll-end handler (attached to the scroll view by initScroll). */
  onScrollEnd(): void;
  toTop(): void;
}

export { setShown } from './blocks';

function backTopBox(page: HTMLElement): HTMLElement {
  const found = page.querySelector<HTMLElement>('.top_icobox');
  if (found) return found;
  const box = document.createElement('div');
  box.className = 'top_icobox';
  const link = document.createElement('a');
  link.className = 'top_icon';
  link.textContent = '顶部';
  box.append(link);
  setShown(box, false);
  page.append(box);
  return box;
}

export function createListScreen(config: ListScreenConfig): ListScreen {
  /** Counts the shows begun; a reply belongs to the show that was the latest when it was sent. */
  let shows = 0;
  const paging = {
    page_size: 20,
    page_no: 1,
    pageCache: new Set<number>(),
    more: Boolean(config.more) || config.ownPaging === true,
    hasMore: true,
  };
  const screen: ListScreen = {
    id: config.id,
    get page() {
      return document.getElementById(config.id) as HTMLElement;
    },
    scroll: null,
    pullUp: null,
    lazyLoader: null,
    backTop: null,
    isInited: false,
    get page_size() {
      return paging.page_size;
    },
    get page_no() {
      return paging.page_no;
    },
    get pageCache() {
      return paging.pageCache;
    },
    get more() {
      return paging.more;
    },
    get hasMore() {
      return paging.hasMore;
    },

    restartPaging() {
      paging.page_no = 1;
      paging.pageCache.clear();
      paging.hasMore = true;
    },

    setHasMore(more) {
      paging.hasMore = more;
    },

    firstPageIn(more, listReplaced) {
      paging.hasMore = more;
      if (listReplaced) paging.pageCache.clear();
      paging.pageCache.add(1);
      paging.page_no = listReplaced ? 2 : Math.max(paging.page_no, 2);
    },

    init() {
      paging.page_size = 20;
      const page = screen.page;
      if (config.backToTop !== false && !screen.backTop && page) {
        screen.backTop = backTopBox(page);
        onTap(screen.backTop, null, (_target, event) => {
          event.stopPropagation();
          if (isDoubleclick()) return;
          screen.toTop();
        });
      }
      screen.isInited = true;
    },

    begin() {
      shows += 1;
      endLine(false);
      if (paging.more) screen.restartPaging();
      for (const el of screen.page?.querySelectorAll<HTMLElement>('.content') ?? []) setShown(el, false);
    },

    latest(handler) {
      const show = shows;
      return (env) => {
        if (show === shows) handler(env);
      };
    },

    askFirstPage(method, m, a, params, handler) {
      const ask = (): Promise<void> =>
        screen.watch(
          (method === 'post' ? post : get)(m, a, params, screen.latest(handler), { slot: true }),
          ask,
        );
      return ask();
    },

    watch(handle, again) {
      const show = shows;
      const content = scrollContent();
      content?.querySelector(':scope > .load_fail')?.remove();
      return handle.done.then((failed) => {
        if (!failed || show !== shows || !content) return;
        const line = document.createElement('p');
        line.className = 'load_fail';
        line.innerHTML = '加载失败，<button type="button">点击重试</button>';
        onTap(line, 'button', () => {
          line.remove();
          void again();
        });
        content.prepend(line);
      });
    },

    lazyParams: () => (config.lazy && state.lazyIMG ? [['lazy', 1]] : []),

    firstPage(data, container) {
      const payload = record(data);
      const html = textOnly(payload.html);
      // To the top before the content comes in, so that going there lays out no new content.
      screen.scroll?.scrollTo(0);
      if (container) {
        if (html) container.innerHTML = html;
        setShown(container, true);
      }
      if (paging.more) paging.hasMore = flag(payload.more);
      if (paging.more) {
        paging.pageCache.add(paging.page_no);
        paging.page_no += 1;
      }
      screen.initScroll();
    },

    initScroll() {
      if (!screen.scroll) {
        const el = document.getElementById(`${config.id}Scroll`);
        if (!el) return;
        screen.scroll = createScrollView(el);
        screen.scroll.on('scrollEnd', screen.onScrollEnd);
      }
      config.onInitScroll?.();
      if (paging.more && paging.hasMore) screen.initPullup();
      else screen.dropPullup();
      if (state.lazyIMG && config.lazy) screen.initLazyload();
      screen.scroll.refresh();
    },

    initPullup() {
      endLine(false);
      if (screen.pullUp || !screen.scroll) return;
      screen.pullUp = createPullUp(screen.scroll, () => screen.get_more());
    },

    dropPullup() {
      endLine(true);
      const pull = screen.pullUp;
      if (!pull) return;
      screen.pullUp = null;
      pull.reset();
      pull.detach();
    },

    get_more() {
      const more = config.more;
      if (!more || paging.pageCache.has(paging.page_no)) return;
      if (config.feed && !paging.hasMore) return;
      const page_no = paging.page_no;
      const show = shows;
      const req = more.request(page_no, paging.page_size);
      let applied = false;
      const onReply = (env: Envelope) => {
        // A page pulled for an earlier show belongs to the item shown before.
        if (!isSuccess(env) || show !== shows || req.current?.() === false) return;
        applied = true;
        const payload = record(env.data);
        config.onMore?.(payload);
        const html = textOnly(payload.html);
        const list = more.container();
        if (html && list) {
          if (config.feed && page_no === 1) list.innerHTML = html;
          else list.insertAdjacentHTML('beforeend', html);
        }
        paging.pageCache.add(page_no);
        paging.page_no = page_no + 1;
        if (flag(payload.more)) {
          paging.hasMore = true;
          screen.initPullup();
        } else {
          paging.hasMore = false;
          screen.dropPullup();
        }
        screen.scroll?.refresh();
        screen.pullUp?.complete();
      };
      const send = req.method === 'post' ? post : get;
      const handle = send(req.m, req.a, req.params, onReply, { slot: true });
      // A failed, aborted or refused page leaves the pull-up armed again, so the next pull asks anew.
      void handle.done.then(() => {
        if (!applied) screen.pullUp?.rearm();
      });
    },

    initLazyload() {
      if (screen.lazyLoader) screen.lazyLoader.recollect();
      else if (screen.scroll) screen.lazyLoader = createLazyLoader(screen.scroll);
    },

    onScrollEnd: () => {
      const view = screen.scroll;
      if (!view) return;
      const offset = view.y;
      config.onScrollEnd?.(offset);
      const content = view.el.querySelector<HTMLElement>('.xs-content');
      if (content && content.offsetHeight !== view.contentHeight) view.refresh();
      setShown(screen.backTop, offset + 2 * state.window_height < 0);
    },

    toTop() {
      screen.scroll?.scrollTo(0, TO_TOP_MS);
    },
  };
  const scrollContent = () => document.getElementById(`${config.id}Scroll`)?.querySelector('.xs-content');

  /** The end of a paging list ("没有更多了", drawn by the style sheet), under a list that shows something. */
  function endLine(shown: boolean): void {
    if (screen.more)
      scrollContent()?.classList.toggle(
        'list_end',
        shown && config.more?.container()?.childElementCount !== 0,
      );
  }

  return screen;
}

export type { Envelope };
