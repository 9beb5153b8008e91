/*
 * Drives the related reviews list through its public calls against a fake server, then checks the
 * request lines it sends and what ends up in the DOM. Navigation and feedback are mocked, so a
 * step back or an alert shows up as a recorded call. A test calls show, picks the pending request
 * with server.last, answers it with an envelope and reads the screen; activePullUp().load() plays
 * the user's pull for the next page.
 */
import { describe, expect, it, vi } from 'vitest';
import { alerts } from '../service/feedback';
import { gotobackpage } from '../shell/navigation';
import { state } from '../state/state';
import { Cepinglist } from './cepinglist';
import { $, activePullUp, envelope, isShown, NOW, useScreenKit } from './testkit';

// vi.mock is hoisted above the imports, so the factory imports testkit itself instead of using the
// names bound at the top.
vi.mock('../platform/tap', async () => (await import('./testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('./testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../service/feedback', async () => (await import('./testkit')).feedbackModule);

const server = useScreenKit({ lazyIMG: false });

const title = () => $('#cepinglist .title').textContent;

describe('Cepinglist titles', () => {
  // A non-empty reply title wins; an empty or undefined one keeps what the link gave. With the
  // link 宝宝推车, the reply '' leaves 宝宝推车, while 推车测评 replaces it.
  it.each([
    { from: 'an album', link: undefined, reply: undefined, shown: '' },
    { from: 'an album', link: undefined, reply: '推车专题测评', shown: '推车专题测评' },
    { from: 'a titled link', link: '宝宝推车', reply: '', shown: '宝宝推车' },
    { from: 'a titled link', link: '宝宝推车', reply: undefined, shown: '宝宝推车' },
    { from: 'a titled link', link: '宝宝推车', reply: '推车测评', shown: '推车测评' },
  ])('opened from $from ($link), reply title $reply: "$shown"', async ({ link, reply, shown }) => {
    Cepinglist.show('A9', 'albuminfo', link);
    expect(title()).toBe(link ?? '');
    await server
      .last('m=ceping&a=relation')
      .answer(envelope(1, { html: '<a>一</a>', title: reply, more: 1 }));
    expect(title()).toBe(shown);
  });

  it('reads the reply title of the first page only', async () => {
    Cepinglist.show('A9', 'albuminfo', '宝宝推车');
    await server.last('m=ceping&a=relation').answer(envelope(1, { html: '<a>一</a>', more: 1 }));
    // Page 2 is asked for by the list's own request, whose reply does not pass through the
    // first-page callback, so the title 别的 is ignored.
    activePullUp()?.load();
    await server
      .last('m=ceping&a=relation')
      .answer(envelope(1, { html: '<a>二</a>', title: '别的', more: 1 }));
    expect(title()).toBe('宝宝推车');
  });
});

describe('Cepinglist paging', () => {
  it('pages with the subject and type of the latest show', async () => {
    Cepinglist.show('A9', 'albuminfo');
    // Switched between the two shows: the lazy parameter is worked out when a request is built, so
    // the first line lacks lazy=1 and the next two carry it.
    state.lazyIMG = true;
    Cepinglist.show('15', 'tag', '奶瓶');
    expect(isShown('#cepinglistScroll .content')).toBe(false);
    // The string '1' counts as "more" just like the number, or there would be no pull-up to load
    // page 2.
    await server.last('m=ceping&a=relation').answer(envelope(1, { html: '<a>一</a>', more: '1' }));
    expect(isShown('#cepinglistScroll .content')).toBe(true);
    activePullUp()?.load();
    await server.last('m=ceping&a=relation').answer(envelope(1, { html: '<a>二</a>', more: 0 }));
    expect(server.lines()).toEqual([
      `GET m=ceping&a=relation&param=A9&type=albuminfo&page_no=1&page_size=20&_=${NOW}`,
      `GET m=ceping&a=relation&param=15&type=tag&page_no=1&page_size=20&lazy=1&_=${NOW}`,
      `GET m=ceping&a=relation&param=15&type=tag&page_no=2&page_size=20&lazy=1&_=${NOW}`,
    ]);
    expect($('#cepinglistScroll .content').textContent).toBe('一二');
  });

  it('goes back through BackMsg on a refused first page', async () => {
    Cepinglist.show('A9', 'albuminfo');
    await server.last('m=ceping&a=relation').answer(envelope(0, null, '没有相关测评'));
    expect(alerts).toHaveBeenCalledWith('没有相关测评');
    vi.advanceTimersByTime(1500);
    expect(gotobackpage).toHaveBeenCalledOnce();
  });
});
