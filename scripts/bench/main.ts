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
import { growthFigures, growthTable } from '../../server/bench-growth';
import { BUDGETS, kB, measureSizes } from '../budgets';
import { freePort } from '../port';
import {
  CPU_THROTTLES,
  DEVICE_QUERY,
  launch,
  MODES,
  type Mode,
  phoneContext,
  useSimShell,
  VIEWPORT,
} from './browser';
import {
  COLD_FLOOR_PAGE,
  TAP_FLOOR_INDICATOR_PAGE,
  TAP_FLOOR_PAGE,
  writeColdFloor,
  writeTapFloor,
} from './floor';
import { type GrowthFigure, type GrowthList, growthAt, growthFigure } from './growth';
import { heapAfterChanges } from './heap';
import { coldStart, prime, primeAndSnapshot, STATIC_PAGE, type StartSample, startOnce } from './start';
import { max, median, round1 } from './stats';
import { type TapSample, taps } from './tap';

const root = resolve(import.meta.dirname, '..', '..');
/**
 * The fallback applies only when the variable is unset. Set text goes through Number as it stands,
 * so BENCH_RUNS=3 gives 3 and a word gives NaN.
 */
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
/** Pairs of cached starts (app and static, in alternating order), per mode and throttle. */
const RUNS = env('BENCH_RUNS', 11);
/** Pairs of cold starts, per throttle. */
const COLD_RUNS = env('BENCH_COLD_RUNS', 7);
/** Fresh pages tapped, and taps on each, per throttle (the first tap of each page counts apart). */
const TAP_RUNS = env('BENCH_TAP_RUNS', 4);
const TAPS = env('BENCH_TAPS', 5);
/** List lengths the page's growth figures compare (the first is the reference), and rounds at each. */
const GROWTH_CARDS = (process.env.BENCH_GROWTH_CARDS ?? '20,1000').split(',').map(Number);
const GROWTH_ROUNDS = env('BENCH_GROWTH_ROUNDS', 9);
/** Database sizes of the server's growth figures (reviews and as many comments); empty skips them. */
const SERVER_GROWTH_SIZES = (process.env.BENCH_SERVER_SIZES ?? '1000,100000')
  .split(',')
  .filter((size) => size.trim() !== '')
  .map(Number);
/** Seconds of load per action and size in the server's growth figures. */
const SERVER_GROWTH_SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 3);
/** The CPU throttle of the growth figures. */
const GROWTH_THROTTLE = env('BENCH_GROWTH_THROTTLE', 4);
/** A file for a performance trace of the app's taps (none by default). */
const TRACE = process.env.BENCH_TRACE ? resolve(process.env.BENCH_TRACE) : undefined;

/**
 * The child gets this process's environment with its own port, database and page directory laid
 * over it, so the spread must come first. Its standard output is dropped and its errors show in
 * the bench's terminal. The promise resolves only once the root page has answered with a success
 * status, so callers can send requests at once.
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
  // Up to 200 tries with 100 ms between them, so at least 20 seconds pass before giving up. A
  // refused connection and an error status both count as not ready yet.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The caller gets no handle when this throws, so the child has to be stopped here.
  server.kill();
  throw new Error('the development server did not start');
}

/** Bytes of an unchanged-feed reply (md5 values sent back) against a full one. */
async function feedReplies(base: string): Promise<{ full: number; unchanged: number }> {
  // The values go in the order ad, ceping, cate, matching md5ad, md5cp and md5ct. Three empty
  // strings ask as a first visit does, with no stored blocks.
  const q = (md5: string[]) =>
    `${base}/m5.php?m=index&a=index&ft=2&page_no=1&page_size=20&md5ad=${md5[0]}&md5cp=${md5[1]}&md5ct=${md5[2]}&lazy=1&_=${Date.now()}${DEVICE_QUERY}`;
  const fullText = await (await fetch(q(['', '', '']))).text();
  const d = (JSON.parse(fullText) as { data: { data: Record<'ad' | 'ceping' | 'cate', { md5: string }> } })
    .data.data;
  // The same request again, now with the md5 values the full reply has just given for its three
  // blocks.
  const unchangedText = await (await fetch(q([d.ad.md5, d.ceping.md5, d.cate.md5]))).text();
  // Bytes, not string length: a Chinese character takes three bytes in UTF-8, so three of them
  // count as 9 here where length would say 3.
  return { full: Buffer.byteLength(fullText), unchanged: Buffer.byteLength(unchangedText) };
}

