/*
 * Checks the log text in two ways: the formatting functions are called on fixed input, and servers
 * are run with an in-memory stream as the log's destination. The refused requests go over a real
 * port and a plain socket, because their bytes are deliberately broken and an injected request
 * would not pass through the HTTP parser. One table of such requests serves both log formats.
 * Lines can arrive after the client has its reply, so those tests poll the collected lines, and
 * they close the server even when an expectation fails.
 */
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggerOptions, readableRecord, redactUrl, requestLine } from './logging';
import { testServer } from './testServer';

/**
 * The caller keeps `lines` while the logger writes to `stream`; both share one array, so entries
 * appear as they are logged. `done` is called at once, otherwise the stream would hold back the
 * next write.
 */
function sink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

/** Sends raw bytes on a fresh connection and answers what came back once the server closed it. */
function raw(port: number, bytes: string): Promise<string> {
  // Settles on "close" alone, so the answer is the whole reply. A connection the server kept open
  // would leave it pending: the bytes sent must ask for "Connection: close" or fail in the parser,
  // after which the server destroys the socket.
  return new Promise((done) => {
    let got = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk) => {
      got += chunk;
    });
    // A destroyed connection may show up here as a reset. Without a listener that event would be
    // thrown; "close" still follows and hands over what was received.
    socket.on('error', () => {});
    socket.on('close', () => done(got));
  });
}

describe('redactUrl', () => {
  // The name pass%77d is decoded to passwd for the check but printed as sent. In paths the length
  // decides: 'Zk9_' eight times is exactly 32 characters and goes, with the dot ending the run so
  // that ".png" stays; the 24-character name is too short. The long asset name has 36 characters
  // but no digit, so it stays.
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
    [`/m5.php/${'ab12'.repeat(16)}?m=x`, '/m5.php/[redacted]?m=x'],
    [`/uploads/${'Zk9_'.repeat(8)}.png`, '/uploads/[redacted].png'],
    ['/assets/a-long-name-without-any-digits-in-it.js', '/assets/a-long-name-without-any-digits-in-it.js'],
    ['/uploads/0123456789abcdef01234567.jpg', '/uploads/0123456789abcdef01234567.jpg'],
  ])('redacts %s', (url, want) => {
    expect(redactUrl(url)).toBe(want);
  });
});

describe('the request line', () => {
  // Only `m` and `a` survive for the endpoint, in that order whatever the query's, still
  // percent-encoded and empty when absent. Other addresses stay whole but redacted. Times under 10
  // ms keep one decimal (3.25 gives 3.3), longer ones are rounded (12.4 gives 12, 120.6 gives
  // 121).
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
    expect(requestLine(method, url, status, ms)).toBe(want);
  });

  it('turns a structured record into a readable line, with the level when not info and the stack', () => {
    // Built from local parts, since the record is printed in local time: 09:05:07 then holds in
    // whatever time zone the test runs.
    const time = new Date(2024, 0, 2, 9, 5, 7).getTime();
    // Level 30 has no entry in the level names, so no word stands before the message; 50 below
    // gives ERROR.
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
    // A new server for each level, closed before its lines are handed back.
    const run = async (level: string) => {
      const lines: string[] = [];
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
    // The array has exactly one entry, so a separate record for the incoming request would fail
    // here, as would a token in the line.
    expect(await run('info')).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d GET m=index&a=index 200 [\d.]+ ms\n$/),
    ]);
    // A completed request without an error is logged at info, which a level of warn drops.
    expect(await run('warn')).toEqual([]);
  });
});

describe('a request refused before it is answered by a route', () => {
  // 64 characters with digits, so it is redacted both as a run in a path and as the value of
  // access_token.
  const token = 'f0'.repeat(32);
  // Name, bytes sent, status, log line, reply body. The undecodable address is answered through a
  // reply, so its line has a duration. The other two fail in the parser and end in "refused": for
  // the bad chunk ("zz" is no hex size) the address comes from the request still being read, for
  // the oversized headers from the first line of the raw packet.
  const cases: [string, string, number, RegExp, Record<string, unknown>][] = [
    [
      'an address that cannot be decoded',
      `GET /m5.php%zz/${token}?m=user&a=login&passwd=echo-me HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`,
      400,
      /^\d\d:\d\d:\d\d GET \/m5\.php%zz\/\[redacted\]\?m=user&a=login&passwd=\[redacted\] 400 [\d.]+ ms\n$/,
      { error: '请求格式不正确', data: { is_success: 0, msg: '请求格式不正确', data: null } },
    ],
    [
      'a bad chunk in the body',
      'POST /m5.php?m=user&a=advice&guest_token=g0 HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n',
      400,
      /^\d\d:\d\d:\d\d POST m=user&a=advice 400 refused\n$/,
      { error: '请求格式不正确' },
    ],
    [
      'headers over the limit',
      `GET /m5.php?m=index&a=index&access_token=${token} HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
      /^\d\d:\d\d:\d\d GET m=index&a=index 431 refused\n$/,
      { error: '请求头过大' },
    ],
  ];

  it.each(cases)('gets its line: %s', async (_name, bytes, status, line, body) => {
    const { lines, stream } = sink();
    const app = testServer({ log: { format: 'line', options: { level: 'info', stream } } });
    try {
      // Port 0 lets the system pick a free one, which is read back from the server's address.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const reply = await raw((app.server.address() as { port: number }).port, bytes);
      expect(reply.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      // The body starts after the first blank line; 4 is the length of its two line breaks.
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual(body);
      // Polled because the line of an early refusal is written when the response finishes, which
      // the client may see first.
      await expect.poll(() => lines).toEqual([expect.stringMatching(line)]);
      expect(lines.join('')).not.toContain('echo-me');
      expect(lines.join('')).not.toContain(token);
    } finally {
      await app.close();
    }
  });

  it('is a record of its own in the json format', async () => {
    const { lines, stream } = sink();
    const app = testServer({ log: { format: 'json', options: { level: 'info', stream } } });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      await raw((app.server.address() as { port: number }).port, cases[2]![1]);
      // Other records, such as the one for listening, may be in the JSON log too, so the refusal
      // is picked out by its message.
      const refused = () => lines.map((l) => JSON.parse(l)).filter((r) => r.msg === 'request refused');
      // Here the address is kept whole apart from the token, unlike the line format's `m` and `a`.
      // `req` must match exactly: its remoteAddress is undefined for a refusal and so drops out of
      // the JSON.
      await expect.poll(refused).toEqual([
        expect.objectContaining({
          req: { method: 'GET', url: '/m5.php?m=index&a=index&access_token=[redacted]' },
          res: { statusCode: 431 },
        }),
      ]);
    } finally {
      await app.close();
    }
  });
});
