import type { Db } from './db';
import { bulkLoad, mergeSearchIndexes } from './derived';
import { generator, pick, reviewBody, vsBody } from './seed';
import {
  albums,
  bandClasses,
  bandWords,
  brands,
  commentTexts,
  darens,
  hooks,
  nicks,
  products,
  replyTexts,
} from './seedData';

// Grows a seeded demo database to a given number of reviews and comments, for measuring how
// the server's costs change with the size of its content. Deterministic, one transaction.

export interface Growth {
  reviews: number;
  comments: number;
}

const count = (db: Db, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Adds reviews and comments until the database holds `target` of each (never removes any). */
export function grow(db: Db, target: Growth, now = Math.floor(Date.now() / 1000)): Growth {
  const rand = generator(target.reviews * 7 + target.comments);
  const goods = db.prepare('SELECT num_iid, title FROM goods ORDER BY num_iid').all() as {
    num_iid: number;
    title: string;
  }[];
  const goodsOf = products.map((p) => goods.filter((g) => g.title.includes(p.name)).map((g) => g.num_iid));
  const albumOf = (tag: string): number | null => {
    const i = albums.findIndex((a) => (a.tags as readonly string[]).includes(tag));
    return i < 0 ? null : i + 1;
  };

  const ceping = db.prepare(
    `INSERT INTO cepings (kind, title, summary, body, tag, cate_id, daren_id, album_id, num_iid, vs_iid,
      buy_page, buy_param, score, like_num, rank, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'iteminfo', ?, ?, ?, ?, ?)`,
  );
  const band = db.prepare('INSERT OR IGNORE INTO ceping_bands (ceping_id, class) VALUES (?, ?)');
  const comment = db.prepare(
    'INSERT INTO comments (ceping_id, parent_id, tid, uid, nick, content, created_at) VALUES (?, ?, NULL, NULL, ?, ?, ?)',
  );

  const load = () => {
    for (let n = count(db, 'cepings'); n < target.reviews; n++) {
      const pi = Math.floor(rand() * products.length);
      const p = products[pi]!;
      const own = goodsOf[pi] ?? [];
      const k = Math.floor(rand() * 3);
      const a = brands[(pi * 3 + k) % brands.length] as string;
      const b = brands[(pi * 3 + k + 1) % brands.length] as string;
      // the first expert writes a third of them, so that her list runs past ten pages from 1k on
      const d = rand() < 0.3 ? 0 : Math.floor(rand() * darens.length);
      const vs = rand() < 0.125 && own.length > 1;
      const title = vs
        ? `${a} vs ${b}：两款${p.name}深度对比`
        : pick(rand, [
            `${a}${p.name}测评：${pick(rand, hooks)}`,
            `实测${a}${p.name}，${pick(rand, hooks)}`,
            `${p.tag}怎么选？${a}这款${p.name}${pick(rand, hooks)}`,
          ]);
      const body = vs
        ? vsBody(p, a, b)
        : reviewBody(p, a, darens[d]!.title.split(' · ')[0] ?? darens[d]!.name);
      const iid = own[0] ?? null;
      const { lastInsertRowid } = ceping.run(
        vs ? 'cepingvs' : 'ceping',
        title,
        `${p.points[0]}、${p.points[1]}，${p.points[2]}。${bandWords[p.bands[0] ?? 'm0']}。`,
        JSON.stringify(body),
        p.tag,
        p.cate,
        d + 1,
        albumOf(p.tag),
        iid,
        vs ? (own[1] ?? null) : null,
        iid === null ? '' : String(iid),
        70 + Math.floor(rand() * 30),
        Math.floor(rand() * 400),
        // ranks repeat, as editors' ranks do: paging must order ties by id
        1 + Math.floor(rand() * target.reviews),
        now - Math.floor(rand() * 365 * 86400),
      );
      for (const bd of p.bands) for (const c of bandClasses[bd] ?? []) band.run(lastInsertRowid, c);
    }

    const reviews = count(db, 'cepings');
    const threads = new Map<number, number[]>();
    for (let n = count(db, 'comments'); n < target.comments; n++) {
      // half of them on the first ten reviews, which thus grow long lists
      const c = 1 + Math.floor(rand() * (rand() < 0.5 ? Math.min(10, reviews) : reviews));
      const top = threads.get(c) ?? [];
      threads.set(c, top);
      const parent = top.length > 0 && rand() < 0.3 ? pick(rand, top) : null;
      const { lastInsertRowid } = comment.run(
        c,
        parent,
        pick(rand, nicks),
        parent === null ? pick(rand, commentTexts) : pick(rand, replyTexts),
        now - 60 - Math.floor(rand() * 60 * 86400),
      );
      if (parent === null) top.push(Number(lastInsertRowid));
    }
  };
  db.transaction(() => bulkLoad(db, load))();
  mergeSearchIndexes(db);
  return { reviews: count(db, 'cepings'), comments: count(db, 'comments') };
}
