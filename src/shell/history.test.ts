/*
 * Checks the page history through pushed entries and the list they leave. The cases cover how
 * repeats are matched, how the index page resets the list, and what going back gives when the list
 * runs out.
 */
import { describe, expect, it } from 'vitest';
import { createPageHistory, type HistoryEntry } from './history';

/**
 * Names the index page itself, so the cases do not depend on the configured one, and makes a new
 * history each time.
 */
const run = (entries: HistoryEntry[]) => {
  const h = createPageHistory('found');
  for (const e of entries) h.push(e);
  return h;
};

describe('PageHistory', () => {
  // A repeat is matched on page, entry length and param. After ceping 1, ceping 2, ceping 1 the
  // older "1" goes and 2, 1 remain; a bare ceping leaves ceping 1 in place.
  it.each<{ name: string; pushed: HistoryEntry[]; entries: HistoryEntry[] }>([
    { name: 'appends new pages', pushed: [['ceping'], ['comment']], entries: [['ceping'], ['comment']] },
    {
      name: 'moves a page seen before to the end',
      pushed: [['ceping'], ['comment'], ['ceping']],
      entries: [['comment'], ['ceping']],
    },
    {
      name: 'the index page empties the rest',
      pushed: [['ceping'], ['comment'], ['found']],
      entries: [['found']],
    },
    {
      name: 'with a param only the same param is replaced',
      pushed: [
        ['ceping', '1'],
        ['ceping', '2'],
        ['ceping', '1'],
      ],
      entries: [
        ['ceping', '2'],
        ['ceping', '1'],
      ],
    },
    {
      name: 'an entry without param replaces only entries without param',
      pushed: [['ceping', '1'], ['ceping']],
      entries: [['ceping', '1'], ['ceping']],
    },
  ])('push $name', ({ pushed, entries }) => {
    expect(run(pushed).entries()).toEqual(entries);
  });

  // The last entry is the screen being left, so it is dropped before the answer is read: from
  // ceping, comment the result is ceping with one entry left. Dropping from an empty list does
  // nothing.
  it.each<{ name: string; pushed: HistoryEntry[]; back: string; left: number }>([
    { name: 'gives the entry before the last', pushed: [['ceping'], ['comment']], back: 'ceping', left: 1 },
    { name: 'gives the index page when one entry was left', pushed: [['ceping']], back: 'found', left: 0 },
    { name: 'gives the index page on an empty list', pushed: [], back: 'found', left: 0 },
  ])('getBack $name', ({ pushed, back, left }) => {
    const h = run(pushed);
    expect(h.getBack()).toBe(back);
    expect(h.getLength()).toBe(left);
  });

  it('clear empties the list', () => {
    const h = run([['ceping'], ['comment']]);
    h.clear();
    expect(h.getLength()).toBe(0);
  });
});