const ms = (n: number) => `${round1(n).toFixed(1)} ms`;
/**
 * A quotient kept to two decimals: 230 against 200 gives 1.15. Below 1 means that the first value
 * is the smaller.
 */
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

/** App and reference samples taken in turn, the order swapped every pair. */
async function alternated(
  pairs: number,
  once: (which: 'app' | 'reference') => Promise<StartSample>,
): Promise<{ app: StartSample[]; reference: StartSample[] }> {
  const out = { app: [] as StartSample[], reference: [] as StartSample[] };
  // Pair 0 runs app then reference, pair 1 reference then app, and so on. A machine that slows
  // down or warms up during the run then weighs on both sides about equally. Samples are awaited
  // one by one, so no two starts compete for the CPU.
  for (let i = 0; i < pairs; i++) {
    const order = i % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const);
    for (const which of order) out[which].push(await once(which));
  }
  return out;
}

/**
 * Compares the medians of both sides. The ratio comes from the unrounded medians, so it can differ
 * slightly from one worked out from the printed times. The goal is only carried along for the
 * report, and firstFrame counts the app samples that have the flag, as in 9/11.
 */
function startFigure(samples: { app: StartSample[]; reference: StartSample[] }, goal: number) {
  const app = median(samples.app.map((s) => s.cards));
  const reference = median(samples.reference.map((s) => s.cards));
  return {
    appMs: round1(app),
    referenceMs: round1(reference),
    ratio: ratio(app, reference),
    goal,
    firstFrame: `${samples.app.filter((s) => s.firstFrame).length}/${samples.app.length}`,
    samples,
  };
}

/**
 * Sets the app's taps against one floor's, once from the end of the reply and once from the touch.
 * The worst time, the tap count and the reply time come from the app's samples alone.
 */
function tapFigure(app: TapSample[], floor: TapSample[]) {
  const of = (samples: TapSample[], key: 'beyondReply' | 'fromTouch') => samples.map((s) => s[key]);
  const figure = (key: 'beyondReply' | 'fromTouch') => {
    const a = median(of(app, key));
    const f = median(of(floor, key));
    return { appMs: round1(a), floorMs: round1(f), ratio: ratio(a, f), appMaxMs: round1(max(of(app, key))) };
  };
  return {
    taps: app.length,
    fromReplyEnd: figure('beyondReply'),
    fromTouch: figure('fromTouch'),
    replyMs: round1(median(app.map((s) => s.reply))),
  };
}

/**
 * Label, value and note, in the order the table prints them.
 */
