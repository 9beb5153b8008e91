import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../service/request';
import { type ItemRecord, Stat } from './stat';

interface Sent {
  method: string;
  m: string;
  a: string;
  params: readonly (readonly [string, unknown])[];
  options: RequestOptions;
}

const fake = vi.hoisted(() => ({ sent: [] as Sent[] }));

vi.mock('../service/request', async (original) => {
  const real = await original<typeof import('../service/request')>();
  const send =
    (method: string) =>
    (m: string, a: string, params: Sent['params'], _onReply: unknown, options: RequestOptions = {}) => {
      fake.sent.push({ method, m, a, params: structuredClone(params), options });
      return { abort() {}, done: Promise.resolve(false) };
    };
  return { ...real, get: send('GET'), post: send('POST') };
});

const tracked: unknown[][] = [];
const plugin = {
  trackView: (name: string) => tracked.push(['view', name]),
  trackEvent: (action: string, label: string) => tracked.push(['event', action, label]),
};
const win = window as { plugins?: unknown };

function link(attrs: Record<string, string>, screen = 'found'): Element {
  document.body.innerHTML = `<div id="${screen}" class="pt-page"><div class="block"><a>x</a></div></div>`;
  const a = document.querySelector('a')!;
  for (const [name, value] of Object.entries(attrs)) a.setAttribute(name, value);
  return a;
}

beforeEach(() => {
  fake.sent.length = 0;
  tracked.length = 0;
});

afterEach(() => {
  delete win.plugins;
});

const ad = { 'data-page': 'albuminfo', 'data-param': '31', 'data-id': 'ad5' };
const item = (): ItemRecord => ({ num_iid: 123, tbk: 1 });

const operations: [string, () => void, [string, string, string, [string, unknown][]], unknown[][]][] = [
  [
    'adView',
    () => Stat.adView(link(ad)),
    [
      'POST',
      'stat',
      'adview',
      [
        ['source', 'found'],
        ['page', 'albuminfo'],
        ['param', '31'],
        ['id', 'ad5'],
      ],
    ],
    [],
  ],
  [
    'adClick',
    () => Stat.adClick(link(ad, 'ceping')),
    [
      'POST',
      'stat',
      'adclick',
      [
        ['source', 'ceping'],
        ['page', 'albuminfo'],
        ['param', '31'],
        ['id', 'ad5'],
      ],
    ],
    [],
  ],
  [
    'adClick without attributes',
    () => Stat.adClick(link({})),
    [
      'POST',
      'stat',
      'adclick',
      [
        ['source', 'found'],
        ['page', ''],
        ['param', ''],
        ['id', ''],
      ],
    ],
    [],
  ],
  [
    'pageClick',
    () => Stat.pageClick(link({ 'data-page': 'ceping', 'data-param': '77' })),
    [
      'GET',
      'stat',
      'page',
      [
        ['source', 'found'],
        ['page', 'ceping'],
        ['id', '77'],
      ],
    ],
    [['event', 'ceping', 'found']],
  ],
  [
    'pageClick without data-param',
    () => Stat.pageClick(link({ 'data-page': 'myinfo' }, 'user')),
    [
      'GET',
      'stat',
      'page',
      [
        ['source', 'user'],
        ['page', 'myinfo'],
      ],
    ],
    [['event', 'myinfo', 'user']],
  ],
  [
    'pageClick on a taoinfo link',
    () => Stat.pageClick(link({ 'data-page': 'taoinfo', 'data-param': '{"num_iid":123,"tbk":1}' })),
    [
      'GET',
      'stat',
      'page',
      [
        ['source', 'found'],
        ['page', 'taoinfo'],
        ['id', 123],
      ],
    ],
    [['event', 'taoinfo', 'found']],
  ],
  [
    'pageClick on a taoinfo link whose param is not JSON',
    () => Stat.pageClick(link({ 'data-page': 'taoinfo', 'data-param': '{num_iid:123' })),
    [
      'GET',
      'stat',
      'page',
      [
        ['source', 'found'],
        ['page', 'taoinfo'],
      ],
    ],
    [['event', 'taoinfo', 'found']],
  ],
  ['pageGo', () => Stat.pageGo('found'), ['GET', 'stat', 'page', [['page', 'found']]], [['view', 'found']]],
  [
    'pushClick',
    () => Stat.pushClick('ceping', '9'),
    [
      'POST',
      'stat',
      'push',
      [
        ['page', 'ceping'],
        ['id', '9'],
      ],
    ],
    [['view', 'ceping']],
  ],
  [
    'schemeClick',
    () => Stat.schemeClick('web', 'http://a.example/'),
    [
      'POST',
      'stat',
      'push',
      [
        ['page', 'web'],
        ['id', 'http://a.example/'],
      ],
    ],
    [['view', 'web']],
  ],
  [
    'goBuy',
    () => Stat.goBuy(item()),
    [
      'POST',
      'stat',
      'gobuy',
      [
        ['num_iid', 123],
        ['tbk', 1],
      ],
    ],
    [['view', 'gobuy']],
  ],
  [
    'goBuy of the same item',
    () => Stat.goBuy(item(), true),
    [
      'POST',
      'stat',
      'gobuy',
      [
        ['num_iid', 123],
        ['tbk', 1],
        ['same', 1],
      ],
    ],
    [['view', 'gobuy']],
  ],
  [
    'addCart of the same item',
    () => Stat.addCart(item(), true),
    [
      'POST',
      'stat',
      'addcart',
      [
        ['num_iid', 123],
        ['tbk', 1],
        ['same', 1],
      ],
    ],
    [['view', 'addcart']],
  ],
  ['showCart', () => Stat.showCart(), ['GET', 'stat', 'showcart', []], [['view', 'showcart']]],
];

describe.each([
  ['with the analytics plugin', true],
  ['outside the phone shell', false],
])('Stat %s', (_where, withPlugin) => {
  beforeEach(() => {
    if (withPlugin) win.plugins = { analytics: plugin };
  });

  it.each(operations)('%s', (_name, run, [method, m, a, params], analytics) => {
    run();
    expect(fake.sent.map((s) => [s.method, s.m, s.a, s.params])).toEqual([[method, m, a, params]]);
    expect(fake.sent[0].options).toEqual({ silent: true });
    expect(tracked).toEqual(withPlugin ? analytics : []);
  });
});

describe('buying reports', () => {
  it('add same to the caller record only when the flag is set', () => {
    const bought = item();
    const carted = item();
    Stat.goBuy(bought, true);
    Stat.addCart(carted);
    expect(bought).toEqual({ num_iid: 123, tbk: 1, same: 1 });
    expect(carted).toEqual({ num_iid: 123, tbk: 1 });
  });

  it.each([
    ['goBuy', (rec: ItemRecord) => Stat.goBuy(rec, true)],
    ['addCart', (rec: ItemRecord) => Stat.addCart(rec, true)],
  ])('%s sends same = 1 after every field, also when the record already has one', (_name, run) => {
    const rec: ItemRecord = { same: 0, num_iid: 123, title: '奶瓶' };
    run(rec);
    expect(fake.sent[0].params).toEqual([
      ['num_iid', 123],
      ['title', '奶瓶'],
      ['same', 1],
    ]);
    expect(Object.keys(rec)).toEqual(['num_iid', 'title', 'same']);
  });
});
