/*
 * Checks the generic page, whose request is the link's own query, against a fake server and mocked
 * feedback and navigation. The tests cover how the query is put together, how the title follows
 * the reply, and how the request takes part in the common handling of loading indicator, time-out
 * and abort. Time runs on a fake clock, so the 30000 ms limit and the 1500 ms step back are
 * reached by advancing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alerts, Loading } from '../service/feedback';
import { clearAjax, resetRequests } from '../service/request';
import { gotobackpage } from '../shell/navigation';
import { state } from '../state/state';
import { Other } from './other';
import { $, envelope, isShown, NOW, scrollLog, useScreenKit } from './testkit';

vi.mock('../platform/tap', async () => (await import('./testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('./testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../service/feedback', async () => (await import('./testkit')).feedbackModule);

const server = useScreenKit({ lazyIMG: true });

// These values are module state and are added to requests as tid and class, so leaving them set
// would change the request lines of later tests.
afterEach(() => {
  state.tid = '';
  state.babyclass = '';
});

describe('Other', () => {
  it('sends the query unchanged, then id with the whole query, never lazy, then the common parameters', () => {
    state.tid = 'T1';
    state.babyclass = '2';
    Other.show('m=page&a=view&id=12&name=春季 好物');
    // The query goes out as written, with its space and Chinese text, while the copy in the second
    // id is encoded as one value: & becomes %26, = becomes %3D and the space +. The id therefore
    // appears twice, first as 12 and then as the whole query.
    expect(server.lines()).toEqual([
      `GET m=page&a=view&id=12&name=春季 好物&id=m%3Dpage%26a%3Dview%26id%3D12%26name%3D%E6%98%A5%E5%AD%A3+%E5%A5%BD%E7%89%A9&_=${NOW}&tid=T1&class=2`,
    ]);
  });

  it('titles the page from the reply, and "Pinvela" after a titled page', async () => {
    Other.show('m=page&a=view&id=1');
    expect(isShown('#otherScroll .content')).toBe(false);
    await server.last('m=page').answer(envelope(1, { html: '<p class="pg">关于</p>', title: '关于我们' }));
    expect([$('#otherTitle').textContent, $('#otherScroll .pg').textContent]).toEqual(['关于我们', '关于']);
    expect(isShown('#otherScroll .content')).toBe(true);
    // The second page has no title in its reply; the fallback has to replace 关于我们 instead of
    // leaving it up.
    Other.show('m=page&a=view&id=2');
    await server.last('m=page').answer(envelope(1, { html: '<p>活动</p>' }));
    expect($('#otherTitle').textContent).toBe('Pinvela');
  });

  it('attaches no lazy loader whatever the lazy switch says', async () => {
    Other.show('m=page&a=view&id=1');
    // The html contains a lazy image on purpose, so there is something a loader could have been
    // attached for.
    await server.last('m=page').answer(envelope(1, { html: '<img class="lazy" data-src="a.png">' }));
    expect(scrollLog.lazyOn).not.toContain('otherScroll');
    expect(scrollLog.views).toBeGreaterThan(0);
  });

  it('raises the loading indicator like every screen request', () => {
    // The indicator is raised when no other request is running, so one still counted as open would
    // keep Loading.on from being called.
    resetRequests();
    Other.show('m=page&a=view&id=1');
    expect(Loading.on).toHaveBeenCalledTimes(1);
  });

  it('times out after 30000 ms with the common time-out text', async () => {
    Other.show('m=page&a=view&id=1');
    // One millisecond short of the limit nothing may be shown; the next single millisecond must
    // bring the alert exactly once.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(alerts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toHaveBeenCalledExactlyOnceWith('网络超时，请重试');
  });

  it('shows no time-out for a request a page change aborted', async () => {
    Other.show('m=page&a=view&id=1');
    clearAjax();
    // Runs the whole time-out period after the abort, which proves that the time-out no longer
    // reports anything.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('goes back through BackMsg on a refusal', async () => {
    Other.show('m=page&a=view&id=1');
    await server.last('m=page').answer(envelope(0, null, '页面不存在'));
    expect(alerts).toHaveBeenCalledWith('页面不存在');
    vi.advanceTimersByTime(1500);
    expect(gotobackpage).toHaveBeenCalledOnce();
  });
});
