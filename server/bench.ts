/*
 * Prints throughput, latency and reply size for a handful of feed and review requests against a
 * server in this same process. The steps depend on each other: a guest is registered first, its
 * identity goes into a first feed request, and the md5 values of that reply go into the case where
 * the client already has every block. Each case is then sent once to learn its size and put under
 * load after that.
 */
import { request } from 'node:http';
import autocannon from 'autocannon';
import { buildServer } from './app';

// npm run bench:server: requests per second of the feed and the review on loopback, against a
// fresh in-memory database (BENCH_SECONDS, default 5, per case).

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const app = buildServer({ dbPath: ':memory:', distDir: '/nonexistent', simDir: '/nonexistent' });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };
const base = `http://127.0.0.1:${port}`;
const common = '&_=1700000000000&ver=5.0.4&w=375&appname=tescarno&channel=';

const init = (await (await fetch(`${base}/m5.php?m=user&a=init${common}`)).json()) as {
  data: { data: { tid: number; guest_token: string } };
};
/**
 * Every case sends this identity, so all of them run as the same guest.
 */
const who = `&tid=${init.data.data.tid}&guest_token=${init.data.data.guest_token}`;
const feedQuery = (md5: [string, string, string]) =>
  `/m5.php?m=index&a=index&ft=2&page_no=1&page_size=20&md5ad=${md5[0]}&md5cp=${md5[1]}&md5ct=${md5[2]}&lazy=1${common}${who}`;
/**
 * Empty md5 values ask for all three blocks; the reply carries the md5 of each.
 */
const first = (await (await fetch(base + feedQuery(['', '', '']))).json()) as {
  data: { data: Record<'ad' | 'ceping' | 'cate', { md5: string }> };
};
const d = first.data.data;

const cases: [string, { method?: string; path: string; headers?: Record<string, string>; body?: string }][] =
  [
    ['feed, first load (all three blocks)', { path: feedQuery(['', '', '']) }],
    ['feed, first load, gzip', { path: feedQuery(['', '', '']), headers: { 'accept-encoding': 'gzip' } }],
    ['feed, md5 values match', { path: feedQuery([d.ad.md5, d.ceping.md5, d.cate.md5]) }],
    ['feed, next page', { path: `/m5.php?m=index&a=more&ft=2&page_no=2&page_size=20&lazy=1${common}${who}` }],
    [
      'review (POST getinfo)',
      {
        method: 'POST',
        path: `/m5.php?m=ceping&a=getinfo${who}&ver=5.0.4&w=375&appname=tescarno&channel=`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'id=12&lazy=1',
      },
    ],
  ];

/** The reply's body as sent, compressed or not (fetch would undo the compression). */
function sentSize(r: { method?: string; path: string; headers?: Record<string, string>; body?: string }) {
  return new Promise<number>((done, fail) => {
    const req = request(base + r.path, { method: r.method ?? 'GET', headers: r.headers }, (res) => {
      let n = 0;
      // The reply must be read even though only its length counts: without a data listener the
      // stream would not flow and end would not come. Chunks are Buffers, so this counts bytes,
      // not characters.
      res.on('data', (chunk: Buffer) => {
        n += chunk.length;
      });
      res.on('end', () => done(n));
    });
    // A connection failure rejects the promise and so stops the script.
    req.on('error', fail);
    req.end(r.body);
  });
}

console.log(`Pinvela content server, ${seconds} s per case, 10 connections, loopback\n`);
for (const [name, request] of cases) {
  const size = await sentSize(request);
  // Failures do not stop the run here; they are added to the end of the case's line.
  const r = await autocannon({ url: base, connections: 10, duration: seconds, requests: [request] });
  console.log(
    `${name.padEnd(38)} ${Math.round(r.requests.average).toString().padStart(6)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   reply ${size} B${r.errors || r.non2xx ? `   errors ${r.errors + r.non2xx}` : ''}`,
  );
}
// An open server would keep the process alive after the last line.
await app.close();
