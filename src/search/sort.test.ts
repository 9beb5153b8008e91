/*
 * Runs the sort functions against a three-entry list in the document and compares both results of
 * each call: the order returned and the class names left on the entries. The list is rebuilt
 * before each test, so marks never carry over. The order code is checked separately, without the
 * list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { orderCode, resetSort, tapSort } from './sort';

let bar: HTMLElement;
const entry = (order: string) => bar.querySelector<HTMLElement>(`[data-order="${order}"]`)!;
const classes = () => [...bar.querySelectorAll('li')].map((li) => li.className);

beforeEach(() => {
  document.body.innerHTML =
    '<ul id="paixu_search"><li data-order="1">销量</li><li data-order="2">信用</li><li data-order="3">价格</li></ul>';
  bar = document.getElementById('paixu_search')!;
});

describe('the Taobao sort', () => {
  it('resets to sales, descending, whatever was marked', () => {
    // Two entries are marked at once, so the reset has to clear the whole list, not just one
    // selected entry.
    entry('2').className = 'on up';
    entry('3').className = 'down';
    expect(resetSort(bar)).toEqual({ order: '1', asc: 0 });
    expect(classes()).toEqual(['on down', '', '']);
  });

  it.each([
    ['another key', '1', 'on down', '3', { order: '3', asc: 0 }, ['', '', 'on down']],
    ['the selected key, descending', '3', 'on down', '3', { order: '3', asc: 1 }, ['', '', 'on up']],
    ['the selected key, ascending', '3', 'on up', '3', { order: '3', asc: 0 }, ['', '', 'on down']],
    ['the selected key, with no direction', '2', 'on', '2', { order: '2', asc: 0 }, ['', 'on down', '']],
  ])('a tap on %s', (_name, selected, marks, tapped, order, after) => {
    // With `on` alone, tapSort finds no `down` to flip and adds it, giving asc 0.
    entry(selected).className = marks;
    expect(tapSort(bar, entry(tapped))).toEqual(order);
    expect(classes()).toEqual(after);
  });

  it('ignores an element that names no sort key', () => {
    resetSort(bar);
    const stray = document.createElement('li');
    stray.dataset.order = '4';
    // Key 4 is refused before any class changes, so the reset's marks remain.
    expect(tapSort(bar, stray)).toBeNull();
    expect(classes()).toEqual(['on down', '', '']);
  });

  it.each([
    [{ order: '1', asc: 0 as const }, '10'],
    [{ order: '2', asc: 1 as const }, '21'],
    [{ order: '3', asc: 0 as const }, '30'],
  ])('sends %j as order %s', (order, code) => {
    expect(orderCode(order)).toBe(code);
  });
});
