import { describe, expect, it } from 'vitest';
import {
  addressText,
  asRecord,
  babyList,
  flag,
  idText,
  text,
  textOnly,
  tokenText,
  userRecord,
} from './values';

const KB = (n: number): string => 'x'.repeat(n * 1024);

describe('ids and tokens', () => {
  it.each<[string, unknown, string, string]>([
    ['a token', 'a1b2c3', 'a1b2c3', 'a1b2c3'],
    ['a numeric id', 77, '', '77'],
    ['256 characters', 'k'.repeat(256), 'k'.repeat(256), 'k'.repeat(256)],
    ['257 characters', 'k'.repeat(257), '', ''],
    ['a 20 KB id', KB(20), '', ''],
    ['an empty text', '', '', ''],
    ['null', null, '', ''],
    ['an object', { tid: 1 }, '', ''],
    ['a list', ['a'], '', ''],
    ['a boolean', true, '', ''],
    ['NaN', Number.NaN, '', ''],
    ['a blank inside', 'a b', '', ''],
    ['a line break', 'a\nb', '', ''],
    ['another parameter', 'g1&tid=1', '', ''],
    ['a fragment mark', 'g1#x', '', ''],
    ['a second query', 'g1?x', '', ''],
    ['Chinese', '令牌', '', ''],
    ['markup', '<b>x</b>', '<b>x</b>', '<b>x</b>'],
  ])('%s', (_name, value, token, id) => {
    expect([tokenText(value), idText(value)]).toEqual([token, id]);
  });
});

describe('records', () => {
  it.each<[string, unknown, boolean]>([
    ['a record', { uid: 7, uname: '小米妈' }, true],
    ['a record without uid', { uname: 'a' }, true],
    ['an empty uid', { uid: '' }, true],
    ['a uid of 20 KB', { uid: KB(20) }, false],
    ['a uid that is a record', { uid: { a: 1 } }, false],
    ['a record of 100 KB', { uid: 7, note: KB(100) }, false],
    ['a list', [{ uid: 7 }], false],
    ['a text', '{"uid":7}', false],
    ['null', null, false],
  ])('user record: %s', (_name, value, kept) => {
    expect(userRecord(value)).toBe(kept ? value : null);
  });

  it.each<[string, unknown, unknown]>([
    ['a list', [{ sex: 1 }], [{ sex: 1 }]],
    ['an empty list', [], []],
    ['entries that are no records are dropped', [{ sex: 1 }, 'x', null, [1]], [{ sex: 1 }]],
    ['a list of 100 KB', [{ sex: 1, name: KB(100) }], null],
    ['a text', '[]', null],
    ['null', null, null],
    ['a record', { sex: 1 }, null],
  ])('baby list: %s', (_name, value, list) => {
    expect(babyList(value)).toEqual(list);
  });

  it.each<[unknown, string]>([
    ['http://img.example.com/a.png', 'http://img.example.com/a.png'],
    [`http://img.example.com/${KB(3)}`, ''],
    [5, ''],
  ])('address %#', (value, out) => {
    expect(addressText(value)).toBe(out);
  });
});

describe('reply fields', () => {
  it.each<[string, unknown, string, string, boolean]>([
    // name, value, text, textOnly, flag
    ['a text', 'abc', 'abc', 'abc', false],
    ['an empty text', '', '', '', false],
    ['a numeric text', '3', '3', '3', true],
    ['"0"', '0', '0', '0', false],
    ['a number', 12, '12', '', true],
    ['zero', 0, '0', '', false],
    ['NaN', Number.NaN, '', '', false],
    ['Infinity', Number.POSITIVE_INFINITY, '', '', true],
    ['true', true, '', '', true],
    ['false', false, '', '', false],
    ['null', null, '', '', false],
    ['absent', undefined, '', '', false],
    ['a record', { a: 1 }, '', '', false],
    ['a list', [1], '', '', false],
  ])('%s', (_name, value, asText, onlyText, isFlag) => {
    expect([text(value), textOnly(value), flag(value)]).toEqual([asText, onlyText, isFlag]);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['a record', { nick: 'n' }, { nick: 'n' }],
    ['its JSON text', '{"nick":"n"}', { nick: 'n' }],
    ['broken JSON', '{nick', {}],
    ['JSON of a list', '[1]', {}],
    ['a list', [1], {}],
    ['null', null, {}],
  ])('a record handed as %s', (_name, value, rec) => {
    expect(asRecord(value)).toEqual(rec);
  });
});
