/*
 * Checks which entries a query text yields, including repeated, valueless and escaped ones, and
 * that malformed escapes give null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { parse_url } from './url';

describe('parse_url', () => {
  it.each<[string, Record<string, string>]>([
    ['page=ceping&id=12', { page: 'ceping', id: '12' }],
    ['a=1&a=2', { a: '2' }],
    ['q=%E5%A6%88', { q: '妈' }],
    ['q=a+b', { q: 'a+b' }],
    ['k=v=w&x=1', { k: 'v', x: '1' }],
    ['flag&x=1', { flag: '', x: '1' }],
    ['http://h/p?a=3&page=found', { 'http://h/p?a': '3', page: 'found' }],
  ])('%s', (query, expected) => {
    const map = parse_url(query);
    expect(map).not.toBeNull();
    // Comparing entry lists also fixes the order of the keys, which toEqual on the objects would
    // ignore.
    expect(Object.entries(map ?? {})).toEqual(Object.entries(expected));
  });

  it('a key named __proto__ stays a plain entry', () => {
    // On an ordinary object, assigning a string to this key is silently ignored and the entry
    // would be lost.
    const map = parse_url('__proto__=x');
    expect(Object.entries(map ?? {})).toEqual([['__proto__', 'x']]);
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  // The first ends inside a three-byte character; in the last, the already decoded a=1 is
  // discarded too.
  it.each(['q=%E5%A6', 'q=%zz', 'a=1&b=%'])('%s is malformed: null, nothing thrown', (query) => {
    expect(parse_url(query)).toBeNull();
  });
});
