/*
 * Pins the profile's age and pregnancy arithmetic, and the relative time texts, against a frozen
 * clock. The functions read the current time themselves, so the fake clock set before each test is
 * what makes the expected numbers stable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAge, getDueWeek, getMonthOld } from './age';
import { friendly_time, now } from './time';

beforeEach(() => vi.useFakeTimers({ now: new Date(2015, 5, 9, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe('getAge (today 2015-06-09)', () => {
  // The birthday itself counts as completed: 2014-06-09 gives 1, a day later 0. For 2015-06-10 the
  // years are equal, and the day not yet reached takes 0 down to -1.
  it.each([
    ['2014-06-09', 1],
    ['2014-06-10', 0],
    ['2015-06-09', 0],
    ['2015-06-10', -1],
    ['2015-09-09', -1],
    ['2016-01-01', -1],
    ['2010-02-28', 5],
    ['not a date', -1],
  ])('%s gives %i', (birthday, age) => {
    expect(getAge(birthday)).toBe(age);
  });
});

describe('getMonthOld (today 2015-06-09)', () => {
  // Only year and month count, so 2015-05-31 is already 1 after nine days.
  it.each([
    ['2015-05-31', 1],
    ['2015-06-30', 0],
    ['2014-06-09', 12],
    ['2015-08-01', -2],
  ])('%s gives %i', (birthday, months) => {
    expect(getMonthOld(birthday)).toBe(months);
  });
});

describe('getDueWeek (due 2015-08-22)', () => {
  const due = new Date(2015, 7, 22).getTime();
  const WEEK = 7 * 86400000;
  // Weeks truncate toward zero: 10.5 weeks before gives 40 - 10 = 30, and 1.5 weeks after gives 40
  // + 1 = 41. Week 40 thus spans almost seven days on both sides of the due date.
  it.each<[string, number, number]>([
    ['ten and a half weeks before', due - 10.5 * WEEK, 30],
    ['exactly seven days before', due - WEEK, 39],
    ['just after seven days before', due - WEEK + 1000, 40],
    ['on the due date', due, 40],
    ['just before seven days after', due + WEEK - 1000, 40],
    ['seven days after', due + WEEK, 41],
    ['1.5 weeks after', due + 1.5 * WEEK, 41],
  ])('%s gives %i', (_name, time, week) => {
    vi.setSystemTime(time);
    expect(getDueWeek('2015-08-22')).toBe(week);
  });
});

describe('friendly_time and now', () => {
  // A time in the future (-30) reads the same as one under a minute old.
  it.each([
    [-30, '1分钟前'],
    [59, '1分钟前'],
    [60, '1分钟前'],
    [119, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '昨天'],
    [172799, '昨天'],
    [172800, '2天前'],
    [8 * 86400, '8天前'],
    [400 * 86400, '400天前'],
  ])('%i seconds ago gives %s', (ago, expected) => {
    expect(friendly_time(now() - ago)).toBe(expected);
  });

  it('now is whole seconds, truncated', () => {
    vi.setSystemTime(1_433_815_200_999);
    expect(now()).toBe(1_433_815_200);
  });
});