type Row = [string, string, string];

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'pinvela-bench-'));
  const distDir = join(work, 'dist');
  const simDir = join(work, 'sim');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Set before the two builds and before the server is spawned, as the server's environment is
  // copied from this one at that moment.
  process.env.PINVELA_API_URL = `${base}/m5.php`;
  // Any non-empty NOMIN turns minifying off, even NOMIN=0, since the text is what is tested. The
  // output lies in the temporary directory outside the project, where Vite empties a directory
  // only when told to explicitly.
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true, minify: !process.env.NOMIN },
  });
  await build({
    configFile: join(root, 'sim', 'vite.config.ts'),
    mode: 'shell',
    logLevel: 'warn',
    build: { outDir: simDir, emptyOutDir: true },
  });
  useSimShell(simDir);
  // Measured before the floor pages and their scripts are written into the same directory, so
  // those cannot count towards the app's sizes.
  const sizes = measureSizes(distDir);
  const server = await startServer(port, work, distDir);
  const browser = await launch();
  try {
    // One context per mode, kept for the whole run: the cached starts at each throttle reuse it,
    // and the desktop one also serves the taps, list growth and heap figures.
    const contexts = {} as Record<Mode, Awaited<ReturnType<typeof phoneContext>>>;
    for (const mode of MODES) contexts[mode] = await phoneContext(browser, base, mode);
    // Desktop is primed here together with the snapshot, which is why the loop below leaves it
    // out.
    await primeAndSnapshot(contexts.desktop, distDir);
    for (const mode of MODES) if (mode !== 'desktop') await prime(contexts[mode]);
    // Both writers derive their pages from the built index.html and put them beside it, in the
    // directory the running server was given. They must be there before the first cold start or
    // tap asks for them.
    writeTapFloor(distDir, `${base}/m5.php`);
    writeColdFloor(distDir, `${base}/m5.php`);

    const byThrottle = [];
    for (const throttle of CPU_THROTTLES) {
      const cached = {} as Record<Mode, ReturnType<typeof startFigure>>;
      for (const mode of MODES) {
        const samples = await alternated(RUNS, (which) =>
          startOnce(contexts[mode], which === 'app' ? '/' : STATIC_PAGE, throttle),
        );
        cached[mode] = startFigure(samples, 1.05);
      }
      // The cold static snapshot, and the floor of a page that has to ask for its feed, in turn.
      const coldSamples = {
        app: [] as StartSample[],
        reference: [] as StartSample[],
        floor: [] as StartSample[],
      };
      for (let i = 0; i < COLD_RUNS; i++) {
        const paths = { app: '/', reference: STATIC_PAGE, floor: COLD_FLOOR_PAGE } as const;
        // Rotates the order by one place each round: app, reference, floor, then reference, floor,
        // app, then floor, app, reference. With 7 rounds the app goes first three times and the
        // others twice each.
        const order = (['app', 'reference', 'floor'] as const).map((_, j, all) => all[(i + j) % all.length]);
        for (const which of order)
          coldSamples[which].push(await coldStart(browser, base, 'desktop', paths[which], throttle));
      }
      // startFigure compares only app and reference, but keeps the object it was given, so the
      // floor samples reach the JSON through it too. Their median is added here.
      const cold = {
        ...startFigure(coldSamples, 1.3),
        floorMs: round1(median(coldSamples.floor.map((s) => s.cards))),
      };
      // The trace is taken at the first throttle only, so a later throttle does not write to the
      // same file.
      const tapped = await taps(contexts.desktop, {
        runs: TAP_RUNS,
        count: TAPS,
        throttle,
        floorPath: TAP_FLOOR_PAGE,
        indicatorFloorPath: TAP_FLOOR_INDICATOR_PAGE,
        traceFile: throttle === CPU_THROTTLES[0] ? TRACE : undefined,
      });
      // First taps are kept apart from later ones so that a page's one-off work does not blur the
      // steady figure. With 4 pages of 5 taps, that is 4 first and 16 later taps.
      const firstOf = (s: TapSample[]) => s.filter((t) => t.first);
      const laterOf = (s: TapSample[]) => s.filter((t) => !t.first);
      byThrottle.push({
        cpuThrottle: throttle,
        cachedStart: cached,
        coldStart: cold,
        tap: {
          goal: 1.15,
          first: tapFigure(firstOf(tapped.app), firstOf(tapped.floor)),
          later: tapFigure(laterOf(tapped.app), laterOf(tapped.floor)),
          firstWithIndicator: tapFigure(firstOf(tapped.app), firstOf(tapped.indicatorFloor)),
          laterWithIndicator: tapFigure(laterOf(tapped.app), laterOf(tapped.indicatorFloor)),
          samples: tapped.app,
          floorSamples: tapped.floor,
          indicatorFloorSamples: tapped.indicatorFloor,
        },
      });
    }
    // The page as its lists grow: each list at each length, the lengths taken in turn.
    const growth = {} as Record<GrowthList, GrowthFigure[]>;
    // The figures are stored in the order of GROWTH_CARDS, and the table relies on the first being
    // the reference. By default the 20-card list gets a fresh page each round, while the 1000-card
    // list is grown once and reused for all its rounds.
    for (const list of ['feed', 'daren'] as const) {
      growth[list] = [];
      for (const cards of GROWTH_CARDS)
        growth[list].push(
          growthFigure(await growthAt(contexts.desktop, list, cards, GROWTH_THROTTLE, GROWTH_ROUNDS)),
        );
    }
    // The content server as its database grows: p50 and p99 per action at each size, on a
    // server of its own with a grown database, once the browser's figures are taken.
    const serverGrowth =
      SERVER_GROWTH_SIZES.length > 0
        ? await growthFigures({ sizes: SERVER_GROWTH_SIZES, seconds: SERVER_GROWTH_SECONDS })
        : null;
    const heap = await heapAfterChanges(contexts.desktop);
    const replies = await feedReplies(base);
    // Everything the table shows and the raw samples behind it. The feed reply's ratio is a
    // percentage with one decimal, unlike the other ratios: 300 of 24000 bytes gives 1.3.
    const result = {
      date: new Date().toISOString(),
      setup: {
        cpuThrottles: CPU_THROTTLES,
        viewport: VIEWPORT,
        touch: true,
        startPairs: RUNS,
        coldPairs: COLD_RUNS,
        tapPages: TAP_RUNS,
        tapsPerPage: TAPS,
      },
      runs: byThrottle,
      growth: { throttle: GROWTH_THROTTLE, rounds: GROWTH_ROUNDS, page: growth, server: serverGrowth },
      heap: { ...heap, ratio: ratio(heap.after100, heap.after10) },
      sizes: { gzip: sizes.gzip, raw: sizes.raw, budgets: BUDGETS },
      feedReply: { ...replies, ratio: Math.round((replies.unchanged / replies.full) * 1000) / 10 },
    };

    const rows: Row[] = [];
    const startRow = (name: string, f: ReturnType<typeof startFigure>): Row => [
      name,
      `${ms(f.appMs)} / ${ms(f.referenceMs)}`,
      `${f.ratio.toFixed(2)} × (goal ≤ ${f.goal.toFixed(2)} ×), first frame ${f.firstFrame}`,
    ];
    // The goal printed here is fixed text, separate from the tap goal stored in the result, so a
    // change to one must be made in the other.
    const tapRow = (name: string, f: ReturnType<typeof tapFigure>['fromTouch'], n: number): Row => [
      name,
      `${ms(f.appMs)} / ${ms(f.floorMs)}`,
      `${f.ratio.toFixed(2)} × (goal ≤ 1.15 ×), ${n} taps, app worst ${ms(f.appMaxMs)}`,
    ];
    for (const run of byThrottle) {
      rows.push([`CPU ×${run.cpuThrottle}`, 'app / reference', '']);
      for (const mode of MODES)
        rows.push(startRow(`  cached start, ${mode} (static, no pictures)`, run.cachedStart[mode]));
      rows.push(startRow('  cold start (cold static snapshot)', run.coldStart));
      rows.push([
        '  cold start: floor page asking for its feed',
        ms(run.coldStart.floorMs),
        `app / floor ${ratio(run.coldStart.appMs, run.coldStart.floorMs).toFixed(2)} ×`,
      ]);
      for (const which of ['first', 'later'] as const) {
        const f = run.tap[which];
        // The same app taps set against the floor that also shows the loading indicator. Only its
        // figure from the touch is printed; the one from the reply's end is in the JSON.
        const g = run.tap[`${which}WithIndicator`];
        rows.push(tapRow(`  ${which} tap, from touch less reply (floor)`, f.fromTouch, f.taps));
        rows.push(tapRow(`  ${which} tap, from reply end (floor)`, f.fromReplyEnd, f.taps));
        rows.push(tapRow(`  ${which} tap, from touch less reply (floor + indicator)`, g.fromTouch, g.taps));
      }
    }
    // The first length is the reference for all the others. Given a single length, the heading is
    // still printed but no comparison rows follow.
    const [small, ...long] = GROWTH_CARDS;
    rows.push([`list growth, CPU ×${GROWTH_THROTTLE}`, `${long.join(', ')} cards / ${small}`, '']);
    for (const list of ['feed', 'daren'] as const) {
      const [ref, ...rest] = growth[list];
      const name = list === 'feed' ? 'feed' : "expert's reviews";
      for (const f of rest) {
        rows.push([
          `  ${name}: one more pull-up, reply end → cards painted`,
          `${ms(f.pullMs)} / ${ms(ref.pullMs)}`,
          `${ratio(f.pullMs, ref.pullMs).toFixed(2)} × (goal ≤ 1.50 ×), ${f.cards} / ${ref.cards} cards`,
        ]);
        // The combined time is the median of each round's sum, so it need not equal the two
        // medians added. Away 100, 200, 300 with back 90, 10, 20 gives sums of 190, 210 and 320,
        // so 210, where the medians add up to 220.
        rows.push([
          `  ${name}: away to a review and back, touch → settled`,
          `${ms(f.awayAndBackMs)} / ${ms(ref.awayAndBackMs)}`,
          `${ratio(f.awayAndBackMs, ref.awayAndBackMs).toFixed(2)} × (goal ≤ 1.25 ×), away ${ms(f.awayMs)} / ${ms(ref.awayMs)}, back ${ms(f.backMs)} / ${ms(ref.backMs)}`,
        ]);
        rows.push([`  ${name}: DOM nodes`, `${f.nodes} / ${ref.nodes}`, '']);
      }
    }
    rows.push([
      'heap after 100 screen changes / after 10',
      `${result.heap.ratio.toFixed(2)} ×`,
      `${kB(heap.after100)} kB / ${kB(heap.after10)} kB (goal ≤ 1.20 ×)`,
    ]);
    rows.push(['JavaScript, gzipped', `${kB(sizes.gzip.js)} kB`, `budget ${kB(BUDGETS.js)} kB`]);
    rows.push(['CSS, gzipped', `${kB(sizes.gzip.css)} kB`, `budget ${kB(BUDGETS.css)} kB`]);
    rows.push([
      'unchanged-feed reply / full reply',
      `${result.feedReply.ratio} %`,
      `${replies.unchanged} B of ${replies.full} B`,
    ]);
    console.log(
      `\nPinvela page bench: Chromium ${browser.version()}, ${VIEWPORT.width}×${VIEWPORT.height} touch, ${RUNS} cached and ${COLD_RUNS} cold start pairs, ${TAP_RUNS}×${TAPS} taps per throttle\n`,
    );
    // Padding lines the columns up but never cuts, so a label over 62 characters pushes its row to
    // the right.
    for (const [name, value, note] of rows) console.log(`${name.padEnd(62)} ${value.padEnd(22)} ${note}`);
    if (serverGrowth) {
      console.log(
        `\nContent server with a grown database (reviews and comments), ${SERVER_GROWTH_SECONDS} s per action, 10 connections, loopback\n`,
      );
      console.log(growthTable(serverGrowth));
    }
    const out = join(root, 'var', 'bench.json');
    mkdirSync(join(root, 'var'), { recursive: true });
    // Replaces the figures of the previous run. The file lies outside the temporary directory and
    // so outlives the clean-up below.
    writeFileSync(out, `${JSON.stringify(result, null, 2)}\n`);
    console.log(`\nfigures written to ${join('var', 'bench.json')}`);
    if (TRACE) console.log(`a trace of the app's taps written to ${TRACE} (traced figures are slower)`);
  } finally {
    // Runs after a failed measurement as well. The browser goes first, then the server it talks
    // to, and last the directory holding that server's database and pages.
    await browser.close();
    server.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
