import type { Db } from './db';

// Values worked out from the content (a keyword's hit counts, where the pages of a list begin),
// kept until the content changes: this server's own writes say so (`clear`), another
// connection's commits show in the database's data version.

export interface Memo {
  get<T>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  /** The value under `key`, worked out by `make` when it is not kept. */
  keep<T>(key: string, make: () => T): T;
  clear(): void;
}

export function memo(db: Db, limit = 20000): Memo {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const values = new Map<string, unknown>();
  let version = dataVersion.get();
  const current = () => {
    const v = dataVersion.get();
    if (v !== version) {
      values.clear();
      version = v;
    }
    return values;
  };
  const set = (key: string, value: unknown) => {
    if (values.size >= limit) values.clear();
    values.set(key, value);
  };
  return {
    get: <T>(key: string) => current().get(key) as T | undefined,
    set,
    keep<T>(key: string, make: () => T): T {
      const kept = current();
      if (kept.has(key)) return kept.get(key) as T;
      const value = make();
      set(key, value);
      return value;
    },
    clear: () => values.clear(),
  };
}
