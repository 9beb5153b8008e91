// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { allowedOrigin } from './plugins/transport';
import { form, newAccount, newDevice, post, testServer } from './testServer';

/**
 * Servers opened by the running test, held so that they are closed even when an assertion throws.
 */
const servers: { close(): unknown }[] = [];
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test's cleanup doesn't
  // close the same servers again. Closing also runs the hook that closes the database.
  for (const s of servers.splice(0)) await s.close();
});

/**
 * Tests open their servers through this helper rather than testServer directly; one opened outside
 * it would miss the cleanup.
 */
function server(options: Parameters<typeof testServer>[0] = {}) {
  const app = testServer(options);
  servers.push(app);
  return app;
}

describe('logging', () => {
  it.each(['line', 'json'] as const)(
    'writes no password or token into any %s of a login and a password change',
    async (format) => {
      const lines: string[] = [];
      // Collects the log in memory, one entry per write. done() must be called, or the stream
      // would hold back later chunks and the assertions would see a truncated log.
      const stream = new Writable({
        write(chunk, _enc, done) {
          lines.push(String(chunk));
          done();
        },
      });
      // The trace level lets through the most detailed entries, so the search for secrets covers
      // more than the usual output.
      const app = server({ log: { format, options: { level: 'trace', stream } } });
      const u = await newAccount(app, '日志妈妈', 'very-secret-pw');
      // The password and both tokens travel in the query string here, where a log of request URLs
      // would copy them; the password change below sends its secrets in the body instead.
      await app.inject(
        `/m5.php?m=user&a=login&name=${encodeURIComponent('日志妈妈')}&passwd=very-secret-pw&_=1&tid=${u.tid}&access_token=${u.access_token}&guest_token=${u.guest_token}`,
      );
      await post(
        app,
        'm=user&a=changepwd',
        [
          ['oldpwd', 'very-secret-pw'],
          ['newpwd', 'next-secret-pw'],
        ],
        u,
      );
      const log = lines.join('');
      expect(log).toContain('m=user&a=login');
      // The two formats hide secrets differently: json keeps the URL with the value replaced,
      // while line prints just the route, so its entries are matched whole, from the time to the
      // duration.
      if (format === 'json') expect(log).toContain('passwd=[redacted]');
      else
        expect(lines.filter((l) => / m=user&a=(login|changepwd) /.test(l))).toEqual([
          expect.stringMatching(/^\d\d:\d\d:\d\d GET m=user&a=login 200 [\d.]+ ms\n$/),
          expect.stringMatching(/^\d\d:\d\d:\d\d POST m=user&a=changepwd 200 [\d.]+ ms\n$/),
        ]);
      // The old and new passwords and both tokens are searched for in the joined output, so a
      // secret split over two writes is found too.
      for (const secret of ['very-secret-pw', 'next-secret-pw', u.access_token!, u.guest_token])
        expect(log).not.toContain(secret);
    },
  );
});

