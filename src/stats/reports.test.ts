// Reports through the real request conventions, against a recording fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiURL } from '../config';
import { clearAjax, get, resetRequests } from '../service/request';
import { state } from '../state/state';
import { Stat } from './stat';

interface Call {
  url: string;
  method: string;
  body: unknown;
  signal: AbortSignal;
}

const calls: Call[] = [];
/**
 * The state as loaded; each test starts from a fresh clone of it, with the identity fields below
 * laid over it.
 */
const pristine = structuredClone(state);
const NOW = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  resetRequests();
  Object.assign(state, structuredClone(pristine), {
    tid: 'T9',
    guest_token: 'GT',
    deviceInfo: '&appver=5.0.4',
  });
  calls.length = 0;
  // Replies never arrive: what matters is what was sent and whether it was aborted.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // The method falls back to GET, as fetch itself does when none is given. The signal is stored
    // by reference, so its state can be checked after `clearAjax`.
    calls.push({ url, method: init.method ?? 'GET', body: init.body, signal: init.signal! });
    return new Promise(() => {});
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('reports over the wire', () => {
  it('a GET report carries its parameters, "_" and the common parameters', () => {
    Stat.pageGo('found');
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['GET', `${apiURL}?m=stat&a=page&page=found&_=${NOW}&tid=T9&guest_token=GT&appver=5.0.4`, undefined],
    ]);
  });

  it('a POST report sends its parameters form-encoded in the body', () => {
    // The id holds characters that would break a form body if sent raw: `:` becomes %3A, `?`
    // becomes %3F, `=` becomes %3D and the space becomes `+`.
    Stat.pushClick('web', 'http://a.example/?x=1 2');
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      [
        'POST',
        `${apiURL}?m=stat&a=push&tid=T9&guest_token=GT&appver=5.0.4`,
        'page=web&id=http%3A%2F%2Fa.example%2F%3Fx%3D1+2',
      ],
    ]);
  });

  it('two reports in quick succession both go out and a page change aborts neither', () => {
    document.body.innerHTML =
      '<div id="found" class="pt-page"><a class="pagelink" data-page="ceping" data-param="5"></a></div>';
    // This request takes the slot and, with no reply coming, still holds it when `clearAjax` runs.
    // It shows that the abort really happens, so the two `false` values below mean something.
    get('ceping', 'getinfo', [['id', '5']], () => {}, { slot: true });
    // The source `found` comes from the enclosing `.pt-page` element and `id=5` from `data-param`,
    // which is why the link needs a whole screen around it.
    Stat.pageClick(document.querySelector('a')!);
    Stat.pageGo('like');
    clearAjax();
    expect(calls.map((c) => c.url)).toEqual([
      `${apiURL}?m=ceping&a=getinfo&id=5&_=${NOW}&tid=T9&guest_token=GT&appver=5.0.4`,
      `${apiURL}?m=stat&a=page&source=found&page=ceping&id=5&_=${NOW}&tid=T9&guest_token=GT&appver=5.0.4`,
      `${apiURL}?m=stat&a=page&page=like&_=${NOW}&tid=T9&guest_token=GT&appver=5.0.4`,
    ]);
    // The screen's request is aborted; the reports sent after it are not.
    expect(calls.map((c) => c.signal.aborted)).toEqual([true, false, false]);
  });
});
