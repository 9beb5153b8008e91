/*
 * Fills the demo database in one transaction from the lists in seedData. Categories, experts and
 * albums go in first, then the goods, whose ids are kept per product for the reviews and
 * comparisons. Those two share one running id and one list of ranks, and the comments then cover
 * that whole id range. Random choices come from one generator with a fixed seed, so a draw added,
 * dropped or moved changes what follows it.
 */
import type Database from 'better-sqlite3';
import {
  albums,
  bandClasses,
  bandWords,
  brands,
  categories,
  commentTexts,
  darens,
  hooks,
  nicks,
  type Product,
  products,
  replyTexts,
} from './seedData';

/** Small deterministic generator, so every seed builds the same demo. */
export function generator(seed: number): () => number {
  // The whole state is one unsigned 32-bit number; the addition below wraps around instead of
  // growing.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw: with 3 entries, 0.7 gives floor(2.1), index 2. An empty list gives undefined
 * despite the cast.
 */
export const pick = <T>(rand: () => number, list: readonly T[]): T =>
  list[Math.floor(rand() * list.length)] as T;

/**
 * Returns one entry per paragraph, which seed stores as JSON text. It needs three points, and a
 * product without bands takes the wording of m0.
 */
export function reviewBody(p: Product, brand: string, daren: string): string[] {
  return [
    `作为${daren}，挑${p.tag}这件事我一向很较真。这次入手的是${brand}的${p.name}（${p.size}），前前后后用了一个多月，把真实感受整理出来给大家参考。`,
    `先说最满意的一点：${p.points[0]}。刚拿到手的时候并没有抱太大期待，用过几次之后才发现这一点在日常里真的能省下不少力气。`,
    `第二是${p.points[1]}。对比之前用过的几款同类产品，${brand}在这方面明显更用心，细节处理得很到位。`,
    `还有${p.points[2]}，这是很多妈妈在评论里问得最多的问题，我特意连续观察了两周，结论是可以放心。`,
    `不足的地方也要说：价格不算便宜，参考价¥${p.price}，建议等活动入手；包装说明写得比较简略，第一次用最好先看一遍视频教程。`,
    `总的来说，${bandWords[p.bands[0] ?? 'm0']}，推荐给正在纠结的妈妈们。`,
  ];
}

export function vsBody(p: Product, a: string, b: string): string[] {
  return [
    `${p.name}是很多家庭的必备品，${a}和${b}又是妈妈群里被问得最多的两个牌子。这次把两款放在一起，从做工、使用体验和价格三个方面做了对比。`,
    `做工：两款都${p.points[0]}，${a}的边角处理更圆润，${b}的用料摸起来更厚实。`,
    `使用：${a}在“${p.points[1]}”这一点上表现更好；${b}则胜在${p.points[2]}。`,
    `价格：${a}参考价¥${p.price}，${b}贵一些，但经常有满减活动，算下来差距不大。`,
    '结论：追求细节和手感选前者，看重耐用和活动价选后者，两款都不踩雷。',
  ];
}

export function seed(db: Database.Database): void {
  const rand = generator(20240601);
  const now = Math.floor(Date.now() / 1000);
  const insert = (sql: string) => db.prepare(sql);

  // better-sqlite3 rolls everything back when something inside throws, so a failed run leaves no
  // half-filled tables.
  db.transaction(() => {
    const cate = insert(
      'INSERT INTO cates (id, name, page, param, type, title, icon, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    categories.forEach((c, i) => {
      cate.run(i + 1, c.name, 'cepinglist', String(i + 1), 'cate', c.title, i + 1, i + 1);
    });
    // The fixed ids 7 to 10 leave 1 to 6 for the categories above; a seventh category would take
    // id 7 too.
    cate.run(7, '热搜', 'search', '纸尿裤', '', '', 7, 7);
    cate.run(8, '达人', 'daren', '1', '', '', 8, 8);
    cate.run(9, '指南', 'other', 'm=page&a=show&name=guide', '', '', 9, 9);
    cate.run(10, '领券', 'other', 'm=page&a=show&name=coupons', '', '', 10, 10);

    const daren = insert('INSERT INTO darens (id, name, title, intro, fans) VALUES (?, ?, ?, ?, ?)');
    darens.forEach((d, i) => {
      daren.run(i + 1, d.name, d.title, d.intro, 800 + Math.floor(rand() * 20000));
    });

    const album = insert(
      'INSERT INTO albums (id, title, intro, store_url, istao, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    albums.forEach((a, i) => {
      album.run(i + 1, a.title, a.intro, a.store, a.istao, i + 1);
    });
    // The first album listing the tag wins; its id is the same i + 1 used in the insert above.
    const albumOf = (tag: string): number | null => {
      const i = albums.findIndex((a) => (a.tags as readonly string[]).includes(tag));
      return i < 0 ? null : i + 1;
    };

    const good = insert(
      'INSERT INTO goods (num_iid, title, price, sales, credit, tbk, shop, cate_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const albumGood = insert('INSERT OR IGNORE INTO album_goods (album_id, num_iid) VALUES (?, ?)');
    const goodsOf: number[][] = [];
    let iid = 520100000001;
    products.forEach((p, pi) => {
      const count = pi < 12 ? 3 : 2;
      goodsOf[pi] = [];
      for (let k = 0; k < count; k++) {
        // Gives the goods of one product neighbouring brands. Reviews and comparisons repeat this
        // formula to name the brand of the good they point to, so the places must change together.
        const brand = brands[(pi * 3 + k) % brands.length] as string;
        // From 80% to just under 125% of the product's price, to one decimal: 100 with a draw of
        // 0.5 gives 102.5.
        const price = Math.round(p.price * (0.8 + rand() * 0.45) * 10) / 10;
        const id = iid++;
        good.run(
          id,
          `${brand}${p.name} ${p.size}`,
          price,
          Math.floor(50 + rand() * 30000),
          1 + Math.floor(rand() * 20),
          (pi + k) % 2,
          `${brand}官方旗舰店`,
          p.cate,
        );
        goodsOf[pi]?.push(id);
        const a = albumOf(p.tag);
        if (a !== null && k === 0) albumGood.run(a, id);
      }
    });

    const ceping = insert(
      `INSERT INTO cepings (id, kind, title, summary, body, tag, cate_id, daren_id, album_id, num_iid, vs_iid,
        buy_page, buy_param, score, like_num, rank, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const band = insert('INSERT OR IGNORE INTO ceping_bands (ceping_id, class) VALUES (?, ?)');
    const itemParam = (id: number, tbk: number, title: string, price: number) =>
      JSON.stringify({ num_iid: String(id), tbk, title, price: String(price) });
    const goodRow = db.prepare('SELECT title, price, tbk FROM goods WHERE num_iid = ?');

    let id = 0;
    // One rank for each row to come, two reviews per product and ten comparisons, shuffled so that
    // rank does not follow id. Ids start at 1, so a row reads ranks[id - 1].
    const ranks = Array.from({ length: products.length * 2 + 10 }, (_, i) => i + 1).sort(() => rand() - 0.5);
    products.forEach((p, pi) => {
      for (let k = 0; k < 2; k++) {
        id++;
        const iidK = goodsOf[pi]?.[k] ?? 0;
        const brand = brands[(pi * 3 + k) % brands.length] as string;
        const d = darens[(id - 1) % darens.length]!;
        // The good is read back because its price was drawn at random above and kept only in the
        // table.
        const g = goodRow.get(iidK) as { title: string; price: number; tbk: number };
        let buyPage = 'iteminfo';
        let buyParam = String(iidK);
        // The first match wins, so a multiple of 7 never reaches the later tests. Ids 7 and 14 get
        // taoinfo, 11 and 22 web, 13 and 26 no buy page.
        if (id % 7 === 0) {
          buyPage = 'taoinfo';
          buyParam = itemParam(iidK, g.tbk, g.title, g.price);
        } else if (id % 11 === 0) {
          buyPage = 'web';
          buyParam = `m=page&a=web&name=brand&b=${(pi * 3 + k) % brands.length}`;
        } else if (id % 13 === 0) {
          buyPage = '';
          buyParam = '';
        }
        // All three titles are built before one is chosen, so a title costs four draws.
        const title = pick(rand, [
          `${brand}${p.name}测评：${pick(rand, hooks)}`,
          `实测${brand}${p.name}，${pick(rand, hooks)}`,
          `${p.tag}怎么选？${brand}这款${p.name}${pick(rand, hooks)}`,
        ]);
        const summary = `${p.points[0]}、${p.points[1]}，${p.points[2]}。${bandWords[p.bands[0] ?? 'm0']}。`;
        // Each review is 90 minutes older than the one before it: id 10 lies 54000 seconds, or 15
        // hours, before now.
        ceping.run(
          id,
          'ceping',
          title,
          summary,
          JSON.stringify(reviewBody(p, brand, d.title.split(' · ')[0] ?? d.name)),
          p.tag,
          p.cate,
          ((id - 1) % darens.length) + 1,
          albumOf(p.tag),
          iidK,
          null,
          buyPage,
          buyParam,
          70 + Math.floor(rand() * 30),
          Math.floor(rand() * 400),
          ranks[id - 1],
          now - id * 5400,
        );
        for (const b of p.bands) for (const c of bandClasses[b] ?? []) band.run(id, c);
      }
    });

    // Indexes into products. Their number must match the 10 added to the length of ranks, or the
    // last rows find no rank.
    const vsProducts = [0, 1, 9, 14, 15, 16, 19, 20, 28, 29];
    for (const pi of vsProducts) {
      id++;
      const p = products[pi]!;
      // The goods' brand formula with k 0 and 1, so a and b match the goods stored as num_iid and
      // vs_iid.
      const a = brands[(pi * 3) % brands.length] as string;
      const b = brands[(pi * 3 + 1) % brands.length] as string;
      ceping.run(
        id,
        'cepingvs',
        `${a} vs ${b}：两款${p.name}深度对比`,
        `同样是${p.name}，${a}和${b}差在哪里？从做工、体验到价格一次讲清楚。`,
        JSON.stringify(vsBody(p, a, b)),
        p.tag,
        p.cate,
        // every comparison is the first expert's, so her profile runs past one page of 20
        1,
        albumOf(p.tag),
        goodsOf[pi]?.[0] ?? null,
        goodsOf[pi]?.[1] ?? null,
        'iteminfo',
        String(goodsOf[pi]?.[0] ?? ''),
        75 + Math.floor(rand() * 25),
        Math.floor(rand() * 600),
        ranks[id - 1],
        now - id * 3600,
      );
      for (const bd of p.bands) for (const c of bandClasses[bd] ?? []) band.run(id, c);
    }

    const comment = insert(
      'INSERT INTO comments (id, ceping_id, parent_id, tid, uid, nick, content, created_at) VALUES (?, ?, ?, NULL, NULL, ?, ?, ?)',
    );
    let cid = 0;
    for (let c = 1; c <= id; c++) {
      // The first 12 rows get 4 to 25 comments, the others 0 to 5.
      const count = c <= 12 ? 4 + Math.floor(rand() * 22) : Math.floor(rand() * 6);
      let t = now - Math.floor(rand() * 86400 * 20);
      const topLevel: number[] = [];
      for (let k = 0; k < count; k++) {
        cid++;
        t += Math.floor(rand() * 20000);
        // The first comment is never a reply and takes no draw here. Only top-level ids are
        // collected, so a reply never answers another reply.
        const isReply = topLevel.length > 0 && rand() < 0.3;
        if (!isReply) topLevel.push(cid);
        // The time is capped at a minute before now, because 25 steps of up to 20000 seconds can
        // add more than five days to a recent start.
        comment.run(
          cid,
          c,
          isReply ? pick(rand, topLevel) : null,
          pick(rand, nicks),
          isReply ? pick(rand, replyTexts) : pick(rand, commentTexts),
          Math.min(t, now - 60),
        );
      }
    }

    const ad = insert(
      'INSERT INTO ads (id, title, page, param, istao, web_title, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The comparisons follow two reviews per product, so this is the id of the first one: 61 for
    // 30 products.
    ad.run(1, '新手妈妈必看：奶瓶怎么选', 'cepingvs', String(products.length * 2 + 1), 0, '', 1);
    ad.run(2, '辅食添加第一步', 'albuminfo', '2', 0, '', 2);
    ad.run(3, '儿科护士妈妈的育儿经', 'daren', '1', 0, '', 3);
    ad.run(4, '母婴节 领券满199减50', 'web', 'https://pages.tmall.com/wow/baby/festival', 1, '', 4);
    ad.run(5, '先看测评再败家', 'web', 'm=page&a=web&name=story', 0, 'Pinvela的故事', 5);

    const coupon = insert('INSERT INTO coupons (id, title, amount, url, istao) VALUES (?, ?, ?, ?, ?)');
    coupon.run(1, '纸尿裤满199减30', 30, 'https://uland.taobao.com/coupon/edetail?activityId=demo1', 1);
    coupon.run(2, '奶瓶奶嘴专场满99减15', 15, 'https://uland.taobao.com/coupon/edetail?activityId=demo2', 1);
    coupon.run(3, '洗护用品第二件半价', 20, 'm=page&a=web&name=coupon', 0);
    coupon.run(4, '出行装备满999减100', 100, 'https://uland.taobao.com/coupon/edetail?activityId=demo4', 1);

    const meta = insert('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    meta.run('content_time', String(now));
    meta.run('seeded', String(now));
  })();
}
