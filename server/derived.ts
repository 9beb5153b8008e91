import type Database from 'better-sqlite3';
import { OWN_ORDER, searchText } from './textSearch';

// What the server derives from its content to answer every list, count and search from an
// index: indexes for each lookup and order, the search indexes, each audience class's reviews in
// feed order, and each expert's number of reviews. Triggers keep the derived tables in step with
// every write; a database made before they existed gets them, filled from its rows, when opened.

/** Changes whenever the derived tables or their triggers change, so that older ones are rebuilt. */
const VERSION = '1';

const INDEXES = `
DROP INDEX IF EXISTS cepings_tag;
CREATE INDEX IF NOT EXISTS cepings_tag_rank ON cepings(tag, rank DESC);
CREATE INDEX IF NOT EXISTS cepings_daren_time ON cepings(daren_id, created_at DESC);
CREATE INDEX IF NOT EXISTS cepings_daren_rank ON cepings(daren_id, rank DESC);
CREATE INDEX IF NOT EXISTS cepings_album_rank ON cepings(album_id, rank DESC);
CREATE INDEX IF NOT EXISTS cepings_cate_rank ON cepings(cate_id, rank DESC);
CREATE INDEX IF NOT EXISTS cepings_kind_rank ON cepings(kind, rank DESC);
CREATE INDEX IF NOT EXISTS cepings_goods ON cepings(num_iid);
CREATE INDEX IF NOT EXISTS cepings_vs_goods ON cepings(vs_iid);
CREATE INDEX IF NOT EXISTS ceping_bands_ceping ON ceping_bands(ceping_id);
CREATE INDEX IF NOT EXISTS goods_sales ON goods(sales DESC);
CREATE INDEX IF NOT EXISTS ads_sort ON ads(sort);
CREATE INDEX IF NOT EXISTS cates_sort ON cates(sort);
CREATE INDEX IF NOT EXISTS favorites_recent ON favorites(owner, created_at);
CREATE INDEX IF NOT EXISTS access_tokens_tid ON access_tokens(tid);
CREATE INDEX IF NOT EXISTS access_tokens_uid ON access_tokens(uid);
CREATE INDEX IF NOT EXISTS devices_uid ON devices(uid);
CREATE INDEX IF NOT EXISTS reports_kind ON reports(kind);
`;

const review = (row: 'NEW' | 'OLD') => OWN_ORDER.review(`${row}.rank`, `${row}.id`, row === 'NEW');
const album = (row: 'NEW' | 'OLD') => OWN_ORDER.album(`${row}.id`, row === 'NEW');
const addReview = `INSERT INTO search_own (rowid, a, b, c)
    VALUES (${review('NEW')}, ${searchText('NEW.title')}, ${searchText('NEW.summary')}, ${searchText('NEW.tag')})`;
const addAlbum = `INSERT INTO search_own (rowid, a, b, c)
    VALUES (${album('NEW')}, ${searchText('NEW.title')}, ${searchText('NEW.intro')}, '')`;
const addGoods = `INSERT INTO search_goods (rowid, a) VALUES (NEW.num_iid, ${searchText('NEW.title')})`;
const countReview = `INSERT INTO daren_reviews (daren_id, n) VALUES (NEW.daren_id, 1)
    ON CONFLICT (daren_id) DO UPDATE SET n = n + 1`;
const addBand = `INSERT OR REPLACE INTO band_feed (class, rank, ceping_id)
    SELECT NEW.class, rank, id FROM cepings WHERE id = NEW.ceping_id`;

