// Recording fakes for the screen tests: a content server behind fetch, the scroll kit and
// the tap event. Used only by *.test.ts files.

import { vi } from 'vitest';
import type { TapHandler } from '../platform/tap';

// -- content server --

export interface SentCall {
  url: string;
  method: string;
  body: string | undefined;
  /** True once the request was aborted (a page change). */
  aborted(): boolean;
  /** Answers with the envelope {data: {is_success, msg, data}}. */
  reply(is_success: unknown, data?: unknown, msg?: string): Promise<void>;
  /** Ends with a transport failure (no answer). */
  fail(): Promise<void>;
}

/** Lets the request module run its reply handler (a few microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Stubs fetch; every request is recorded and stays pending until the test answers it. */
export function fakeServer(): SentCall[] {
  const calls: SentCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: string | URL, init?: RequestInit) =>
        new Promise((resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          calls.push({
            url: String(input),
            method: init?.method ?? 'GET',
            body: typeof init?.body === 'string' ? init.body : undefined,
            aborted: () => init?.signal?.aborted === true,
            reply(is_success, data, msg = '') {
              const text = JSON.stringify({ data: { is_success, msg, data } });
              resolve({ status: 200, ok: true, text: async () => text });
              return settle();
            },
            fail() {
              reject(new TypeError('network down'));
              return settle();
            },
          });
        }),
    ),
  );
  return calls;
}

/** The part of a URL after the endpoint, without the cache-busting "_" pair. */
export function line(url: string): string {
  const query = url.slice(url.indexOf('?') + 1);
  return query.replace(/&_=\d+/, '');
}

// -- scroll kit --

export interface FakeView {
  el: HTMLElement;
  y: number;
  contentHeight: number;
  locked: boolean;
  refresh: ReturnType<typeof vi.fn>;
  scrollTo: ReturnType<typeof vi.fn>;
  lockVertical(locked: boolean): void;
  on(event: string, fn: () => void): void;
  off(): void;
  destroy(): void;
  /** Fires the scroll-end listeners. */
  end(): void;
}

export interface FakePull {
  onLoad: () => void;
  complete: ReturnType<typeof vi.fn>;
  rearm: ReturnType<typeof vi.fn>;
  reset: ReturnType<typeof vi.fn>;
  detach: ReturnType<typeof vi.fn>;
}

export interface FakeCarousel {
  el: HTMLElement;
  current: number;
  start: ReturnType<typeof vi.fn>;
  pause: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
  pan?: (dx: number, dy: number) => void;
  panEnd?: () => void;
  onPan(fn: (dx: number, dy: number) => void): void;
  onPanEnd(fn: () => void): void;
}

export const kit = {
  views: [] as FakeView[],
  pullUps: [] as FakePull[],
  pullDowns: [] as FakePull[],
  loaders: [] as { recollect: ReturnType<typeof vi.fn>; detach: ReturnType<typeof vi.fn> }[],
  carousels: [] as FakeCarousel[],
  reset() {
    kit.views.length = 0;
    kit.pullUps.length = 0;
    kit.pullDowns.length = 0;
    kit.loaders.length = 0;
    kit.carousels.length = 0;
  },
};

function pull(onLoad: () => void): FakePull {
  return { onLoad, complete: vi.fn(), rearm: vi.fn(), reset: vi.fn(), detach: vi.fn() };
}

/** The module '../platform/scroll' as recording fakes. */
export function fakeScrollModule() {
  return {
    createScrollView(el: HTMLElement) {
      const listeners: (() => void)[] = [];
      const view: FakeView = {
        el,
        y: 0,
        contentHeight: 0,
        locked: false,
        refresh: vi.fn(),
        scrollTo: vi.fn(),
        lockVertical(locked: boolean) {
          view.locked = locked;
        },
        on: (_event: string, fn: () => void) => listeners.push(fn),
        off() {},
        destroy() {},
        end: () => {
          for (const fn of listeners) fn();
        },
      };
      kit.views.push(view);
      return view;
    },
    createPullUp(_view: unknown, onLoad: () => void) {
      const p = pull(onLoad);
      kit.pullUps.push(p);
      return p;
    },
    createPullDown(_view: unknown, onLoad: () => void) {
      const p = pull(onLoad);
      kit.pullDowns.push(p);
      return p;
    },
    createLazyLoader() {
      const loader = { recollect: vi.fn(), detach: vi.fn() };
      kit.loaders.push(loader);
      return loader;
    },
    createCarousel(el: HTMLElement) {
      const c: FakeCarousel = {
        el,
        current: 0,
        start: vi.fn(),
        pause: vi.fn(),
        destroy: vi.fn(),
        onPan(fn) {
          c.pan = fn;
        },
        onPanEnd(fn) {
          c.panEnd = fn;
        },
      };
      kit.carousels.push(c);
      return c;
    },
  };
}

// -- tap --

interface Registration {
  root: HTMLElement | Document;
  selector: string | null;
  handler: TapHandler;
}

const registrations: Registration[] = [];

/** The module '../platform/tap' as a fake that `tap` drives. */
export function fakeTapModule() {
  return {
    onTap(root: HTMLElement | Document, selector: string | null, handler: TapHandler) {
      const reg = { root, selector, handler };
      registrations.push(reg);
      return () => {
        const i = registrations.indexOf(reg);
        if (i >= 0) registrations.splice(i, 1);
      };
    },
  };
}

/** A tap on `el`: every handler whose root holds it runs, innermost root first, until one stops it. */
export function tap(el: Element): void {
  let stopped = false;
  const event = { target: el, stopPropagation: () => (stopped = true) } as unknown as Event;
  const hits = registrations
    .filter((r) => r.root.contains(el))
    .map((r) => ({ r, match: r.selector ? el.closest<HTMLElement>(r.selector) : (r.root as HTMLElement) }))
    .filter((h) => h.match && h.r.root.contains(h.match))
    .sort((a, b) => depth(b.r.root) - depth(a.r.root));
  for (const { r, match } of hits) {
    if (stopped) break;
    r.handler(match as HTMLElement, event);
  }
}

function depth(node: Node): number {
  let n = 0;
  for (let p: Node | null = node; p; p = p.parentNode) n += 1;
  return n;
}

export function tapCount(): number {
  return registrations.length;
}

/** The feed screen's markup as the page has it: header with the filter tabs, carousel, lists. */
export const feedScreen = `
  <section class="pt-page" id="found">
    <header class="header v_head_w">
      <button class="menu_p on" data-filter="2">所有的</button>
      <button class="menu_p" id="Fitme" data-filter="1">适合我的</button>
    </header>
    <div id="foundScroll" class="J_Scroll"><div class="xs-container"><div class="xs-content">
      <div id="foundSlide" class="J_Slide content">
        <ul class="xslide-nav"></ul><div class="xs-container"><div class="xs-content"></div></div>
      </div>
      <div class="v_choose_items content cate"></div>
      <div class="main_cont content"></div>
    </div></div></div>
  </section>`;
