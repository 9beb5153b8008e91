// What every content screen shares: its first request sits in the current-request slot, and a
// first page without html leaves the container hidden instead of showing the last item's content.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiURL } from '../config';
import { clearAjax, resetRequests } from '../service/request';
import { state } from '../service/state';
import { alerts } from '../shell/feedback';
import { Albuminfo } from './albuminfo';
import { Ceping, Cepingvs } from './ceping';
import { Cepinglist } from './cepinglist';
import { Comment } from './comment';
import { Daren } from './daren';
import { Other } from './other';
import { $, envelope, fakeServer, isShown, mountScreens } from './testkit';

vi.mock('../platform/tap', async () => (await import('./testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('./testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../stats/stat', () => ({ Stat: { pageGo: vi.fn() } }));
vi.mock('../shell/feedback', async () => (await import('./testkit')).feedbackModule);

let server: ReturnType<typeof fakeServer>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetRequests();
  mountScreens();
  state.lazyIMG = false;
  server = fakeServer(apiURL);
});

afterEach(() => {
  vi.useRealTimers();
});

const screens = [
  {
    name: 'Albuminfo',
    open: (id: string) => Albuminfo.show(id),
    request: 'm=album&a=getinfo',
    box: '#albuminfo .v_warp',
  },
  {
    name: 'Ceping',
    open: (id: string) => Ceping.show(id),
    request: 'm=ceping&a=getinfo',
    box: '#ceping .v_warp',
  },
  {
    name: 'Cepingvs',
    open: (id: string) => Cepingvs.show(id),
    request: 'm=ceping&a=getinfo',
    box: '#cepingvs .v_warp',
  },
  {
    name: 'Cepinglist',
    open: (id: string) => Cepinglist.show(id, 'albuminfo'),
    request: 'm=ceping&a=relation',
    box: '#cepinglistScroll .content',
  },
  {
    name: 'Comment',
    open: (id: string) => Comment.show(id, 'ceping'),
    request: 'm=comment&a=index',
    box: '#commentScroll .content',
  },
  {
    name: 'Daren',
    open: (id: string) => Daren.show(id),
    request: 'm=daren&a=getinfo',
    box: '#darenScroll .content',
  },
  {
    name: 'Other',
    open: (id: string) => Other.show(`m=page&a=view&id=${id}`),
    request: 'm=page&a=view',
    box: '#otherScroll .content',
  },
];

describe.each(screens)('$name', ({ open, request, box }) => {
  it('keeps its first request in the current-request slot: a page change aborts it quietly', async () => {
    open('1');
    const first = server.last(request);
    clearAjax();
    expect(first.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alerts).not.toHaveBeenCalled();
  });

  it.each([
    { reply: 'an empty html', html: '' },
    { reply: 'no html', html: undefined },
  ])('leaves the container hidden, the previous content unseen, on a reply with $reply', async ({ html }) => {
    open('1');
    await server.last(request).answer(envelope(1, { html: '<p class="old">旧的</p>', more: 0 }));
    expect(isShown(box)).toBe(true);
    open('2');
    await server.last(request).answer(envelope(1, { html, more: 0 }));
    expect(isShown(box)).toBe(false);
    expect($(box).querySelector('.old')).not.toBeNull();
  });
});