describe('protocol errors', () => {
  it('answers an unknown module or action with 404 and an error text', async () => {
    const app = server();
    // "constructor" exists on plain objects through their prototype, so a lookup that accepted
    // inherited names would take it for an action. The last URL names neither module nor action.
    for (const url of ['/m5.php?m=nope&a=index', '/m5.php?m=index&a=constructor', '/m5.php']) {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(JSON.parse(res.body)).toEqual({ error: '请求的接口不存在' });
    }
  });

  it('answers a failing action with 500 and meta.error_detail, never a stack', async () => {
    const app = server();
    // Removing the table makes the comment query throw inside the action, which gives a real
    // failure without a special route.
    app.db.exec('DROP TABLE comments');
    const res = await app.inject('/m5.php?m=comment&a=index&id=1');
    expect(res.statusCode).toBe(500);
    // toEqual allows no further fields, so an added stack or SQL message would fail here.
    expect(JSON.parse(res.body)).toEqual({ meta: { error_detail: '服务器出错了，请稍后重试' } });
  });

  // Bad parameters are an ordinary refusal in this protocol: status 200 with is_success 0. The
  // twenty-digit id is all digits, yet far above the largest integer a number holds exactly, so a
  // check for digits alone would let it through. The second case shows that lazy is checked even
  // where the action declares no parameters.
  it.each([
    ['a lazy flag that is too long', '/m5.php?m=index&a=index&lazy=111111'],
    ['a lazy flag that is too long on an action without parameters', '/m5.php?m=user&a=init&lazy=yes-please'],
    ['a malformed id', '/m5.php?m=ceping&a=getinfo&id=1x'],
    ['an id out of range', '/m5.php?m=album&a=getinfo&id=99999999999999999999'],
    ['a page size out of range', '/m5.php?m=comment&a=index&id=1&page_size=500'],
  ])('refuses %s with a message, not a 500', async (_name, url) => {
    const res = await server().inject(url);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ data: { is_success: 0, msg: '参数不正确', data: null } });
  });

  it('answers a URL that cannot be decoded in the error form, without echoing it', async () => {
    // %zz is no valid percent escape, so the request fails before a route is chosen and is
    // answered by frameworkErrors in buildServer. The query carries a password, which is why the
    // reply must not repeat the URL.
    const res = await server().inject('/m5.php%zz?m=user&a=login&name=a&passwd=echo-me');
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({
      error: '请求格式不正确',
      data: { is_success: 0, msg: '请求格式不正确', data: null },
    });
    expect(res.body).not.toContain('echo-me');
  });

  it('refuses a body over the limit with an error text', async () => {
    const app = server();
    const d = await newDevice(app);
    // The intro field alone is 70 × 1024 = 71,680 characters. The device is valid, so the size is
    // what gets the request refused.
    const res = await app.inject({
      method: 'POST',
      url: `/m5.php?m=user&a=advice&tid=${d.tid}&guest_token=${d.guest_token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `intro=${'x'.repeat(70 * 1024)}&email=a@b.cn`,
    });
    expect(res.statusCode).toBe(413);
    expect(JSON.parse(res.body)).toMatchObject({
      error: '请求内容过大',
      data: { is_success: 0, msg: '请求内容过大' },
    });
  });
});

describe('CORS', () => {
  it.each([
    ['null', false],
    ['http://localhost:5173', true],
    ['https://localhost', true],
    ['http://127.0.0.1:4000', true],
    ['capacitor://localhost', true],
    ['app://localhost', true],
    ['app://evil.com', false],
    ['http://localhost.evil.com', false],
    ['https://example.com', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // The rule is checked alone and then through a real reply, which shows that the transport
    // plugin applies it. An allowed origin is echoed exactly, not answered with a wildcard.
    expect(allowedOrigin(origin)).toBe(allowed);
    const res = await server().inject({ url: '/m5.php?m=user&a=init', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  // Matches by prefix, so a stray allow-methods or allow-credentials header counts as well as
  // allow-origin.
  const corsHeaders = (headers: Record<string, unknown>) =>
    Object.keys(headers).filter((name) => name.startsWith('access-control-'));
  // Both headers are what a browser sends with a preflight, and they tell it apart from a plain
  // OPTIONS request.
  const preflight = (url: string) => ({
    method: 'OPTIONS' as const,
    url,
    headers: { origin: 'http://localhost', 'access-control-request-method': 'GET' },
  });

  it('answers a preflight of the endpoint for an app origin', async () => {
    const res = await server().inject(preflight('/m5.php?m=user&a=init'));
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost');
  });

  // The plain read still answers 200; it is the missing header that makes a browser withhold the
  // body from a page of another origin. A preflight answered with 404 also stops the browser from
  // sending the request it asked about.
  it('sends no CORS header at all on the developer routes, preflight included', async () => {
    const app = server();
    const read = await app.inject({ url: '/dev/reports', headers: { origin: 'http://localhost' } });
    expect(read.statusCode).toBe(200);
    expect(corsHeaders(read.headers)).toEqual([]);
    const ask = await app.inject(preflight('/dev/reports'));
    expect(ask.statusCode).toBe(404);
    expect(corsHeaders(ask.headers)).toEqual([]);
  });
});

describe('static files', () => {
  it('serves the page, the simulator with its redirect, pictures, the logo and the landing page', async () => {
    // Each directory gets its own title, so the bodies below show which one answered.
    const root = mkdtempSync(join(tmpdir(), 'pinvela-static-'));
    mkdirSync(join(root, 'dist'));
    mkdirSync(join(root, 'sim'));
    writeFileSync(join(root, 'dist', 'index.html'), '<title>page</title>');
    writeFileSync(join(root, 'sim', 'index.html'), '<title>sim</title>');
    const app = server({ distDir: join(root, 'dist'), simDir: join(root, 'sim') });

    expect((await app.inject('/')).body).toBe('<title>page</title>');
    expect((await app.inject('/sim/index.html')).body).toBe('<title>sim</title>');
    // The query must survive the redirect, since the simulator's page gets its settings from it.
    const redirect = await app.inject('/sim.html?platform=android&x=1');
    expect(redirect.statusCode).toBe(302);
    expect(redirect.headers.location).toBe('/sim/index.html?platform=android&x=1');

    const pic = await app.inject('/pic/cover/12.svg');
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    expect(pic.body.startsWith('<svg')).toBe(true);
    // Both parts of the path are checked: x is not a number, and script is not a kind of picture
    // that is served.
    expect((await app.inject('/pic/cover/x.svg')).statusCode).toBe(404);
    expect((await app.inject('/pic/script/1.svg')).statusCode).toBe(404);

    const logo = await app.inject('/data/app/logo.png');
    expect(logo.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    // rawPayload is needed because body has been decoded as text.
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const landing = await app.inject('/d.php?page=ceping&id=1');
    expect(landing.headers['content-type']).toContain('text/html');
    expect(landing.body).toContain('好友分享给你');
  });

  it('escapes stored titles on the landing page', async () => {
    const app = server();
    // Writing straight to the database passes by any check on input, so the escaping has to happen
    // when the page is rendered.
    app.db.prepare('UPDATE cepings SET title = ? WHERE id = 1').run('<script>x()</script>');
    const body = (await app.inject('/d.php?page=ceping&id=1')).body;
    expect(body).toContain('&lt;script&gt;x()&lt;/script&gt;');
    expect(body).not.toContain('<script>x()');
  });
});

describe('caching', () => {
  // The third element holds the form fields. Refusals and unknown actions are listed too, because
  // the header must not depend on the action succeeding.
  it.each([
    ['the device user', 'm=user&a=init', []],
    [
      'a login (its address holds the password)',
      'm=user&a=login',
      [
        ['name', '缓存妈妈'],
        ['passwd', 'pw-1'],
      ],
    ],
    [
      'a registration',
      'm=user&a=register',
      [
        ['name', '新缓存妈妈'],
        ['passwd', 'pw-1'],
      ],
    ],
    [
      'a password change',
      'm=user&a=changepwd',
      [
        ['oldpwd', 'pw-1'],
        ['newpwd', 'pw-2'],
      ],
    ],
    ['a rename (the user record holds the token)', 'm=user&a=changename', [['name', '改名缓存']]],
    ['a logout (a new guest token)', 'm=user&a=logout', []],
    ['a content reply', 'm=index&a=index', []],
    ['a refusal', 'm=ceping&a=getinfo', [['id', 'x']]],
    ['an unknown action', 'm=user&a=nope', []],
  ] as const)('forbids keeping %s', async (_name, route, params) => {
    const app = server();
    // Name and password match those sent by the login and password change rows, so these can
    // succeed; the registration row uses another name to avoid a clash.
    const u = await newAccount(app, '缓存妈妈', 'pw-1');
    // One request shape serves all rows: identity in the query, fields in the body.
    const res = await app.inject({
      method: 'POST',
      url: `/m5.php?${route}&tid=${u.tid}&access_token=${u.access_token}&guest_token=${u.guest_token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(params),
    });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // 86,400 seconds is one day, and public lets shared caches keep the picture too.
  it('lets pictures be kept', async () => {
    expect((await server().inject('/pic/cover/1.svg')).headers['cache-control']).toBe(
      'public, max-age=86400',
    );
  });
});

describe('whole HTML pages', () => {
  it.each([
    ['the share landing page', '/d.php?page=ceping&id=1'],
    ['a web page of the demo', '/m5.php?m=page&a=web&name=story'],
    ['the about page', '/m5.php?m=index&a=about'],
  ])('%s runs no script, takes only its own style and pictures, and is never framed', async (_name, url) => {
    const res = await server().inject(url);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The hash in the policy covers the exact text between the tags. A single changed space gives
    // another hash, and the browser then drops the whole style, so the test recomputes it from the
    // page sent.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    expect(res.headers['content-security-policy']).toBe(
      `default-src 'none'; img-src 'self'; style-src 'sha256-${hash}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    );
    expect(res.headers['x-frame-options']).toBe('DENY');
    // The policy allows one hashed style block and no script, so a style attribute or an inline
    // handler such as onclick= would silently do nothing in a browser.
    expect(res.body).not.toMatch(/<script|\sstyle=|\son\w+=/i);
    // One leading slash is a path on this server and fits img-src 'self'; two, as in //host/x.svg,
    // would name another host.
    for (const src of res.body.matchAll(/\ssrc="([^"]*)"/g)) expect(src[1]).toMatch(/^\/[^/]/);
  });
});

describe('compression', () => {
  // The files are written while the tests are being collected, and the cases below share them
  // without changing them. Their text is repetitive and long enough to be worth compressing: the
  // script is 23 × 200 = 4,600 bytes, the style 15 × 200 = 3,000.
  const root = mkdtempSync(join(tmpdir(), 'pinvela-zip-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'images'));
  writeFileSync(join(root, 'index.html'), `<!doctype html>${'<p>首页</p>'.repeat(300)}`);
  writeFileSync(join(root, 'assets', 'index.js'), 'console.log("pinvela");'.repeat(200));
  writeFileSync(join(root, 'assets', 'index.css'), '.card{margin:0}'.repeat(200));
  // A picture is compressed already: its bytes are sent as they are, however large.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(8000, 7),
  ]);
  // After the 8 signature bytes come 8,000 equal ones, which would shrink greatly if compressed.
  // Arriving unchanged therefore shows that the type was left alone, not that there was nothing to
  // gain.
  writeFileSync(join(root, 'images', 'big.png'), png);

  const decode = { gzip: gunzipSync, br: brotliDecompressSync } as const;

  it.each([
    ['the feed', '/m5.php?m=index&a=index&ft=2&page_no=1&page_size=20'],
    ['the landing page', '/d.php?page=ceping&id=1'],
    ['the page', '/'],
    ['its script', '/assets/index.js'],
    ['its style', '/assets/index.css'],
  ])('sends %s compressed to a browser that takes it, and whole to one that does not', async (_name, url) => {
    const app = server({ distDir: root });
    // Sent without accept-encoding, this reply is the reference for size and content in both
    // rounds below.
    const plain = await app.inject(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['gzip', 'br'] as const) {
      const res = await app.inject({ url, headers: { 'accept-encoding': `${encoding}, deflate` } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Vary keeps a cache from handing a compressed copy to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Sizes are compared in bytes, with at least a fifth saved: 4,600 bytes of script must come
      // to less than 3,680.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.8);
      // Unpacking must give back the reference text, so the content has to stay the same from one
      // request to the next.
      expect(decode[encoding](res.rawPayload).toString()).toBe(plain.body);
    }
  });

  it.each([
    ['a picture', '/images/big.png'],
    ['the logo', '/data/app/logo.png'],
    ['a short reply', '/m5.php?m=user&a=init'],
  ])('sends %s as it is', async (_name, url) => {
    // Both encodings are offered, so sending the reply whole is the server's choice. The status
    // check matters because an error reply could lack the encoding header too.
    const res = await server({ distDir: root }).inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    if (url.endsWith('big.png')) expect(res.rawPayload.equals(png)).toBe(true);
  });
});
