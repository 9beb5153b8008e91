/*
 * Follows the expert profile through a fake server: the first page, pulled pages, refusals,
 * transport failures with a retry, and the line that ends a list. Scroll and tap are replaced by
 * testkit modules, so pull-ups can be counted, loaded by hand and checked for detachment. A test
 * starts with Daren.show, ends the pending request with answer or fail, and then reads the request
 * lines or the DOM. Refusal and failure are kept apart: the first leads back a screen, the second
 * offers a retry in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { alerts } from '../service/feedback';
import { gotobackpage } from '../shell/navigation';
import { state } from '../state/state';
import { Daren } from './daren';
import { $, activePullUp, envelope, NOW, scrollLog, tap, useScreenKit } from './testkit';

vi.mock('../platform/tap', async () => (await import('./testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('./testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../service/feedback', async () => (await import('./testkit')).feedbackModule);

const server = useScreenKit({ lazyIMG: true });

describe('Daren', () => {
  it('pages the expert’s entries until a reply says no more, then drops the pull-up', async () => {
    Daren.show('3');
    await server.last('m=daren&a=getinfo').answer(envelope(1, { html: '<p>达人</p><a>一</a>', more: 1 }));
    // Kept in a variable because activePullUp() returns undefined once the pull-up is detached,
    // and the detached flag is checked afterwards.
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
    // The first page's 达人一 is followed by 二 from page 2, so a pulled page is appended and replaces
    // nothing.
    expect($('#darenScroll .content').textContent).toBe('达人一二');
  });

  it('asks without lazy while lazy images are off', async () => {
    // Overrides the setting given to useScreenKit; both the first and the pulled request must
    // follow it.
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
    // Compares with the count at the start, so pull-ups recorded earlier do not affect the result.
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

  it('a first page that failed in transport says so in the screen; its tap sends the same request again', async () => {
    Daren.show('3');
    await server.last('m=daren&a=getinfo').fail();
    const line = $('#darenScroll .xs-content > .load_fail');
    expect(line.textContent).toBe('加载失败，点击重试');
    // The failure alone sends nothing; a second request appears only after the tap below.
    expect(server.sent.length).toBe(1);
    tap(line.querySelector('button') as HTMLElement);
    // The line is gone as soon as the button is tapped, before the repeated request is answered.
    expect(document.querySelector('#darenScroll .load_fail')).toBeNull();
    await server.last('m=daren&a=getinfo').answer(envelope(1, { html: '<p>达人</p>', more: 0 }));
    expect(server.lines()).toEqual([
      `GET m=daren&a=getinfo&id=3&page_no=1&page_size=20&lazy=1&_=${NOW}`,
      `GET m=daren&a=getinfo&id=3&page_no=1&page_size=20&lazy=1&_=${NOW}`,
    ]);
    expect($('#darenScroll .content').textContent).toBe('达人');
  });

  it('a refused first page or one aborted by leaving shows no failure line', async () => {
    Daren.show('3');
    // An empty msg raises no alert, but the reply is still a refusal and not a transport failure,
    // so no retry line may appear.
    await server.last('m=daren&a=getinfo').answer(envelope(0, null, ''));
    Daren.show('4');
    server.last('m=daren&a=getinfo');
    Daren.show('5');
    // sent[1] is the request for expert 4, already replaced by the show of 5. Its failure comes
    // too late to put a retry line on the screen of 5.
    await server.sent[1].fail();
    expect(document.querySelector('#darenScroll .load_fail')).toBeNull();
  });

  // The end line needs both entries and no further page: html with more = 0 shows it, while more =
  // 1 or an empty html does not.
  it.each([
    ['a last page of entries', '<a>一</a>', 0, true],
    ['further pages', '<a>一</a>', 1, false],
    ['an empty list', '', 0, false],
  ])('the end line after %s', async (_case, html, more, shown) => {
    Daren.show('3');
    await server.last('m=daren&a=getinfo').answer(envelope(1, { html, more }));
    expect($('#darenScroll .xs-content').classList.contains('list_end')).toBe(shown);
    // A new show takes the mark off at once, without waiting for its reply.
    Daren.show('4');
    expect($('#darenScroll .xs-content').classList.contains('list_end')).toBe(false);
  });
});
