/*
 * Measures how the content server's latency changes as its database grows. For each size,
 * growthFigures fills a database in a temporary folder, starts a server on it and puts the cases
 * under load one after another; requestOf turns a case into the load generator's request. A second
 * connection to the same file makes the writes for the cases marked as changed. The figures come
 * back as one flat list, which growthTable arranges with a row per action and a column per size.
 * Started as a script it prints that table; imported, it starts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon, { type Request } from 'autocannon';
import Database from 'better-sqlite3';
import { buildServer } from './app';
import { openDb } from './db';
import { grow } from './grow';

// npm run bench:growth: each action's latency with the demo grown to 1k and to 100k reviews
// and comments (BENCH_SIZES, e.g. "1000,10000,100000"), side by side in one run; loopback,
// 10 connections, BENCH_SECONDS (default 3) per action and size.

export interface GrowthFigure {
  /**
   * Also the key by which growthTable finds a figure, so two cases with the same text would share
   * one row and show the first one's numbers.
   */
  action: string;
  /** Reviews (and comments) in the database. */
  size: number;
  /**
   * Milliseconds to one decimal, taken from the sorted response times of this case.
   */
  p50: number;
  p99: number;
  /**
   * The generator's mean requests per second, rounded to a whole number.
   */
  rps: number;
}

interface Case {
  action: string;
  path: (size: number) => string;
  method?: 'POST';
  body?: string;
  /** Pages to cycle through, one after another, from 2 (the first page is the index action's). */
  pages?: (size: number) => number;
  /** Each request names another host, so that the rendered-block cache never answers it. */
  uncached?: boolean;
  /**
   * Before each request another connection commits a write, so that nothing the server worked
   * out from the content (hit counts, where pages begin) is kept.
   */
  changed?: boolean;
}

const COMMON = '&ver=5.0.4&w=375&appname=tescarno&channel=';
const get = (query: string) => `/m5.php?${query}&_=1700000000000${COMMON}`;
/**
 * The keywords are Chinese and a request path must be ASCII, so they go out percent-encoded: 纸
 * becomes %E7%BA%B8.
 */
const kw = (k: string) => `keyword=${encodeURIComponent(k)}`;

/**
 * The cases run in this order against one server per size, so what an earlier case leaves in its
 * caches is still there for a later one.
 */
const cases: Case[] = [
  { action: 'search with many hits', path: () => get(`m=search&a=search&${kw('纸尿裤')}&page_size=20`) },
  {
    action: 'search with many hits, 2 characters',
    path: () => get(`m=search&a=search&${kw('奶瓶')}&page_size=20`),
  },
  {
    action: 'search with many hits, content changed before each',
    // Same address as the first case, so the gap between the two figures is the cost of the write
    // and of working everything out again.
    path: () => get(`m=search&a=search&${kw('纸尿裤')}&page_size=20`),
    changed: true,
  },
  {
    action: 'the same, 2 characters',
    path: () => get(`m=search&a=search&${kw('奶瓶')}&page_size=20`),
    changed: true,
  },
  { action: 'search with no hit', path: () => get(`m=search&a=search&${kw('不存在的词')}&page_size=20`) },
  {
    action: 'search, further pages',
    path: () => get(`m=search&a=more&${kw('纸尿裤')}&type=qvmbr&order=&page_size=20&page_no=`),
    pages: () => 10,
  },
  {
    action: "an expert's profile and reviews",
    path: () => get('m=daren&a=getinfo&id=1&page_no=1&page_size=20'),
  },
  { action: "an expert's page 10", path: () => get('m=daren&a=more&id=1&page_no=10&page_size=20') },
  {
    action: 'feed pages past the first (uncached)',
    path: () => get('m=index&a=more&ft=2&page_size=20&lazy=1&page_no='),
    pages: () => 50,
    uncached: true,
  },
  {
    action: 'feed pages to the end (uncached)',
    path: () => get('m=index&a=more&ft=2&page_size=20&lazy=1&page_no='),
    pages: (size) => Math.ceil(size / 20),
    uncached: true,
  },
  {
    action: 'fitting feed pages (uncached)',
    path: () => get('m=index&a=more&ft=1&class=9,23&page_size=20&lazy=1&page_no='),
    pages: () => 50,
    uncached: true,
  },
  {
    action: 'first feed page',
    path: () => get('m=index&a=index&ft=2&page_no=1&page_size=20&md5ad=&md5cp=&md5ct=&lazy=1'),
  },
  {
    action: 'a review',
    path: () => `/m5.php?m=ceping&a=getinfo${COMMON}`,
    method: 'POST',
    body: 'id=12&lazy=1',
  },
  {
    action: "a review's related block",
    path: () => get(`m=ceping&a=tag&id=12&tag=${encodeURIComponent('奶瓶')}`),
  },
  {
    action: 'related reviews, further pages',
    path: () => get('m=ceping&a=relation&type=cate&param=1&page_size=20&lazy=1&page_no='),
    pages: () => 20,
  },
  { action: 'an album', path: () => get('m=album&a=getinfo&id=1') },
  { action: 'a comment list', path: () => get('m=comment&a=index&id=1&page_no=1&page_size=20') },
  {
    action: 'comment list, further pages',
    path: () => get('m=comment&a=more&id=1&page_size=20&page_no='),
    pages: () => 20,
  },
];

/**
 * Called once per case. A case whose requests are all alike gets a plain request; the others get a
 * setupRequest hook, whose counter n is shared by all the connections of the run.
 */