/** Search indexes: trigram indexes (substrings of any script) with their term lists. */
const DERIVED = `
CREATE VIRTUAL TABLE search_own USING fts5(a, b, c, content='', contentless_delete=1,
  tokenize='trigram case_sensitive 1');
CREATE VIRTUAL TABLE search_own_terms USING fts5vocab(search_own, 'row');
CREATE VIRTUAL TABLE search_goods USING fts5(a, content='', contentless_delete=1,
  tokenize='trigram case_sensitive 1');
CREATE VIRTUAL TABLE search_goods_terms USING fts5vocab(search_goods, 'row');
CREATE TABLE band_feed (
  class INTEGER NOT NULL, rank INTEGER NOT NULL, ceping_id INTEGER NOT NULL,
  PRIMARY KEY (class, ceping_id)) WITHOUT ROWID;
CREATE INDEX band_feed_rank ON band_feed(class, rank DESC);
CREATE TABLE daren_reviews (daren_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);

CREATE TRIGGER cepings_added AFTER INSERT ON cepings BEGIN
  ${addReview};
  ${countReview};
END;
CREATE TRIGGER cepings_removed AFTER DELETE ON cepings BEGIN
  DELETE FROM search_own WHERE rowid = ${review('OLD')};
  UPDATE daren_reviews SET n = n - 1 WHERE daren_id = OLD.daren_id;
END;
CREATE TRIGGER cepings_rewritten AFTER UPDATE OF id, rank, title, summary, tag ON cepings BEGIN
  DELETE FROM search_own WHERE rowid = ${review('OLD')};
  ${addReview};
END;
CREATE TRIGGER cepings_reranked AFTER UPDATE OF rank ON cepings BEGIN
  UPDATE band_feed SET rank = NEW.rank
    WHERE class IN (SELECT class FROM ceping_bands WHERE ceping_id = NEW.id) AND ceping_id = NEW.id;
END;
CREATE TRIGGER cepings_moved AFTER UPDATE OF daren_id ON cepings BEGIN
  UPDATE daren_reviews SET n = n - 1 WHERE daren_id = OLD.daren_id;
  ${countReview};
END;
CREATE TRIGGER bands_added AFTER INSERT ON ceping_bands BEGIN
  ${addBand};
END;
CREATE TRIGGER bands_removed AFTER DELETE ON ceping_bands BEGIN
  DELETE FROM band_feed WHERE class = OLD.class AND ceping_id = OLD.ceping_id;
END;
CREATE TRIGGER bands_changed AFTER UPDATE ON ceping_bands BEGIN
  DELETE FROM band_feed WHERE class = OLD.class AND ceping_id = OLD.ceping_id;
  ${addBand};
END;
CREATE TRIGGER albums_added AFTER INSERT ON albums BEGIN
  ${addAlbum};
END;
CREATE TRIGGER albums_removed AFTER DELETE ON albums BEGIN
  DELETE FROM search_own WHERE rowid = ${album('OLD')};
END;
CREATE TRIGGER albums_rewritten AFTER UPDATE OF id, title, intro ON albums BEGIN
  DELETE FROM search_own WHERE rowid = ${album('OLD')};
  ${addAlbum};
END;
CREATE TRIGGER goods_added AFTER INSERT ON goods BEGIN
  ${addGoods};
END;
CREATE TRIGGER goods_removed AFTER DELETE ON goods BEGIN
  DELETE FROM search_goods WHERE rowid = OLD.num_iid;
END;
CREATE TRIGGER goods_rewritten AFTER UPDATE OF num_iid, title ON goods BEGIN
  DELETE FROM search_goods WHERE rowid = OLD.num_iid;
  ${addGoods};
END;
`;

/**
 * The derived tables filled from the content as it stands. The search index takes its rows in
 * the order of their row ids (albums first, then reviews in feed order), which it appends.
 */
const FILL = `
INSERT INTO search_own (rowid, a, b, c)
  SELECT ${OWN_ORDER.album('id')}, ${searchText('title')}, ${searchText('intro')}, '' FROM albums ORDER BY id;
INSERT INTO search_own (rowid, a, b, c)
  SELECT ${OWN_ORDER.review('rank', 'id')}, ${searchText('title')}, ${searchText('summary')}, ${searchText('tag')}
  FROM cepings ORDER BY rank DESC, id;
INSERT INTO search_goods (rowid, a) SELECT num_iid, ${searchText('title')} FROM goods ORDER BY num_iid;
INSERT INTO band_feed (class, rank, ceping_id)
  SELECT b.class, c.rank, c.id FROM ceping_bands b JOIN cepings c ON c.id = b.ceping_id;
INSERT INTO daren_reviews (daren_id, n) SELECT daren_id, COUNT(*) FROM cepings GROUP BY daren_id;
`;

const DERIVED_OBJECTS = /^CREATE (?:VIRTUAL TABLE|TABLE|TRIGGER) (\w+)/gm;

function drop(db: Database.Database): void {
  for (const [, name] of DERIVED.matchAll(DERIVED_OBJECTS)) {
    const type = db.prepare('SELECT type FROM sqlite_master WHERE name = ?').pluck().get(name);
    if (type) db.exec(`DROP ${type === 'trigger' ? 'TRIGGER' : 'TABLE'} "${name}"`);
  }
  db.prepare("DELETE FROM meta WHERE key = 'derived'").run();
}

function build(db: Database.Database): void {
  db.exec(DERIVED);
  if (db.prepare(OWN_ORDER.outside).pluck().get())
    throw new Error('a review has a rank or id outside the range the search index orders by');
  db.exec(FILL);
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('derived', ?)").run(VERSION);
}

/** Merges each search index into one segment, as a bulk load leaves it in many. */
export function mergeSearchIndexes(db: Database.Database): void {
  db.exec(`INSERT INTO search_own (search_own) VALUES ('optimize');
    INSERT INTO search_goods (search_goods) VALUES ('optimize');`);
}

/** Brings the indexes and derived tables of an opened database up to date. */
export function upgrade(db: Database.Database): void {
  db.exec(INDEXES);
  const done = db.prepare("SELECT value FROM meta WHERE key = 'derived'").pluck().get();
  if (done === VERSION) return;
  db.transaction(() => {
    drop(db);
    build(db);
  })();
  mergeSearchIndexes(db);
}

/**
 * Runs `load`, a bulk load of content, with the derived tables taken away, then builds them
 * from all rows: much quicker than the triggers keeping them in step row by row. Inside the
 * caller's transaction; `mergeSearchIndexes` after it.
 */
export function bulkLoad(db: Database.Database, load: () => void): void {
  drop(db);
  load();
  build(db);
}
