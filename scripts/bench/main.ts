// npm run bench: the page's own figures on this machine, side by side in one run. It builds the
// page for a development server that it starts on a free port with a fresh database, drives
// Chromium at a phone's size with the CPU slowed down, prints a table and writes the figures as
// JSON beside it (var/bench.json). Timings are reported, never judged; the size budgets are
// checked by the module tests.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { BUDGETS, kB, measureSizes } from '../budgets';
import { freePort } from '../port';
import { CPU_THROTTLE, DEVICE_QUERY, launch, phoneContext, VIEWPORT } from './browser';
import { TAP_FLOOR_PAGE, writeTapFloor } from './floor';
import { coldStart, primeAndSnapshot, STATIC_PAGE, type StartSample } from './start';
import { max, median, round1 } from './stats';
import { taps } from './tap';

/**
 * Builds the page into a temporary folder, serves it from a child process and measures it in one
 * browser context, with the comparison pages served from the same folder as the app. The order of
 * the steps matters: the port is chosen before the build, which needs the API address, and the
 * sizes are taken before any comparison page joins the build folder. Starts and taps give lists of
 * samples, which are reduced to medians and maxima for both the JSON and the printed table. The
 * browser, the server and the folder are released at the end, also when a measurement throws.
 */
const root = resolve(import.meta.dirname, '..', '..');
/** Pairs of cached starts (app and static, in alternating order). */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/**
 * Taps taken on each of the two pages, app and floor, so the default of 15 makes 30 in all.
 */
const TAPS = Number(process.env.BENCH_TAPS ?? 15);
/** A file for a performance trace of the app's taps (none by default). */
const TRACE = process.env.BENCH_TRACE ? resolve(process.env.BENCH_TRACE) : undefined;

/**
 * Resolves only once the root page answers with a success status, so callers may navigate at once.
 * The settings after the spread of process.env win over the same names set in the shell. The
 * server's standard output is dropped, while its errors reach the terminal.
 */
async function startServer(port: number, work: string, distDir: string): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      PINVELA_DB: join(work, 'pinvela.db'),
      PINVELA_DIST: distDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Up to 200 tries with 100 ms between them, so about 20 seconds plus the requests' own time. A
  // refused connection and an error status both count as a try.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The caller has no handle on the child when this throws, so it is stopped here.
  server.kill();
  throw new Error('the development server did not start');
}

/** Bytes of an unchanged-feed reply (md5 values sent back) against a full one. */
async function feedReplies(base: string): Promise<{ full: number; unchanged: number }> {
  // The array's order is ad, cp, ct, and the second request below passes the reply's ad, ceping
  // and cate values in that order. The timestamp is taken on each call.
  const q = (md5: string[]) =>
    `${base}/m5.php?m=index&a=index&ft=2&page_no=1&page_size=20&md5ad=${md5[0]}&md5cp=${md5[1]}&md5ct=${md5[2]}&lazy=1&_=${Date.now()}${DEVICE_QUERY}`;
  const fullText = await (await fetch(q(['', '', '']))).text();
  const d = (JSON.parse(fullText) as { data: { data: Record<'ad' | 'ceping' | 'cate', { md5: string }> } })
    .data.data;
  const unchangedText = await (await fetch(q([d.ad.md5, d.ceping.md5, d.cate.md5]))).text();
  // Counts UTF-8 bytes rather than characters, so a Chinese character counts as 3. The text is
  // already decoded by fetch, so any compression in transfer is not part of the figure.
  return { full: Buffer.byteLength(fullText), unchanged: Buffer.byteLength(unchangedText) };
}

