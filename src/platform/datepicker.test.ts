/*
 * Drives the picker through the page: the tests open it, move wheels or tap its buttons, then
 * check the rows shown and the string handed to `onSet`. The clock is faked, so the tests decide
 * both what today is and when the scroll debounce runs out. The hooks give each test a fresh
 * `onSet` mock and an empty page, and cancel a picker left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../content/testkit';
import { SCROLL_END_DEBOUNCE_MS } from '../util/timers';
import { type DatePickerOptions, isDatePickerOpen, openDatePicker, ROW_PX } from './datepicker';

// Vitest hoists this call above the imports, so the picker loads with the kit's tap module from
// the start; the factory imports it dynamically for the same reason.
vi.mock('./tap', async () => (await import('../content/testkit')).tapModule);

/**
 * Takes the month from 1, as the picker's strings do, while `Date` counts it from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const $ = (sel: string) => {
  const el = document.querySelector<HTMLElement>(sel);
  if (!el) throw new Error(`no element ${sel}`);
  return el;
};
const wheel = (part: 'y' | 'm' | 'd') => $(`.dp_wheel[data-part="${part}"]`);
const rows = (part: 'y' | 'm' | 'd') => [...wheel(part).querySelectorAll('li')].map((li) => li.textContent);
const selected = () => (['y', 'm', 'd'] as const).map((p) => wheel(p).querySelector('li.on')?.textContent);

/** Moves a wheel to its row `index` as a finger would, and lets the scroll end. */
function scrollTo(part: 'y' | 'm' | 'd', index: number): void {
  const el = wheel(part);
  el.scrollTop = index * ROW_PX;
  // Both events are sent because a wheel listens to only one: `scrollend` where the window has
  // `onscrollend`, else `scroll`.
  el.dispatchEvent(new Event('scroll'));
  el.dispatchEvent(new Event('scrollend'));
  // On the `scroll` path the wheel settles from a timer, which under the fake clock fires only
  // when time is advanced.
  vi.advanceTimersByTime(SCROLL_END_DEBOUNCE_MS);
}

let onSet: ReturnType<typeof vi.fn<(value: string) => void>>;
/**
 * The options come last, so a test can override the range or `onSet`.
 */
const open = (options: Partial<DatePickerOptions>) =>
  openDatePicker({ min: day(2010, 4, 1), max: day(2025, 4, 1), onSet, ...options });

beforeEach(() => {
  // Today lies after the default range, so a picker opened without a value starts at 2025-04-01
  // unless a test moves the clock.
  vi.useFakeTimers({ now: day(2030, 1, 1) });
  onSet = vi.fn();
  document.body.replaceChildren();
});

afterEach(() => {
  // The open picker is module state that emptying the body does not reset; cancelling clears it
  // and removes the wheels' listeners.
  if (isDatePickerOpen()) tap($('.dp_cancel'));
  vi.useRealTimers();
});

describe('the dialog', () => {
  it('is a modal with the wheels 年 月 日, 取消 and 确定, and no button for today', () => {
    open({ value: '2020-02-29' });
    expect(isDatePickerOpen()).toBe(true);
    expect($('.dp_box').getAttribute('aria-modal')).toBe('true');
    expect([...document.querySelectorAll('.dp_labels span')].map((s) => s.textContent)).toEqual([
      '年',
      '月',
      '日',
    ]);
    expect([...document.querySelectorAll('.dp_wheel')].map((w) => (w as HTMLElement).dataset.part)).toEqual([
      'y',
      'm',
      'd',
    ]);
    expect([...document.querySelectorAll('.dp_box button')].map((b) => b.textContent)).toEqual([
      '取消',
      '确定',
    ]);
  });

  it('starts at the given day and hands it back as yyyy-MM-dd on 确定', () => {
    open({ value: '2020-02-29' });
    expect(selected()).toEqual(['2020', '02', '29']);
    // 2020 is a leap year, and February lies well inside the range, so no day is cut off.
    expect(rows('d')).toHaveLength(29);
    tap($('.dp_set'));
    expect(onSet).toHaveBeenCalledWith('2020-02-29');
    expect([isDatePickerOpen(), document.querySelector('.dp_mask')]).toEqual([false, null]);
  });

  it('closes on 取消 without a value', () => {
    open({ value: '2020-02-29' });
    tap($('.dp_cancel'));
    expect(onSet).not.toHaveBeenCalled();
    expect(isDatePickerOpen()).toBe(false);
  });

  it.each([
    ['after the range', day(2030, 1, 1), '2025-04-01'],
    ['before the range', day(2001, 1, 1), '2010-04-01'],
  ])('without a value and today %s starts at the nearest end', (_, today, start) => {
    vi.setSystemTime(today);
    open({});
    tap($('.dp_set'));
    expect(onSet).toHaveBeenCalledWith(start);
  });

  it('replaces a picker that is still open', () => {
    const first = vi.fn();
    openDatePicker({ min: day(2020, 1, 1), max: day(2020, 12, 31), onSet: first });
    open({});
    expect(document.querySelectorAll('.dp_mask')).toHaveLength(1);
    tap($('.dp_set'));
    // Opening the second picker closes the first, and closing alone hands back no value.
    expect(first).not.toHaveBeenCalled();
    expect(onSet).toHaveBeenCalledWith('2025-04-01');
  });
});

describe('the range', () => {
  it.each([
    ['no value', undefined, '2018-06-15'],
    ['a text that is no day', '2020-02-30', '2018-06-15'],
    ['a day before the range', '2001-01-01', '2010-04-01'],
    ['a day after the range', '2030-01-01', '2025-04-01'],
    ['a day inside', '2015-07-08', '2015-07-08'],
  ])('%s starts at %s', (_, value, start) => {
    // Today is inside the range here, so falling back to today gives another result than clamping
    // to an end.
    vi.setSystemTime(day(2018, 6, 15));
    open({ value });
    tap($('.dp_set'));
    expect(onSet).toHaveBeenCalledWith(start);
  });

  it('offers only the months and days inside it', () => {
    open({ min: day(2025, 4, 2), max: day(2026, 1, 6), value: '2025-04-10' });
    expect(rows('y')).toEqual(['2025', '2026']);
    expect(rows('m')).toEqual(['04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(rows('d')[0]).toBe('02');
    // Year 2026 with the old month 4 and day 10 lies past the maximum, so the whole day becomes
    // 2026-01-06 before the wheels are filled again.
    scrollTo('y', 1);
    expect(rows('m')).toEqual(['01']);
    expect(rows('d')).toEqual(['01', '02', '03', '04', '05', '06']);
    expect(selected()).toEqual(['2026', '01', '06']);
  });

  it('keeps the day inside the month it moves to', () => {
    open({ value: '2024-03-31' });
    // Row 1 is February; day 31 is cut to 29, and moving on to 2023 cuts it to 28.
    scrollTo('m', 1);
    expect(selected()).toEqual(['2024', '02', '29']);
    scrollTo('y', rows('y').indexOf('2023'));
    expect(selected()).toEqual(['2023', '02', '28']);
    tap($('.dp_set'));
    expect(onSet).toHaveBeenCalledWith('2023-02-28');
  });

  it('reads where the wheels stand when 确定 comes before the scroll has ended', () => {
    open({ value: '2015-07-08' });
    // No scroll event follows, so only the reading done by the 确定 handler itself can notice the
    // move.
    wheel('d').scrollTop = 0;
    tap($('.dp_set'));
    expect(onSet).toHaveBeenCalledWith('2015-07-01');
  });
});
