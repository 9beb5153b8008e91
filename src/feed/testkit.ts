// Recording fakes for the screen tests: the content server behind fetch (every screen test's
// one fake server), the scroll kit and the tap event. Used only by *.test.ts files.

import { vi } from 'vitest';
import { apiURL } from '../config';
import type { TapHandler } from '../platform/tap';

// -- content server --

export interface Sent {
  url: string;
  method: string;
  /** The address without the endpoint: "m=..&a=..&..." ("_" included; see `line` to drop it). */
  line: string;
  body: string | null;
  /** True once the request was aborted (a page change empties the current-request slot). */
  readonly aborted: boolean;
  /** Answers with the envelope {data: {is_success, msg, data}}. */
  reply(is_success: unknown, data?: unknown, msg?: string): Promise<void>;
  /** Answers with a body of its own (a text as it is, anything else as JSON) and a status. */
  answer(reply: unknown, status?: number): Promise<void>;
  /** Ends with a transport failure (no answer). */
  fail(): Promise<void>;
}

export interface FakeServer {
  /** Every request, in the order sent; each stays open until the test answers it. */
  readonly sent: Sent[];
  /** The latest request whose line starts with `prefix` (a "m=..&a=.." pair). */
  last(prefix: string): Sent;
  /** Each request as "METHOD line [body]". */
  lines(): string[];
}

/** Lets the request module run its reply handler (a few microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export function envelope(is_success: unknown, data?: unknown, msg = '') {
  return { data: { is_success, msg, data } };
}

/** Stubs fetch with the fake content server at `endpoint`. */
export function fakeServer(endpoint: string = apiURL): FakeServer {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: string | URL, init: RequestInit = {}) =>
        new Promise((resolve, reject) => {
          const url = String(input);
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          const answer = async (reply: unknown, status = 200): Promise<void> => {
            const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
            resolve({ status, ok: status >= 200 && status < 300, text: async () => text });
            await settle();
          };
          sent.push({
            url,
            method: init.method ?? 'GET',
            line: url.startsWith(`${endpoint}?`) ? url.slice(endpoint.length + 1) : url,
            body: typeof init.body === 'string' ? init.body : null,
            get aborted() {
              return init.signal?.aborted === true;
            },
            reply: (is_success, data, msg = '') => answer(envelope(is_success, data, msg)),
            answer,
            async fail() {
              reject(new TypeError('network down'));
              await settle();
            },
          });
        }),
    ),
  );
  return {
    sent,
    last(prefix) {
      const found = sent.filter((s) => s.line.startsWith(prefix));
      const one = found[found.length - 1];
      if (!one) throw new Error(`no request ${prefix}; sent: ${sent.map((s) => s.line).join(' | ')}`);
      return one;
    },
    lines: () => sent.map((s) => `${s.method} ${s.line}${s.body === null ? '' : ` [${s.body}]`}`),
  };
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
