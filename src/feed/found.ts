// The discover feed (screen "found"): three server-rendered blocks for one of two filters,
// the cached first page per filter with the md5 exchange, paging by pull-up, the carousel.

import { User } from '../account/user';
import { refreshTime } from '../config';
import type { Carousel, PullDown } from '../platform/scroll';
import { createCarousel, createPullDown } from '../platform/scroll';
import { onTap } from '../platform/tap';
import { isDoubleclick } from '../service/feedback';
import { type Envelope, get, isSuccess, record } from '../service/request';
import type { Entry } from '../shell/controllers';
import { changepage } from '../shell/navigation';
import { getScreenValue, setScreenValue } from '../shell/screenData';
import { state } from '../state/state';
import { myStorage } from '../state/store';
import { flag, textOnly } from '../state/values';
import { Stat } from '../stats/stat';
import { SoftUpdate } from '../update/update';
import { find, findAll, findIn } from '../util/dom';
import { getEl } from '../util/misc';
import { now } from '../util/time';
import { adHeight, renderList, screenWidth } from './blocks';
import { cacheKey, type FeedRecord, type Filter, START_FILTER, storedFeed } from './cache';
import { createListScreen, setShown } from './list';

export type { Filter };

/** The feed's blocks, in the order they are drawn. */
const BLOCKS = ['ad', 'cate', 'ceping'] as const;
type BlockName = (typeof BLOCKS)[number];

const PAGE = 'found';

const feed = {
  filter: 2 as Filter,
  refresh: true,
  adHeight: 0,
  /** The carousel element is shown (its ad block has content). */
  adShown: false,
  pullDown: null as PullDown | null,
  carousel: null as Carousel | null,
  tabsBound: false,
  /** The first-page request asked last for each filter; only its reply is applied and stored. */
  latest: {} as Partial<Record<Filter, object>>,
};

const list = createListScreen({
  id: PAGE,
  lazy: true,
  feed: true,
  more: {
    request: (page_no, page_size) => {
      const ft = feed.filter;
      return {
        method: 'get',
        m: 'index',
        a: 'more',
        params: [['ft', ft], ['page_no', page_no], ['page_size', page_size], ...list.lazyParams()],
        // A page of a filter no longer selected would land in the other filter's list.
        current: () => feed.filter === ft,
      };
    },
    container: () => el('.main_cont'),
  },
  onMore: (payload) => {
    const time = seconds(payload.lastTime);
    if (time !== undefined) setLast(time);
  },
  onInitScroll: () => {
    if (feed.refresh) initPulldown();
  },
  onScrollEnd: (offset) => {
    const carousel = feed.carousel;
    if (!carousel) return;
    if (offset + feed.adHeight < 0 || !feed.adShown) carousel.pause();
    else carousel.start();
  },
});

// -- helpers --

function el(selector: string): HTMLElement | null {
  return findIn(PAGE, selector);
}

