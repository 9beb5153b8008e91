/*
 * Runs the four text helpers over tables of inputs and expected results, each row as a test of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { FirstUper, getStrActualLen, subString, wellFormed } from './text';

describe('getStrActualLen', () => {
  // The emoji is two UTF-16 units of width 2, hence 4; é (0xE9) stays below the limit of 0xFF.
  it.each([
    ['abc', 3],
    ['宝宝', 4],
    ['a宝', 3],
    ['é', 1],
    ['😀', 4],
    ['', 0],
  ])('%s is %i wide', (text, width) => {
    expect(getStrActualLen(text)).toBe(width);
  });
});

describe('subString', () => {
  // The dots are not counted in the limit: at 5, two characters fill 4, a third would make 6, and
  // the result with dots is 7 wide.
  it.each<[string, number, boolean, string]>([
    ['妈妈宝宝好', 5, true, '妈妈...'],
    ['妈妈宝宝好', 10, true, '妈妈宝宝好'],
    ['妈妈宝宝好', 9, false, '妈妈宝宝'],
    ['妈妈', 0, true, '...'],
    ['ab宝宝', 3, false, 'ab'],
    ['ab宝宝', 4, true, 'ab宝...'],
    ['', 0, true, ''],
    ['a😀', 3, false, 'a'],
    ['a😀b', 5, true, 'a😀...'],
  ])('%s limited to %i (dots %s) gives %s', (text, len, dots, expected) => {
    expect(subString(text, len, dots)).toBe(expected);
  });
});

describe('FirstUper', () => {
  // Digits and underscores belong to a word, so the letter after them stays small; 宝 does not, so
  // its "a" is raised.
  it.each([
    ['found', 'Found'],
    ['cepinglist', 'Cepinglist'],
    ['CEPINGVS', 'Cepingvs'],
    ['my_page', 'My_page'],
    ['hello-world', 'Hello-World'],
    ['2nd', '2nd'],
    ['two words', 'Two Words'],
    ['宝a', '宝A'],
    ['a-b c', 'A-B C'],
  ])('%s gives %s', (text, expected) => {
    expect(FirstUper(text)).toBe(expected);
  });
});

describe('wellFormed', () => {
  it.each([
    ['whole pairs and plain text stay', 'a😀b宝', 'a😀b宝'],
    ['a lone high half at the end', 'x\uD83D', 'x\uFFFD'],
    ['a lone low half at the start', '\uDE00x', '\uFFFDx'],
    ['two high halves, then a low one: the second pairs', '\uD83D\uD83D\uDE00', '\uFFFD😀'],
    ['a low half after a whole pair', '😀\uDE00', '😀\uFFFD'],
  ])('%s', (_, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
  });
});
