// Test kit of the content screens: their markup, a fake content server behind `fetch`,
// and recording fakes of the tap plugin and the scroll kit (used through vi.mock).

import { vi } from 'vitest';
import type { TapHandler } from '../platform/tap';

// -- markup --

const head = (title: string, extra = '') =>
  `<div class="header head_wrap"><a class="h_back">返回</a>${extra}<span class="title">${title}</span></div>`;
const home = '<a class="pagelink" data-page="found">首页</a>';
const item = '<a class="favBTN">收藏</a><a class="sharelink">分享</a>';
const scroll = (id: string, inner: string) =>
  `<div id="${id}Scroll" class="J_Scroll"><div class="xs-container"><div class="xs-content">${inner}</div></div></div>`;

function review(id: string): string {
  return `<div class="pt-page" id="${id}">${head('测评详情', home + item)}
    ${scroll(id, '<div class="v_warp content ceping"></div>')}
    <div class="v_info_foot content"><ul>
      <li><a class="pagelink btnlink"><img src="images/cart.png">购买地址</a></li>
      <li><a class="pagelink comment" data-page="comment" data-type="${id}"><span class="comment_num"></span></a></li>
      <li class="user_like"><span class="like_num"></span></li>
    </ul></div></div>`;
}

export const screensHTML = `<div id="pt-wrapper">
  <div class="pt-page" id="albuminfo">${head('专题', home + item)}
    ${scroll('albuminfo', '<div class="v_warp content albuminfo"></div>')}
    <div class="v_info_foot content"><ul>
      <li><a class="pagelink btnlink" data-page="web">进入店铺</a></li>
      <li><a class="pagelink ceping_relation" data-page="cepinglist" data-type="albuminfo">相关测评</a></li>
    </ul></div></div>
  ${review('ceping')}
  ${review('cepingvs')}
  <div class="pt-page" id="cepinglist">${head('相关测评', '<a class="pagelink" data-page="search">搜索</a>')}
    ${scroll('cepinglist', '<div class="content"></div>')}</div>
  <div class="pt-page" id="comment">${head('评论', home)}
    ${scroll('comment', '<div class="content"></div>')}
    <div class="v_info_foot"><a class="pagelink addcomment" data-page="addcomment"><img src="images/write.png"></a></div></div>
  <div class="pt-page" id="addcomment">${head('写评论')}
    <div class="nick"><input type="text" id="comment_nick" placeholder="昵称"></div>
    <textarea id="comment_info" placeholder="请输入评论"></textarea>
    <a id="commentsubmit">提交</a></div>
  <div class="pt-page" id="daren">${head('达人', home)}
    ${scroll('daren', '<div class="main_cont content daren"></div>')}</div>
  <div class="pt-page" id="other"><div class="header head_wrap"><a class="h_back">返回</a>${home}<span class="title" id="otherTitle">Pinvela</span></div>
    ${scroll('other', '<div class="main_cont content"></div>')}</div>
</div>`;

/**
 * Puts the screens' markup in place. The screen elements themselves are kept from one test
 * to the next (controllers bind them once); only their insides are renewed.
 */
export function mountScreens(): void {
  const fresh = document.createElement('div');
  fresh.innerHTML = screensHTML;
  if (!document.getElementById('pt-wrapper')) {
    document.body.replaceChildren(...fresh.childNodes);
    return;
  }
  for (const page of fresh.querySelectorAll('.pt-page')) {
    const kept = document.getElementById(page.id);
    if (kept) kept.innerHTML = page.innerHTML;
  }
}

export const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`no element ${selector}`);
  return el;
};

export const isShown = (selector: string): boolean => $(selector).style.display !== 'none';

// -- fake content server --

export interface Sent {
  method: string;
  /** The address without the endpoint: "m=..&a=..&...". */
  line: string;
  body: string | null;
  answer(reply: unknown, status?: number): Promise<void>;
  fail(): Promise<void>;
}

/** Lets the reply chain (fetch, text, handler) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export function envelope(is_success: unknown, data?: unknown, msg = '') {
  return { data: { is_success, msg, data } };
}

/** Stubs `fetch`: records each request and leaves it open until the test answers it. */
export function fakeServer(endpoint: string) {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    return new Promise((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      const answer = async (reply: unknown, status = 200) => {
        const body = typeof reply === 'string' ? reply : JSON.stringify(reply);
        resolve({ status, ok: status >= 200 && status < 300, text: async () => body });
        await settle();
      };
      const fail = async () => {
        reject(new TypeError('network down'));
        await settle();
      };
      sent.push({
        method: init.method ?? 'GET',
        line: url.startsWith(`${endpoint}?`) ? url.slice(endpoint.length + 1) : url,
        body: typeof init.body === 'string' ? init.body : null,
        answer,
        fail,
      });
    });
  });
  return {
    sent,
    /** The latest request whose line starts with `prefix` (a "m=..&a=.." pair). */
    last(prefix: string): Sent {
      const found = sent.filter((s) => s.line.startsWith(prefix));
      const one = found.at(-1);
      if (!one) throw new Error(`no request ${prefix}; sent: ${sent.map((s) => s.line).join(' | ')}`);
      return one;
    },
    lines: () => sent.map((s) => `${s.method} ${s.line}${s.body === null ? '' : ` [${s.body}]`}`),
  };
}

// -- tap plugin fake --

const taps: { root: HTMLElement | Document; selector: string | null; handler: TapHandler }[] = [];

export const tapModule = {
  onTap(root: HTMLElement | Document, selector: string | null, handler: TapHandler) {
    const entry = { root, selector, handler };
    taps.push(entry);
    return () => taps.splice(taps.indexOf(entry), 1);
  },
};

/** A tap on `el`: runs every handler whose root holds it (and whose selector it matches). */
export function tap(el: HTMLElement): void {
  for (const { root, selector, handler } of [...taps]) {
    if (!root.contains(el)) continue;
    const target = selector ? el.closest<HTMLElement>(selector) : el;
    if (target && root.contains(target)) handler(target, new Event('click'));
  }
}

// -- scroll kit fake --

export interface FakePullUp {
  load: () => void;
  completed: number;
  detached: boolean;
}

export const scrollLog = { views: 0, pullUps: [] as FakePullUp[], lazyLoaders: 0, refreshes: 0 };

export const scrollModule = {
  createScrollView(el: HTMLElement) {
    scrollLog.views += 1;
    return {
      el,
      y: 0,
      contentHeight: 0,
      refresh: () => {
        scrollLog.refreshes += 1;
      },
      scrollTo() {},
      lockVertical() {},
      on() {},
      off() {},
      destroy() {},
    };
  },
  createPullUp(_view: unknown, onLoad: () => void) {
    const pull: FakePullUp = { load: onLoad, completed: 0, detached: false };
    scrollLog.pullUps.push(pull);
    return {
      complete: () => {
        pull.completed += 1;
      },
      rearm() {},
      reset() {},
      detach: () => {
        pull.detached = true;
      },
    };
  },
  createLazyLoader() {
    scrollLog.lazyLoaders += 1;
    return { recollect() {}, detach() {} };
  },
};

/** The pull-up still attached, if any. */
export const activePullUp = (): FakePullUp | undefined => scrollLog.pullUps.filter((p) => !p.detached).at(-1);