/** A time in seconds from a reply, or undefined when absent or not a number. */
function seconds(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function last(): number {
  return seconds(getScreenValue(PAGE, 'last')) || 0;
}

function setLast(time: number): void {
  setScreenValue(PAGE, 'last', time);
}

function md5(block: unknown): string {
  const value = record(block).md5;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

// -- block rendering --

function renderAd(block: Record<string, unknown>): void {
  const slide = getEl('foundSlide');
  const html = textOnly(block.html);
  if (!html) {
    setShown(slide, false);
    feed.adShown = false;
    feed.carousel?.pause();
    return;
  }
  const height = adHeight(block, screenWidth(state.window_width || window.innerWidth));
  if (height !== undefined) {
    feed.adHeight = height;
    if (slide) slide.style.height = `${height}px`;
  }
  const strip = find<HTMLElement>(slide, '.xs-content');
  if (strip) {
    strip.innerHTML = html;
    for (const img of strip.querySelectorAll('img.adimage')) {
      img.addEventListener('load', () => {
        const link = img.closest('a');
        if (link) Stat.adView(link);
      });
    }
  }
  setShown(slide, true);
  feed.adShown = true;
  initSlide();
}

function renderBlock(name: BlockName, block: unknown): void {
  if (name === 'ad') renderAd(record(block));
  else renderList(el(name === 'cate' ? '.cate' : '.main_cont'), block);
}

// -- carousel and pull-down --

function initSlide(): void {
  // Destroying stops its timers too.
  feed.carousel?.destroy();
  feed.carousel = null;
  const slide = getEl('foundSlide');
  if (!slide) return;
  const carousel = createCarousel(slide);
  feed.carousel = carousel;
  carousel.start();
  carousel.onPan((dx, dy) => list.scroll?.lockVertical(Math.abs(dx) > Math.abs(dy)));
  carousel.onPanEnd(() => list.scroll?.lockVertical(false));
}

function initPulldown(): void {
  if (feed.pullDown || !list.scroll) return;
  feed.pullDown = createPullDown(list.scroll, () => Found.show(true));
}

function toTopAtOnce(refreshing: boolean): void {
  if (refreshing) feed.pullDown?.reset();
  list.scroll?.scrollTo(0);
}

// -- the first page --

function load(refreshing: boolean): void {
  const filter = feed.filter;
  const key = cacheKey(filter);
  const cached: FeedRecord | null = storedFeed(filter);
  const sent: Record<BlockName, string> = { ad: '', ceping: '', cate: '' };
  if (cached) {
    for (const name of BLOCKS) {
      sent[name] = md5(cached[name]);
      renderBlock(name, cached[name]);
    }
    const time = seconds(cached.lastTime);
    if (time !== undefined) setLast(time);
    toTopAtOnce(refreshing);
    list.setHasMore(flag(cached.more));
    state.lazyIMG = true;
    list.initScroll();
  } else {
    state.lazyIMG = true;
  }
  list.restartPaging();

  const asked = {};
  feed.latest[filter] = asked;
  const onReply = (env: Envelope) => {
    // A first page overtaken by a newer one for its filter would bring older data back.
    if (feed.latest[filter] !== asked || !isSuccess(env)) return;
    const payload = record(env.data);
    // A reply for a filter no longer selected only refreshes that filter's cache.
    const current = feed.filter === filter;
    let listReplaced = false;
    for (const name of BLOCKS) {
      if (md5(payload[name]) === sent[name]) continue;
      if (cached) cached[name] = payload[name];
      if (current) {
        renderBlock(name, payload[name]);
        if (name === 'ceping') listReplaced = true;
      }
    }
    const time = seconds(payload.lastTime);
    if (time !== undefined) {
      if (current) setLast(time);
      if (cached) cached.lastTime = payload.lastTime;
    }
    if (cached) cached.more = payload.more;
    if (current) {
      toTopAtOnce(refreshing);
      list.firstPageIn(flag(payload.more), listReplaced);
      state.lazyIMG = flag(payload.lazy);
      list.initScroll();
    }
    myStorage.save(key, cached || payload);
    if (state.isFirstRun === 1) {
      state.isFirstRun = 0;
      SoftUpdate.checkVer();
    }
  };
  const handle = get(
    'index',
    'index',
    [
      ['ft', filter],
      ['page_no', 1],
      ['page_size', list.page_size],
      ['md5ad', sent.ad],
      ['md5cp', sent.ceping],
      ['md5ct', sent.cate],
      ['lazy', 1],
    ],
    onReply,
    { slot: true },
  );
  list.watch(handle, () => load(refreshing));
  // A first start has nothing to show: placeholder cards until the first reply or failure.
  const waiting = el('.feed_wait');
  if (waiting && !cached && !el('.main_cont')?.childElementCount) waiting.hidden = false;
  void handle.done.then((failed) => {
    if (waiting) waiting.hidden = true;
    // The failure line takes over from the pull-down's "加载中...".
    if (failed) feed.pullDown?.reset();
  });
}

// -- filter tabs --

const onTab = (tab: HTMLElement): void => {
  if (isDoubleclick()) return;
  const f = Number(tab.dataset.filter);
  if (f !== 1 && f !== 2) return;
  if (f === 1) {
    state.babyclass = User.get_class();
    if (!state.babyclass) {
      changepage('setbaby', PAGE, tab);
      return;
    }
  }
  if (f === feed.filter) return;
  Found.setFilter(f);
};

// -- the controller --

export const Found = {
  init(): void {
    feed.filter = START_FILTER;
    feed.refresh = true;
    feed.adHeight = 0;
    list.restartPaging();
    setShown(getEl('foundSlide'), false);
    feed.adShown = false;
    setShown(el('.cate'), false);
    setShown(el('.main_cont'), false);
    setLast(0);
    const page = getEl(PAGE);
    if (page && !feed.tabsBound) {
      feed.tabsBound = true;
      onTap(page, '.menu_p', onTab);
    }
    list.init();
  },

  /**
   * Loads the feed; `refreshing` is true for a pull-down and a change of filter. Start-up and
   * a link to the feed give nothing.
   */
  show(refreshing?: unknown): void {
    if (!list.isInited) Found.init();
    if (refreshing !== true && now() - Math.trunc(last()) < refreshTime) return;
    load(refreshing === true);
  },

  /** Shows the feed with filter `f`, its tab marked. */
  setFilter(f: Filter): void {
    for (const tab of findAll<HTMLElement>(getEl(PAGE), '.menu_p')) {
      tab.classList.toggle('on', Number(tab.dataset.filter) === f);
    }
    feed.filter = f;
    Found.show(true);
  },

  toTop(): void {
    list.toTop();
  },

  entry: { op: 'show', takes: [] } satisfies Entry,

  /** The selected filter: 2 all, 1 fits me. */
  get filter(): Filter {
    return feed.filter;
  },
};

/** Paging state and plug-ins of the feed, for tests and the baby profile's return. */
export const foundList = list;
