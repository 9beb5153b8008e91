/*
 * Checks how matchQuery turns a keyword into a full-text query: one phrase for long keywords, a
 * list of looked-up trigrams for short ones, and null when nothing can match.
 */
import { describe, expect, it } from 'vitest';
import { matchQuery } from './textSearch';

describe('matchQuery', () => {
  // Throws so that a case passes only if matchQuery never asks for terms.
  const noTerms = () => {
    throw new Error('looked up terms');
  };

  it.each([
    ['纸尿裤', '"纸尿裤"'],
    ['防胀气玻璃奶瓶', '"防胀气玻璃奶瓶"'],
    ['ABC', '"abc"'],
    ['Vs 暖', '"vs 暖"'],
    ['a"b', '"a""b"'],
    ['OR*', '"or*"'],
    ['😀😀😀', '"😀😀😀"'],
  ])('makes %j of three characters or more the phrase %s', (keyword, query) => {
    expect(matchQuery(keyword, noTerms)).toBe(query);
  });

  // The upper bound is padded by 4 minus the length, counted in whole characters: two emoji get
  // two marks, though they take four UTF-16 units.
  it.each([
    ['奶瓶', '奶瓶', '奶瓶\u{10FFFF}\u{10FFFF}'],
    ['奶', '奶', '奶\u{10FFFF}\u{10FFFF}\u{10FFFF}'],
    ['ML', 'ml', 'ml\u{10FFFF}\u{10FFFF}'],
    ['😀😀', '😀😀', '😀😀\u{10FFFF}\u{10FFFF}'],
  ])('looks up the trigrams that begin with %j', (keyword, from, to) => {
    const asked: string[][] = [];
    const query = matchQuery(keyword, (a, b) => {
      asked.push([a, b]);
      return [`${from}值`, `${from}"\u0001`];
    });
    expect(asked).toEqual([[from, to]]);
    expect(query).toBe(`"${from}值" OR "${from}""\u0001"`);
  });

  it.each([
    ['', noTerms],
    ['\u0001', noTerms],
    ['瓶\u0001\u0001', noTerms],
    ['奶', () => []],
  ])('finds nothing for %j', (keyword, terms) => {
    expect(matchQuery(keyword, terms)).toBeNull();
  });
});
