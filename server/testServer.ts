/*
 * Builds throwaway servers and sends them requests through Fastify's inject, so no port is opened.
 * Every request helper passes its response through one reader, which flattens the reply envelope
 * into a Reply. A test usually creates a server, obtains a Device from it, and hands that identity
 * to later calls, which add its tokens to the query.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';

// Helpers of the route tests: a fresh server on an in-memory database, and requests shaped as
// the page sends them (own parameters, then "_" for GET, then the common parameters).

export interface Reply {
  status: number;
  body: string;
  json: { data?: { is_success: number; msg: string; data: Record<string, unknown> | null } } & Record<
    string,
    unknown
  >;
  ok: boolean;
  msg: string;
  data: Record<string, unknown>;
}

export interface Device {
  tid: number;
  guest_token: string;
  access_token?: string;
}

export function testServer(options: Partial<ServerOptions> = {}): FastifyInstance {
  // The caller's options are spread last, so they override these defaults.
  return buildServer({ dbPath: ':memory:', distDir: '/nonexistent', simDir: '/nonexistent', ...options });
}

type Pairs = readonly (readonly [string, string | number])[];

/**
 * Writes spaces in values as "+". A literal plus has already become %2B by then, so "a b" and
 * "a+b" stay distinct.
 */
export const form = (pairs: Pairs): string =>
  pairs
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v)).replace(/%20/g, '+')}`)
    .join('&');

/**
 * The result starts with "&" even without a device, so it can be appended straight to a query.
 */
export function common(who?: Device | null, cls?: string): string {
  let s = '';
  if (who) s += `&tid=${who.tid}`;
  if (cls) s += `&class=${cls}`;
  if (who?.access_token) s += `&access_token=${who.access_token}`;
  if (who) s += `&guest_token=${who.guest_token}`;
  return `${s}&ver=5.0.4&w=375&appname=tescarno&channel=`;
}

/**
 * A body that isn't JSON leaves json empty, giving ok false, an empty msg and empty data; status
 * and body still hold the raw answer.
 */
function read(res: { statusCode: number; body: string }): Reply {
  let json: Reply['json'] = {};
  try {
    json = JSON.parse(res.body);
  } catch {}
  const env = json.data;
  return {
    status: res.statusCode,
    body: res.body,
    json,
    ok: env?.is_success === 1,
    msg: env?.msg ?? '',
    data: (env?.data ?? {}) as Record<string, unknown>,
  };
}

export async function get(
  app: FastifyInstance,
  route: string,
  params: Pairs = [],
  who?: Device | null,
  cls?: string,
): Promise<Reply> {
  // Stays empty without parameters, so the query gets no stray "&".
  const own = params.length ? `&${form(params)}` : '';
  const res = await app.inject({
    method: 'GET',
    url: `/m5.php?${route}${own}&_=1700000000000${common(who, cls)}`,
  });
  return read(res);
}

export async function post(
  app: FastifyInstance,
  route: string,
  params: Pairs = [],
  who?: Device | null,
): Promise<Reply> {
  // The route's own parameters travel in the body, while identity and common parameters stay in
  // the query.
  const res = await app.inject({
    method: 'POST',
    url: `/m5.php?${route}${common(who)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: form(params),
  });
  return read(res);
}

/** The avatar upload as the page's file upload sends it: one multipart file under `field`. */
export async function upload(
  app: FastifyInstance,
  who: Device,
  bytes: Buffer,
  type = 'image/jpeg',
  field = 'file',
): Promise<Reply> {
  const boundary = '----pinvela';
  // Joined as buffers so the file's bytes are not re-encoded as text. The blank line ends the
  // part's headers, and the trailing "--" closes the form.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="image.jpg"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const token = who.access_token ? `&access_token=${who.access_token}` : '';
  const res = await app.inject({
    method: 'POST',
    url: `/m5.php?m=user&a=upload_avatar&tid=${who.tid}&guest_token=${who.guest_token}${token}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return read(res);
}

/**
 * Calls init without an identity. The casts check nothing, so a failed init yields undefined
 * fields.
 */
export async function newDevice(app: FastifyInstance): Promise<Device> {
  const r = await get(app, 'm=user&a=init');
  return { tid: r.data.tid as number, guest_token: r.data.guest_token as string };
}

/** A registered, logged-in user. */
export async function newAccount(
  app: FastifyInstance,
  name: string,
  passwd = 'secret1',
): Promise<Device & { uid: number }> {
  const r = await post(
    app,
    'm=user&a=register',
    [
      ['name', name],
      ['passwd', passwd],
    ],
    await newDevice(app),
  );
  // A refused registration has no userinfo, so reading uid below throws and the test stops here.
  const info = r.data.userinfo as { uid: number };
  return {
    tid: r.data.tid as number,
    guest_token: r.data.guest_token as string,
    access_token: r.data.access_token as string,
    uid: info.uid,
  };
}
