/*
 * Opens the SQLite database, bringing it to a usable state whatever it was before. openDb goes
 * through a fixed order: connection settings, tables, seed rows if there are none yet, then the
 * upgrade that adds what is derived from those rows. reseed empties the file and relies on openDb
 * to build it up again. The row with key 'seeded' in the meta table decides whether the demo
 * content is put in.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { upgrade } from './derived';
import { seed } from './seed';

export type Db = Database.Database;

/**
 * Runs at every opening, hence IF NOT EXISTS throughout. A table that already exists is left as it
 * is, so a column added here does not reach existing databases. The composite primary keys also
 * hold rules: one like per owner and review, one favorite per owner, page and item. In
 * ceping_bands the class comes first in the key, so the reviews of a class can be looked up by it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cates (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, page TEXT NOT NULL, param TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '', title TEXT NOT NULL DEFAULT '', icon INTEGER NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS darens (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, title TEXT NOT NULL, intro TEXT NOT NULL, fans INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, intro TEXT NOT NULL, store_url TEXT NOT NULL DEFAULT '',
  istao INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS goods (
  num_iid INTEGER PRIMARY KEY, title TEXT NOT NULL, price REAL NOT NULL, sales INTEGER NOT NULL,
  credit INTEGER NOT NULL, tbk INTEGER NOT NULL, shop TEXT NOT NULL, cate_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS cepings (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('ceping', 'cepingvs')),
  title TEXT NOT NULL, summary TEXT NOT NULL, body TEXT NOT NULL, tag TEXT NOT NULL,
  cate_id INTEGER NOT NULL REFERENCES cates(id), daren_id INTEGER NOT NULL REFERENCES darens(id),
  album_id INTEGER REFERENCES albums(id), num_iid INTEGER REFERENCES goods(num_iid),
  vs_iid INTEGER REFERENCES goods(num_iid), buy_page TEXT NOT NULL DEFAULT '', buy_param TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL, like_num INTEGER NOT NULL DEFAULT 0, rank INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS cepings_rank ON cepings(rank DESC);
CREATE INDEX IF NOT EXISTS cepings_tag ON cepings(tag);
CREATE TABLE IF NOT EXISTS ceping_bands (
  ceping_id INTEGER NOT NULL REFERENCES cepings(id), class INTEGER NOT NULL, PRIMARY KEY (class, ceping_id));
CREATE TABLE IF NOT EXISTS album_goods (
  album_id INTEGER NOT NULL, num_iid INTEGER NOT NULL, PRIMARY KEY (album_id, num_iid));
CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, page TEXT NOT NULL, param TEXT NOT NULL,
  istao INTEGER NOT NULL DEFAULT 0, web_title TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, amount INTEGER NOT NULL, url TEXT NOT NULL,
  istao INTEGER NOT NULL, downloads INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS accounts (
  uid INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, salt TEXT NOT NULL, pw_hash TEXT NOT NULL,
  uimg TEXT NOT NULL DEFAULT '', is_renew INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  tid INTEGER PRIMARY KEY, guest_hash TEXT NOT NULL UNIQUE, uid INTEGER REFERENCES accounts(uid),
  nick TEXT NOT NULL DEFAULT '', tag TEXT NOT NULL DEFAULT '', uimg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY, uid INTEGER NOT NULL REFERENCES accounts(uid),
  tid INTEGER NOT NULL REFERENCES devices(tid), expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS babies (
  id INTEGER PRIMARY KEY, owner TEXT NOT NULL, sex INTEGER NOT NULL, birthday TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS babies_owner ON babies(owner, sort);
CREATE TABLE IF NOT EXISTS favorites (
  owner TEXT NOT NULL, page TEXT NOT NULL, item_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
  PRIMARY KEY (owner, page, item_id));
CREATE TABLE IF NOT EXISTS likes (
  ceping_id INTEGER NOT NULL, owner TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (ceping_id, owner));
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY, ceping_id INTEGER NOT NULL REFERENCES cepings(id), parent_id INTEGER REFERENCES comments(id),
  tid INTEGER, uid INTEGER, nick TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS comments_ceping ON comments(ceping_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, tid INTEGER, params TEXT NOT NULL, created_at INTEGER NOT NULL);
`;

/** Opens (and on first use creates and seeds) the database at `path`; ":memory:" works too. */
export function openDb(path: string): Db {
  // SQLite creates a missing file but not a missing folder. ":memory:" is no path and needs none.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers go on while another connection writes. The mode is stored in
  // the file; an in-memory database keeps its own.
  db.pragma('journal_mode = WAL');
  // Unlike the journal mode, this holds for the connection only and has to be set at each opening.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  // Only the row's presence counts, not its value.
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) seed(db);
  // Comes after the seed, and runs for existing databases too: an older one gets its derived
  // tables here, filled from its rows.
  upgrade(db);
  return db;
}

/** Drops every table, then creates and seeds them anew. */
export function reseed(path: string): void {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Virtual tables first: each takes its own shadow tables with it.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY sql NOT LIKE 'CREATE VIRTUAL%'")
    .pluck()
    .all() as string[];
  // Tables are dropped in no order of dependency. With foreign keys enforced, dropping one that
  // others still refer to would fail.
  db.pragma('foreign_keys = OFF');
  // IF EXISTS is needed because the list was read beforehand: once a virtual table is dropped, its
  // shadow tables are gone but their names still come up. Doubling the quotes keeps any table name
  // valid inside them.
  for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
  db.close();
  // The meta table went with the rest, and its 'seeded' row too, so openDb treats the file as new
  // and seeds it.
  openDb(path).close();
}

/**
 * A missing key and a stored empty text both give '', so a caller cannot tell them apart.
 */
export function metaValue(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? '';
}

/**
 * Rounded down: 1700000000999 ms gives 1700000000.
 */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
