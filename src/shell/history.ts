// The page history walked by the back button and the back key: entries of a page id and
// an optional param; the last entry is the screen shown.

import { indexPage } from '../config';

export type HistoryEntry = readonly [page: string, param?: string];

export interface History {
  push(entry: HistoryEntry): void;
  /** Drops the last entry; the page id of the new last one, or the index page when none is left. */
  getBack(): string;
  getLength(): number;
  clear(): void;
  /** A copy of the entries, oldest first. */
  entries(): HistoryEntry[];
}

export function createPageHistory(index: string = indexPage): History {
  let list: HistoryEntry[] = [];
  return {
    push(entry) {
      if (entry[0] === index) {
        list = [entry];
        return;
      }
      const hasParam = entry.length > 1;
      list = list.filter(
        (e) => !(e.length === entry.length && e[0] === entry[0] && (!hasParam || e[1] === entry[1])),
      );
      list.push(entry);
    },
    getBack() {
      list.pop();
      const lastEntry = list[list.length - 1];
      return lastEntry ? lastEntry[0] : index;
    },
    getLength: () => list.length,
    clear() {
      list = [];
    },
    entries: () => [...list],
  };
}

export const PageHistory = createPageHistory();