function requestOf(c: Case, size: number, change: () => void): Request {
  const path = c.path(size);
  const pages = c.pages?.(size);
  // Only the POST case carries a form body, and the server needs this type to read it as
  // parameters. For GET it stays undefined, which spreads to nothing below.
  const form = c.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined;
  const request: Request = { method: c.method ?? 'GET', path, body: c.body, headers: form };
  if (pages === undefined && !c.uncached && !c.changed) return request;
  let n = 0;
  return {
    ...request,
    setupRequest(r) {
      n++;
      if (pages !== undefined) r.path = `${path}${2 + ((n - 1) % Math.max(1, pages - 1))}`;
      // Assigning headers replaces the whole set, so the form type is put back in. The host number
      // wraps at 100000: request 100001 is h1.localhost again.
      if (c.uncached) r.headers = { ...form, host: `h${n % 100000}.localhost` };
      // The write is synchronous, so it is committed before the request is handed back for
      // sending.
      if (c.changed) change();
      return r;
    },
  };
}

/** A database of the seeded demo grown to `size` reviews and as many comments. */
export function growthDb(dir: string, size: number): string {
  const path = join(dir, `growth-${size}.db`);
  const db = openDb(path);
  grow(db, { reviews: size, comments: size });
  // Closed here because the server and the writer each open the file for themselves.
  db.close();
  return path;
}

export async function growthFigures(
  options: { sizes?: readonly number[]; seconds?: number; connections?: number } = {},
): Promise<GrowthFigure[]> {
  const { sizes = [1000, 100000], seconds = 3, connections = 10 } = options;
  // The random suffix gives each run its own folder, so two runs at once do not share a database.
  const dir = mkdtempSync(join(tmpdir(), 'pinvela-growth-'));
  const figures: GrowthFigure[] = [];
  try {
    for (const size of sizes) {
      const dbPath = growthDb(dir, size);
      const writer = new Database(dbPath);
      // Commits do not wait for the disk, which keeps the writer's own cost out of the latencies.
      // Durability does not matter for a file that is deleted at the end.
      writer.pragma('synchronous = OFF');
      // One row is replaced over and over, so the table does not grow during a run.
      const touch = writer.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('bench_change', ?)");
      let changes = 0;
      const change = () => touch.run(String(++changes));
      const app = buildServer({
        dbPath,
        distDir: '/nonexistent',
        simDir: '/nonexistent',
      });
      // Port 0 lets the system pick a free port, which can be read only once the server listens.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      try {
        for (const c of cases) {
          // The load generator's own percentiles are whole milliseconds; these are its exact times.
          const times: number[] = [];
          // The on call returns the run itself, so awaiting the chain still yields its result
          // while the listener collects the times.
          const r = await autocannon({
            url: `http://127.0.0.1:${port}`,
            connections,
            duration: seconds,
            requests: [requestOf(c, size, change)],
          }).on('response', (_client, _status, _bytes, ms) => times.push(ms));
          // One failed or non-2xx reply ends the whole benchmark, since quick error replies would
          // make the latency look better than it is. The finally blocks still clean up.
          if (r.errors || r.non2xx)
            throw new Error(`${c.action} at ${size}: ${r.errors + r.non2xx} failures`);
          // The comparator is needed: without it sort compares numbers as text and puts 10 before
          // 9.
          times.sort((a, b) => a - b);
          // Nearest-rank lookup: with 250 times, at(0.99) takes index floor(247.5) = 247. The min
          // keeps the index inside the array, and a case without responses gives 0.
          const at = (q: number) =>
            round1(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0);
          figures.push({
            action: c.action,
            size,
            p50: at(0.5),
            p99: at(0.99),
            rps: Math.round(r.requests.average),
          });
        }
      } finally {
        await app.close();
        writer.close();
      }
    }
  } finally {
    // Runs after the inner finally has closed both the server and the writer, so no file in the
    // folder is still open.
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
/**
 * 100000 becomes 100k, while 1500 and 500 stay as they are.
 */
const sizeName = (n: number) => (n >= 1000 && n % 1000 === 0 ? `${n / 1000}k` : String(n));

/** The figures as a table: one line per action, p50 / p99 (ms) per size, and the last size's p50 against the first's. */
export function growthTable(figures: readonly GrowthFigure[]): string {
  // A Set keeps the order of first appearance, so columns and rows follow the order in which the
  // figures were measured.
  const sizes = [...new Set(figures.map((f) => f.size))];
  const actions = [...new Set(figures.map((f) => f.action))];
  const cell = (f?: GrowthFigure) => (f ? `${f.p50} / ${f.p99}` : '');
  const head = [
    'p50 / p99 ms',
    ...sizes.map(sizeName),
    `p50 ${sizeName(sizes.at(-1) ?? 0)}/${sizeName(sizes[0] ?? 0)}`,
  ];
  const rows = actions.map((a) => {
    const of = sizes.map((s) => figures.find((f) => f.action === a && f.size === s));
    const [firstP50, lastP50] = [of[0]?.p50, of.at(-1)?.p50];
    // Left blank when the first size has no figure or a p50 of 0, which would divide by zero. From
    // 2 ms to 5 ms it reads 2.50×.
    const ratio = firstP50 && lastP50 !== undefined ? `${(lastP50 / firstP50).toFixed(2)}×` : '';
    return [a, ...of.map(cell), ratio];
  });
  // Each column is as wide as its longest cell, header included.
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => [...(r[i] ?? '')].length)));
  const line = (r: string[]) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(head), ...rows.map(line)].join('\n');
}

// True only when this module is the script being run, so importing its functions does not set off
// a benchmark.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const sizes = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
  const seconds = Number(process.env.BENCH_SECONDS ?? 3);
  console.log(`Content server with a grown database, ${seconds} s per action, 10 connections, loopback\n`);
  console.log(growthTable(await growthFigures({ sizes, seconds })));
}
