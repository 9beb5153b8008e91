import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state/state';
import {
  addItem2Cart,
  type ItemRecord,
  isOwnLink,
  showCart,
  showItemDetail,
  showLink,
  showOrder,
  showOrderWithSKU,
  showPage,
  showTao,
  showWeb,
} from './openLinks';

const fake = vi.hoisted(() => ({
  calls: [] as unknown[][],
  doubleclick: false,
  config: { mm_pid: 'mm_11_22_33', mm_pid_ios: 'mm_44_55_66' },
}));

vi.mock('../config', async (original) => ({
  ...(await original<typeof import('../config')>()),
  get mm_pid() {
    return fake.config.mm_pid;
  },
  get mm_pid_ios() {
    return fake.config.mm_pid_ios;
  },
}));

vi.mock('./bridge', () => {
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      fake.calls.push([op, ...args]);
    };
  return {
    Bridge: {
      openWeb: record('openWeb'),
      showPage: record('showPage'),
      openLink: record('openLink'),
      openTao: record('openTao'),
      showCart: record('showCart'),
      item: (op: string, rec: unknown) => fake.calls.push([op, structuredClone(rec)]),
    },
  };
});

vi.mock('../service/feedback', () => ({ isDoubleclick: () => fake.doubleclick }));

beforeEach(() => {
  fake.calls.length = 0;
  fake.doubleclick = false;
  fake.config = { mm_pid: 'mm_11_22_33', mm_pid_ios: 'mm_44_55_66' };
  state.isIOS = false;
  state.isAndroid = true;
});

describe('isOwnLink', () => {
  it.each([
    ['http://m.drqulx.com/page', true],
    ['https://www.nestix.cn/a?b=1', true],
    ['http://SHOP.QVMBR.COM/', true],
    ['HTTP://dorquel.net', true],
    ['http://drqulx.com', true],
    ['http://m.qvmbr.com:8080/x', true],
    ['http://nestix.cn/', true],
    ['http://www.drqulx.com.cn/', true],
    ['http://m.drqulx.com./page', true],
    // Look-alike hosts that belong to others
    ['http://drqulx.com.evil.net/', false],
    ['http://my-drqulx-shop.cn/', false],
    ['http://nestix.example/', false],
    ['http://drqulxx.com/', false],
    ['http://m.drqulx.evil.com/', false],
    ['http://drqulx.co/', false],
    ['http://drqulx/', false],
    ['http://com.drqulx/', false],
    ['http://shop.example.com/?from=drqulx', false],
    ['https://shop.example.com/nestix/page', false],
    ['http://drqulx.com@evil.example/', false],
    ['m=index&a=about&from=nestix', false],
    ['ftp://drqulx.com/file', false],
    ['http://', false],
  ])('%s -> %s', (url, own) => {
    expect(isOwnLink(url)).toBe(own);
  });
});

describe('link openers', () => {
  it('hand the link record, the URL text or an empty cart to the bridge', () => {
    showWeb({ url: 'http://a.example/', title: '标题' });
    showWeb({ url: 'http://b.example/' });
    showPage({ url: 'http://c.example/' });
    showLink('http://d.example/');
    showTao('http://e.example/');
    showCart();
    expect(fake.calls).toEqual([
      ['openWeb', { url: 'http://a.example/', title: '标题' }],
      ['openWeb', { url: 'http://b.example/' }],
      ['showPage', { url: 'http://c.example/' }],
      ['openLink', 'http://d.example/'],
      ['openTao', 'http://e.example/'],
      ['showCart'],
    ]);
  });

  it('showCart does nothing while the double-tap guard refuses', () => {
    fake.doubleclick = true;
    showCart();
    expect(fake.calls).toEqual([]);
  });
});

describe('item actions: the affiliate rule', () => {
  const actions: [string, (item: ItemRecord) => void, string, string][] = [
    ['showItemDetail', showItemDetail, 'showItemDetail', 'showTaoKeItemDetail'],
    ['addItem2Cart', addItem2Cart, 'addItem2Cart', 'addTaoKeItem2Cart'],
    ['showOrderWithSKU', showOrderWithSKU, 'showOrderWithSKU', 'showTaoKeOrderWithSKU'],
    ['showOrder', showOrder, 'showOrder', 'showTaoKeOrder'],
  ];

  describe.each(actions)('%s', (_name, action, plain, taoKe) => {
    it.each([
      ['tbk 1', { num_iid: 7, tbk: 1 }, taoKe, { num_iid: 7, tbk: 1, pid: 'mm_11_22_33' }],
      ['tbk "1"', { num_iid: 7, tbk: '1' }, taoKe, { num_iid: 7, tbk: '1', pid: 'mm_11_22_33' }],
      ['tbk 0', { num_iid: 7, tbk: 0 }, plain, { num_iid: 7, tbk: 0 }],
      ['no tbk', { num_iid: 7, title: '奶瓶' }, plain, { num_iid: 7, title: '奶瓶' }],
    ])('%s', (_case, item: ItemRecord, op, sent) => {
      action(item);
      expect(fake.calls).toEqual([[op, sent]]);
      expect(item).toEqual(sent);
    });
  });

  it('uses the iOS placement id on iOS', () => {
    state.isIOS = true;
    state.isAndroid = false;
    showItemDetail({ num_iid: 7, tbk: 1 });
    expect(fake.calls).toEqual([['showTaoKeItemDetail', { num_iid: 7, tbk: 1, pid: 'mm_44_55_66' }]]);
  });

  it('leaves pid out when the placement id is empty, and still uses the affiliate variant', () => {
    fake.config.mm_pid = '';
    const item: ItemRecord = { num_iid: 7, tbk: 1 };
    addItem2Cart(item);
    expect(fake.calls).toEqual([['addTaoKeItem2Cart', { num_iid: 7, tbk: 1 }]]);
    expect(item).not.toHaveProperty('pid');
  });
});
