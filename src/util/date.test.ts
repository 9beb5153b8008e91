/*
 * Exercises date parsing, differences, in-place arithmetic and formatting with local-time dates,
 * so the results do not depend on the machine's time zone. The tables concentrate on edges:
 * truncation of negative differences, month overflow, and how format letters are split into
 * tokens.
 */
import { describe, expect, it } from 'vitest';
import * as dates from './date';
import { DateAdd, DateDiff, StringToDate } from './date';

/**
 * Takes months from 1, unlike the `Date` constructor, so the tables read like written dates.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('StringToDate', () => {
  it.each<[string, Date]>([
    ['2015-06-09', at(2015, 6, 9)],
    ['2015/6/9', at(2015, 6, 9)],
    ['2015-6-9 8:05', at(2015, 6, 9, 8, 5)],
    ['2015/06/09 23:59:58', at(2015, 6, 9, 23, 59, 58)],
  ])('%s', (text, expected) => {
    expect(StringToDate(text).getTime()).toBe(expected.getTime());
  });

  it.each(['', 'yesterday', '2015-06', '09.06.2015'])('%s is an invalid date', (text) => {
    expect(Number.isNaN(StringToDate(text).getTime())).toBe(true);
  });
});

describe('DateDiff', () => {
  // Noon makes the truncation visible: midnight on 30 January is 36 hours back and gives -1 day,
  // and midnight on 2 February is 36 hours on and gives 1.
  const start = at(2015, 1, 31, 12);
  it.each<[string, Date | string, number | undefined]>([
    ['s', at(2015, 1, 31, 12, 0, 1, 999), 1],
    ['n', at(2015, 1, 31, 13), 60],
    ['h', at(2015, 1, 31, 10, 30), -1],
    ['d', at(2015, 1, 30), -1],
    ['d', '2015-02-02', 1],
    ['w', at(2015, 2, 14, 12), 2],
    ['m', '2015-02-01', 1],
    ['m', '2014-12-31', -1],
    ['y', '2016-12-31', 1],
    ['x', at(2016, 1, 1), undefined],
  ])('%s to %s is %s', (letter, end, expected) => {
    expect(DateDiff(start, letter, end)).toBe(expected);
  });
});

describe('DateAdd', () => {
  // Days missing from the target month spill into the next: 30 November plus a quarter is 30
  // February 2016, which becomes 1 March in that leap year.
  it.each<[Date, string, number, Date]>([
    [at(2015, 11, 30), 'q', 1, at(2016, 3, 1)],
    [at(2015, 1, 31), 'm', 1, at(2015, 3, 3)],
    [at(2016, 1, 31), 'm', 1, at(2016, 3, 2)],
    [at(2015, 1, 1), 'y', 2, at(2017, 1, 1)],
    [at(2015, 1, 1), 'w', 1, at(2015, 1, 8)],
    [at(2015, 1, 1), 'd', -1, at(2014, 12, 31)],
    [at(2015, 1, 1, 23), 'h', 2, at(2015, 1, 2, 1)],
    [at(2015, 1, 1), 'n', 90, at(2015, 1, 1, 1, 30)],
    [at(2015, 1, 1), 's', 61, at(2015, 1, 1, 0, 1, 1)],
    [at(2015, 1, 1), 'ms', 1500, at(2015, 1, 1, 0, 0, 1, 500)],
    [at(2015, 1, 1), 'z', 5, at(2015, 1, 1)],
  ])('%s plus %s %i', (date, letter, amount, expected) => {
    const result = DateAdd(date, letter, amount);
    // Checks identity, not just equality: the argument itself is changed, even the unknown letter
    // `z` returns the same object.
    expect(result).toBe(date);
    expect(result.getTime()).toBe(expected.getTime());
  });
});

describe('toString', () => {
  const d = at(2015, 3, 7, 14, 5, 9, 250);
  // The longest token wins and the rest is matched anew: `yyyyy` is `yyyy` plus `y`, giving 2015
  // and 15. Brackets do not quote, and only the exact locale `en` selects English.
  it.each<[string | undefined, string | undefined, string]>([
    ['yyyy-MM-dd HH:mm:ss', undefined, '2015-03-07 14:05:09'],
    ['yy/M/d h:m:s', undefined, '15/3/7 2:5:9'],
    ['YYYY-DD Dd SS', undefined, '2015-07 07 09'],
    ['yyy|y', undefined, '2015|15'],
    ['MMM', undefined, '三月'],
    ['MMM', 'en', 'Mar'],
    ['MMM', 'EN', '三月'],
    ['EEE', undefined, '星期六'],
    ['EEE', 'en', 'Sat'],
    ['fff ff f', undefined, '250 25 3'],
    ['FFF', undefined, '250'],
    ['yyyyy', undefined, '201515'],
    ['MMMM', undefined, '三月3'],
    ['[hh] at mm', undefined, '[02] at 05'],
    ['年', undefined, '年'],
    [undefined, undefined, '2015-3-7 14:5:9'],
    ['   ', undefined, '2015-3-7 14:5:9'],
  ])('%s (%s)', (format, locale, expected) => {
    expect(dates.toString(d, format, locale)).toBe(expected);
  });

  // If output were scanned again, the `y` in May would be replaced by the year.
  it('does not scan inserted values', () => {
    expect(dates.toString(at(2015, 5, 1), 'MMM', 'en')).toBe('May');
  });

  // Fractions are rounded rather than cut and never padded, so 995 ms gives 100 for `ff` and 10
  // for `f`. Midnight stays 00 under `hh`.
  it.each<[Date, string, string]>([
    [at(2015, 6, 9, 8, 5, 3), '', '2015-6-9 8:5:3'],
    [at(2015, 1, 1, 0, 30), 'hh', '00'],
    [at(2015, 1, 1, 12, 30), 'hh', '12'],
    [at(2015, 1, 1, 23, 30), 'h', '11'],
    [at(2015, 1, 1, 0, 0, 0, 995), 'ff f', '100 10'],
    [at(2015, 1, 1, 0, 0, 0, 5), 'fff ff f', '5 1 0'],
  ])('%s with %s', (date, format, expected) => {
    expect(dates.toString(date, format)).toBe(expected);
  });
});
