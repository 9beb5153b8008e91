// The date picker: a modal dialog with three scroll-snap wheels (年 月 日) over a date range.
// One picker is open at a time; the back key asks `isDatePickerOpen`.

import { formatDate } from '../util/date';
import { create, listen } from '../util/dom';
import { setChildren } from '../util/misc';
import { SCROLL_END_DEBOUNCE_MS } from '../util/timers';
import { pageScrollBehavior } from './motion';
import { reachableByKeyboard } from './scroll/view';
import { onTap } from './tap';

/**
 * With `max` before `min` the range shrinks to the single day `min`.
 */
export interface DatePickerOptions {
  /** First and last day that can be picked (times of day are ignored). */
  min: Date;
  max: Date;
  /** The day to start at, "yyyy-MM-dd"; without one, today; outside the range, the nearest end. */
  value?: string;
  /** The picked day as "yyyy-MM-dd". */
  onSet(value: string): void;
}

/**
 * Handle of an open picker. `close` takes the dialog down without calling `onSet`.
 */
export interface DatePicker {
  readonly el: HTMLElement;
  close(): void;
}

/** Height of one wheel row in px (the style sheet uses the same). */
export const ROW_PX = 44;
/** Rows above and below the selected one. */
const PAD_ROWS = 2;

/**
 * A calendar day without time or zone; `m` runs from 1 to 12, unlike the month of a Date.
 */
interface Day {
  y: number;
  m: number;
  d: number;
}

const dayOf = (date: Date): Day => ({ y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() });
/**
 * Makes days comparable as plain numbers: 2020-02-29 becomes 20200229. The order holds because
 * month and day stay below 100.
 */
const key = (day: Day): number => day.y * 10000 + day.m * 100 + day.d;
/**
 * Day 0 of a month is the last day of the one before. As Date counts months from 0, passing `m`
 * unchanged names the following month: new Date(2024, 2, 0) is 29 February.
 */
const daysIn = (y: number, m: number): number => new Date(y, m, 0).getDate();
/**
 * Both ends are included: range(4, 6) gives 4, 5, 6.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

function parseDay(value: string | undefined): Day | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value || '');
  if (!match) return null;
  const day = { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) };
  return day.m >= 1 && day.m <= 12 && day.d >= 1 && day.d <= daysIn(day.y, day.m) ? day : null;
}

const clampDay = (day: Day, min: Day, max: Day): Day =>
  key(day) < key(min) ? { ...min } : key(day) > key(max) ? { ...max } : day;

// -- one wheel --

interface Wheel {
  readonly el: HTMLElement;
  /** Replace the rows and show `selected` (or the nearest row) in the middle. */
  fill(values: number[], selected: number): void;
  /** The value of the row nearest to the middle now. */
  current(): number;
  destroy(): void;
}

function createWheel(part: string, label: string, onSettle: () => void): Wheel {
  const el = create('div', 'dp_wheel');
  el.dataset.part = part;
  reachableByKeyboard(el);
  el.setAttribute('aria-label', label);
  const list = document.createElement('ul');
  list.style.padding = `${PAD_ROWS * ROW_PX}px 0`;
  el.append(list);
  let values: number[] = [];
  let debounce: ReturnType<typeof setTimeout> | undefined;

  const indexNow = (): number => Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / ROW_PX)));
  const onScroll = (): void => {
    clearTimeout(debounce);
    debounce = setTimeout(onSettle, SCROLL_END_DEBOUNCE_MS);
  };
  const unlisten =
    'onscrollend' in window
      ? listen(el, 'scrollend', onSettle)
      : listen(el, 'scroll', onScroll, { passive: true });
  const stopTap = onTap(el, 'li', (row) => {
    const i = values.indexOf(Number(row.dataset.value));
    if (i >= 0) el.scrollTo({ top: i * ROW_PX, behavior: pageScrollBehavior() });
  });

  return {
    el,
    fill(next, selected) {
      if (next.join() !== values.join()) {
        values = next;
        setChildren(
          list,
          ...next.map((v) => {
            const row = document.createElement('li');
            row.dataset.value = String(v);
            row.textContent = part === 'y' ? String(v) : String(v).padStart(2, '0');
            return row;
          }),
        );
      }
      let i = values.indexOf(selected);
      if (i < 0) i = selected < values[0] ? 0 : values.length - 1;
      for (const [n, row] of [...list.children].entries()) row.classList.toggle('on', n === i);
      if (el.scrollTop !== i * ROW_PX) el.scrollTop = i * ROW_PX;
    },
    current: () => values[indexNow()],
    destroy() {
      clearTimeout(debounce);
      stopTap();
      unlisten();
    },
  };
}

// -- the dialog --

let openPicker: DatePicker | null = null;

/** True while a date picker is shown. */
export function isDatePickerOpen(): boolean {
  return openPicker !== null;
}

function button(cls: string, label: string): HTMLButtonElement {
  const b = create('button', cls, label);
  b.type = 'button';
  return b;
}

/** Open a new picker (closing one still open). */
export function openDatePicker(options: DatePickerOptions): DatePicker {
  openPicker?.close();
  const min = dayOf(options.min);
  const max = key(dayOf(options.max)) < key(min) ? { ...min } : dayOf(options.max);
  let day = clampDay(parseDay(options.value) || dayOf(new Date()), min, max);

  const settle = (): void => {
    const y = wheels.y.current();
    const m = wheels.m.current();
    day = clampDay({ y, m, d: Math.min(wheels.d.current(), daysIn(y, m)) }, min, max);
    render();
  };
  const wheels = {
    y: createWheel('y', '年', settle),
    m: createWheel('m', '月', settle),
    d: createWheel('d', '日', settle),
  };
  const render = (): void => {
    const { y, m } = day;
    wheels.y.fill(range(min.y, max.y), y);
    wheels.m.fill(range(y === min.y ? min.m : 1, y === max.y ? max.m : 12), m);
    const first = y === min.y && m === min.m ? min.d : 1;
    const last = y === max.y && m === max.m ? max.d : daysIn(y, m);
    wheels.d.fill(range(first, last), day.d);
  };

  const mask = create('div', 'dp_mask');
  const box = create('div', 'dp_box');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', '选择日期');
  const labels = create('div', 'dp_labels');
  for (const text of ['年', '月', '日']) labels.append(create('span', '', text));
  const strip = create('div', 'dp_wheels');
  strip.append(wheels.y.el, wheels.m.el, wheels.d.el, create('div', 'dp_band'));
  const cancel = button('dp_cancel', '取消');
  const set = button('dp_set', '确定');
  const actions = create('div', 'dp_btns');
  actions.append(cancel, set);
  box.append(labels, strip, actions);
  mask.append(box);
  document.body.append(mask);
  render();

  const stops = [
    onTap(cancel, null, () => picker.close()),
    onTap(set, null, () => {
      settle();
      const picked = formatDate(new Date(day.y, day.m - 1, day.d), 'yyyy-MM-dd');
      picker.close();
      options.onSet(picked);
    }),
  ];
  const picker: DatePicker = {
    el: mask,
    close() {
      for (const stop of stops) stop();
      for (const wheel of Object.values(wheels)) wheel.destroy();
      mask.remove();
      if (openPicker === picker) openPicker = null;
    },
  };
  openPicker = picker;
  return picker;
}
