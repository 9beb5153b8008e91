/*
 * Checks the album screen from the request it sends to the footer links and favourite mark its
 * reply sets. Each test opens an album, answers the recorded request by hand and reads the result
 * from the DOM. Several open a second album on the same screen, because the footer elements are
 * reused and must not keep anything of the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { alerts } from '../service/feedback';
import { gotobackpage } from '../shell/navigation';
import { getScreenValue } from '../shell/screenData';
import { state } from '../state/state';
import { Albuminfo } from './albuminfo';
import { $, envelope, isShown, NOW, useScreenKit } from './testkit';

vi.mock('../platform/tap', async () => (await import('./testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('./testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../service/feedback', async () => (await import('./testkit')).feedbackModule);

/**
 * Lazy images start switched off, so request lines carry no lazy part unless a test turns it on.
 */
const server = useScreenKit({ lazyIMG: false });

const shop = () => $('#albuminfo .btnlink');
const relation = () => $('#albuminfo .ceping_relation');
/**
 * Visibility is read from the list item around the link, since the whole item is hidden and not
 * the link alone.
 */
const shopShown = () => isShown('#albuminfo li:has(.btnlink)');
const relationShown = () => isShown('#albuminfo li:has(.ceping_relation)');
const footShown = () => isShown('#albuminfo .v_info_foot');

/**
 * Opens an album and answers it in one step. The given data is spread last, so a test could
 * replace the html as well.
 */
async function open(id: string, data: Record<string, unknown>): Promise<void> {
  Albuminfo.show(id);
  await server
    .last('m=album&a=getinfo')
    .answer(envelope(1, { html: `<p class="album">专题${id}</p>`, ...data }));
}

describe('Albuminfo', () => {
  // The setting is changed between two calls on one screen, which shows that it is read for each
  // request and not fixed at init. The time stamp equals NOW because the clock does not move here.
  it('asks for the album by GET, lazy=1 only while lazy images are on', async () => {
    Albuminfo.show('5');
    state.lazyIMG = true;
    Albuminfo.show('6');
    expect(server.lines()).toEqual([
      `GET m=album&a=getinfo&id=5&_=${NOW}`,
      `GET m=album&a=getinfo&id=6&lazy=1&_=${NOW}`,
    ]);
    expect(getScreenValue('albuminfo', 'id')).toBe('6');
  });

  it('keeps album and footer hidden until the reply and then shows the album', async () => {
    Albuminfo.show('5');
    // Read while the request is still unanswered, so both must already be hidden by show itself.
    expect([isShown('#albuminfo .v_warp'), footShown()]).toEqual([false, false]);
    await server.last('m=album&a=getinfo').answer(envelope(1, { html: '<p class="album">专题5</p>' }));
    expect($('#albuminfo .album').textContent).toBe('专题5');
    expect(isShown('#albuminfo .v_warp')).toBe(true);
  });

  // Flags arrive as numbers, strings or booleans: 0 and '0' must count as off, while 1, '1' and
  // true count as on. One link is enough to show the footer, and a missing flag is the same as an
  // off one.
  it.each([
    { flags: {}, foot: false, shopItem: false, relationItem: false },
    { flags: { store: 0, ceping_relation: '0' }, foot: false, shopItem: false, relationItem: false },
    { flags: { ceping_relation: 1, id: 'A9' }, foot: true, shopItem: false, relationItem: true },
    {
      flags: { store: 1, store_url: 'http://shop.example/', istao: 0 },
      foot: true,
      shopItem: true,
      relationItem: false,
    },
    {
      flags: { store: '1', store_url: 'http://t.example/', istao: 1, ceping_relation: true, id: 'A9' },
      foot: true,
      shopItem: true,
      relationItem: true,
    },
  ])('footer for $flags', async ({ flags, foot, shopItem, relationItem }) => {
    await open('5', flags);
    expect({ foot: footShown(), shopItem: shopShown(), relationItem: relationShown() }).toEqual({
      foot,
      shopItem,
      relationItem,
    });
  });

  it('arms the shop link with the address and istao, the related link with the reply id', async () => {
    await open('5', { store: 1, store_url: 'http://t.example/s', istao: 1, ceping_relation: 1, id: 'A9' });
    expect([shop().dataset.page, shop().dataset.param, shop().dataset.istao]).toEqual([
      'web',
      'http://t.example/s',
      '1',
    ]);
    // The related link takes the id in the reply, A9, and not the 5 the album was opened with. The
    // reply sets just data-param on this link; its page and type belong to the markup.
    expect([relation().dataset.page, relation().dataset.param, relation().dataset.type]).toEqual([
      'cepinglist',
      'A9',
      'albuminfo',
    ]);
    await open('6', { store: 1, store_url: 'http://shop.example/', istao: 0 });
    expect(shop().dataset.istao).toBe('0');
  });

  it('hides the shop link of the previous album and drops its favourite mark', async () => {
    await open('5', { store: 1, store_url: 'http://shop.example/', isfavorite: 1 });
    expect($('#albuminfo .favBTN').classList.contains('on')).toBe(true);
    // This album has no store, so the shop item shown for album 5 must be hidden again although
    // the footer itself stays visible.
    await open('6', { ceping_relation: 1, id: '6', isfavorite: 0 });
    expect([footShown(), shopShown(), relationShown()]).toEqual([true, false, true]);
    expect($('#albuminfo .favBTN').classList.contains('on')).toBe(false);
  });

  it('goes back through BackMsg on a refusal, footer hidden', async () => {
    Albuminfo.show('5');
    await server.last('m=album&a=getinfo').answer(envelope(0, null, '专题已下线'));
    expect(alerts).toHaveBeenCalledWith('专题已下线');
    expect(footShown()).toBe(false);
    // The way back is delayed to leave the message on screen for a while, so the clock has to be
    // moved on before it is seen.
    vi.advanceTimersByTime(1500);
    expect(gotobackpage).toHaveBeenCalledOnce();
  });
});