const ms = (n: number) => `${round1(n).toFixed(1)} ms`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'pinvela-bench-'));
  const distDir = join(work, 'dist');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The build runs in this same process, so the address has to be in its environment beforehand.
  // The server child inherits it too.
  process.env.PINVELA_API_URL = `${base}/m5.php`;
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  // Has to come before the snapshot and the floor page are written: measureSizes walks the whole
  // folder and counts scripts inside HTML pages as well.
  const sizes = measureSizes(distDir);
  const server = await startServer(port, work, distDir);
  const browser = await launch();
  try {
    const context = await phoneContext(browser, base);
    // Has to come before the loop of starts: it fills the context's localStorage with the feed and
    // writes the static page which the loop opens.
    await primeAndSnapshot(context, distDir);
    writeTapFloor(distDir, `${base}/m5.php`);

    const app: StartSample[] = [];
    const still: StartSample[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Swaps which page goes first, so that a slow drift of the machine does not weigh on one
      // side: pair 0 opens the app then the snapshot, pair 1 the snapshot then the app.
      const order = i % 2 === 0 ? (['/', STATIC_PAGE] as const) : ([STATIC_PAGE, '/'] as const);
      for (const path of order) (path === '/' ? app : still).push(await coldStart(context, path));
    }
    const { app: tapped, floor: floorTaps } = await taps(context, TAPS, TAP_FLOOR_PAGE, TRACE);
    const replies = await feedReplies(base);

    const appCards = median(app.map((s) => s.cards));
    const staticCards = median(still.map((s) => s.cards));
    const beyond = tapped.map((s) => s.beyondReply);
    const floorBeyond = floorTaps.map((s) => s.beyondReply);
    // The start ratio keeps two decimals, while the feed ratio is a percentage with one: 500 bytes
    // of 20000 gives round(25) / 10 = 2.5.
    const result = {
      date: new Date().toISOString(),
      setup: { cpuThrottle: CPU_THROTTLE, viewport: VIEWPORT, touch: true, startPairs: RUNS, taps: TAPS },
      cachedStart: {
        appMs: round1(appCards),
        staticMs: round1(staticCards),
        ratio: Math.round((appCards / staticCards) * 100) / 100,
        firstFrame: `${app.filter((s) => s.firstFrame).length}/${app.length}`,
        samples: { app, static: still },
      },
      tapToArticle: {
        beyondReplyMedianMs: round1(median(beyond)),
        beyondReplyMaxMs: round1(max(beyond)),
        totalMedianMs: round1(median(tapped.map((s) => s.total))),
        replyMedianMs: round1(median(tapped.map((s) => s.reply))),
        floorBeyondReplyMedianMs: round1(median(floorBeyond)),
        floorBeyondReplyMaxMs: round1(max(floorBeyond)),
        samples: tapped,
        floorSamples: floorTaps,
      },
      sizes: { gzip: sizes.gzip, raw: sizes.raw, budgets: BUDGETS },
      feedReply: { ...replies, ratio: Math.round((replies.unchanged / replies.full) * 1000) / 10 },
    };

    const rows: [string, string, string][] = [
      ['cached start: first feed card painted', ms(appCards), `static snapshot ${ms(staticCards)}`],
      ['  app / static', `${result.cachedStart.ratio.toFixed(2)} ×`, 'goal ≤ 1.10 ×'],
      [
        '  cards in the first contentful frame',
        result.cachedStart.firstFrame,
        `static ${still.filter((s) => s.firstFrame).length}/${still.length}`,
      ],
      [
        'tap → review article painted, beyond the reply',
        `median ${ms(median(beyond))}`,
        `worst ${ms(max(beyond))} (goal ≤ 32.7 ms)`,
      ],
      [
        '  floor page (fetch, fill, show; nothing else)',
        `median ${ms(median(floorBeyond))}`,
        `worst ${ms(max(floorBeyond))}`,
      ],
      [
        '  tap → article, in all',
        `median ${ms(median(tapped.map((s) => s.total)))}`,
        `reply ${ms(median(tapped.map((s) => s.reply)))}`,
      ],
      ['JavaScript, gzipped', `${kB(sizes.gzip.js)} kB`, `budget ${kB(BUDGETS.js)} kB`],
      ['CSS, gzipped', `${kB(sizes.gzip.css)} kB`, `budget ${kB(BUDGETS.css)} kB`],
      [
        'unchanged-feed reply / full reply',
        `${result.feedReply.ratio} %`,
        `${replies.unchanged} B of ${replies.full} B`,
      ],
    ];
    console.log(
      `\nPinvela page bench: Chromium ${browser.version()}, CPU ×${CPU_THROTTLE}, ${VIEWPORT.width}×${VIEWPORT.height} touch, ${RUNS} start pairs, ${TAPS} taps\n`,
    );
    for (const [name, value, note] of rows) console.log(`${name.padEnd(48)} ${value.padEnd(18)} ${note}`);
    const out = join(root, 'var', 'bench.json');
    // With recursive set, a folder that already exists is no error.
    mkdirSync(join(root, 'var'), { recursive: true });
    writeFileSync(out, `${JSON.stringify(result, null, 2)}\n`);
    console.log(`\nfigures written to ${join('var', 'bench.json')}`);
    if (TRACE) console.log(`a trace of the app's taps written to ${TRACE} (traced figures are slower)`);
  } finally {
    // The folder goes last, because it holds the database and the pages that the server works
    // from.
    await browser.close();
    server.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
