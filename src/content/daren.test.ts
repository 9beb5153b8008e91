import { describe, expect, it, vi } from 'vitest';
import { alerts } from '../service/feedback';
import { gotobackpage } from '../shell/navigation';
import { state } from '../state/state';
import { Daren } from './daren';
import { $, activePullUp, envelope, NOW, scrollLog, useScreenKit } from './testkit';

vi.mock('../platform/tap', async () => (await import('./testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('./testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../service/feedback', async () => (await import('./testkit')).feedbackModule);

const server = useScreenKit({ lazyIMG: true });

describe('Daren', () => {
  it('pages the expert’s entries until a reply says no more, then drops the pull-up', async () => {
    Daren.show('3');
    await server.last('m=daren&a=getinfo').answer(envelope(1, { html: '<p>达人</p><a>一</a>', more: 1 }));
    const pull = activePullUp();
    expect(pull).toBeDefined();
    pull?.load();
    await server.last('m=daren&a=more').answer(envelope(1, { html: '<a>二</a>', more: 0 }));
    expect(pull?.detached).toBe(true);
    expect(activePullUp()).toBeUndefined();
    expect(server.lines()).toEqual([
      `GET m=daren&a=getinfo&id=3&page_no=1&page_size=20&lazy=1&_=${NOW}`,
      `GET m=daren&a=more&id=3&page_no=2&page_size=20&lazy=1&_=${NOW}`,
    ]);
    expect($('#darenScroll .content').textContent).toBe('达人一二');
  });

  it('asks without lazy while lazy images are off', async () => {
    state.lazyIMG = false;
    Daren.show('5');
    await server.last('m=daren&a=getinfo').answer(envelope(1, { html: '<p>达人</p>', more: 1 }));
    activePullUp()?.load();
    expect(server.lines()).toEqual([
      `GET m=daren&a=getinfo&id=5&page_no=1&page_size=20&_=${NOW}`,
      `GET m=daren&a=more&id=5&page_no=2&page_size=20&_=${NOW}`,
    ]);
  });

  it('creates no pull-up when the first page says no more', async () => {
    const pulls = scrollLog.pullUps.length;
    Daren.show('4');
    await server.last('m=daren&a=getinfo').answer(envelope(1, { html: '<p>达人</p>', more: 0 }));
    expect(scrollLog.pullUps.length).toBe(pulls);
  });

  it('goes back through BackMsg on a refused first page', async () => {
    Daren.show('3');
    await server.last('m=daren&a=getinfo').answer(envelope(0, null, '达人不存在'));
    expect(alerts).toHaveBeenCalledWith('达人不存在');
    vi.advanceTimersByTime(1500);
    expect(gotobackpage).toHaveBeenCalledOnce();
  });
});
