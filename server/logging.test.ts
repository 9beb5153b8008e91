/*
 * Covers the logging helpers at two levels. The first groups call the pure functions with tables
 * of inputs and exact outputs; the last test sends a request through a real Fastify app and
 * collects what reaches the stream, which shows that the options, the log controller and the line
 * format work together.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggerOptions, readableRecord, redactUrl, requestLine } from './logging';

describe('redactUrl', () => {
  it.each([
    [
      '/m5.php?m=user&a=login&name=a&passwd=s3cret&_=1',
      '/m5.php?m=user&a=login&name=a&passwd=[redacted]&_=1',
    ],
    [
      '/m5.php?m=x&access_token=abc&guest_token=def&tid=1',
      '/m5.php?m=x&access_token=[redacted]&guest_token=[redacted]&tid=1',
    ],
    [
      '/m5.php?oldpwd=1&newpwd=2&ios_token=3',
      '/m5.php?oldpwd=[redacted]&newpwd=[redacted]&ios_token=[redacted]',
    ],
    ['/m5.php?pass%77d=x', '/m5.php?pass%77d=[redacted]'],
    ['/pic/cover/1.svg', '/pic/cover/1.svg'],
  ])('redacts %s', (url, want) => {
    // In the `pass%77d` row the name is decoded to `passwd` for the comparison, yet printed in its
    // encoded form.
    expect(redactUrl(url)).toBe(want);
  });
});

describe('the request line', () => {
  it.each([
    [
      'GET',
      '/m5.php?m=index&a=index&ft=2&page_no=1&_=1&tid=7&guest_token=g1',
      200,
      12.4,
      'GET m=index&a=index 200 12 ms',
    ],
    ['GET', '/m5.php?m=user&a=login&name=a&passwd=s3cret&_=1', 200, 3.25, 'GET m=user&a=login 200 3.3 ms'],
    ['POST', '/m5.php?m=user&a=changepwd', 200, 0.5, 'POST m=user&a=changepwd 200 0.5 ms'],
    ['GET', '/m5.php?a=x%20y&m=%E6%90%9C', 404, 1, 'GET m=%E6%90%9C&a=x%20y 404 1.0 ms'],
    ['GET', '/m5.php', 404, 1, 'GET m=&a= 404 1.0 ms'],
    [
      'GET',
      '/sim/page.html?os=android&token=t0',
      200,
      2,
      'GET /sim/page.html?os=android&token=[redacted] 200 2.0 ms',
    ],
    ['GET', '/assets/index-1.js', 304, 120.6, 'GET /assets/index-1.js 304 121 ms'],
  ])('%s %s', (method, url, status, ms, want) => {
    // Times under 10 ms keep one decimal (3.25 gives 3.3) and longer ones are rounded (120.6 gives
    // 121). For the endpoint `m` comes before `a` whatever their order in the query.
    expect(requestLine(method, url, status, ms)).toBe(want);
  });

  it('turns a structured record into a readable line, with the level when not info and the stack', () => {
    // Built from local time parts, as the line prints local time, so the expected 09:05:07 holds
    // in any time zone.
    const time = new Date(2024, 0, 2, 9, 5, 7).getTime();
    expect(readableRecord(JSON.stringify({ level: 30, time, msg: 'GET m=index&a=index 200 3 ms' }))).toBe(
      '09:05:07 GET m=index&a=index 200 3 ms\n',
    );
    expect(
      readableRecord(
        JSON.stringify({ level: 50, time, msg: 'request failed', err: { stack: 'Error: x\n  at y' } }),
      ),
    ).toBe('09:05:07 ERROR request failed\nError: x\n  at y\n');
  });

  it('is the one line a request writes by default, and the level filters it', async () => {
    const run = async (level: string) => {
      const lines: string[] = [];
      // Stands in for stdout. `done` must be called, or the stream would hold back every later
      // chunk.
      const stream = new Writable({
        write(chunk, _enc, done) {
          lines.push(String(chunk));
          done();
        },
      });
      const log = { format: 'line' as const, options: { level, stream } };
      const app = Fastify(loggerOptions(log));
      app.get('/m5.php', async () => ({ ok: 1 }));
      await app.inject('/m5.php?m=index&a=index&access_token=abc');
      await app.close();
      return lines;
    };
    // A single element proves that no separate record is written for the incoming request. The
    // duration varies from run to run, hence the pattern.
    expect(await run('info')).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d GET m=index&a=index 200 [\d.]+ ms\n$/),
    ]);
    // A request answered with 200 is logged at info, so the level `warn` drops its line.
    expect(await run('warn')).toEqual([]);
  });
});
