import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { MAX_AVATAR_BYTES } from '../routes/user';

// How every request comes in and every reply goes out: compression, CORS, bodies, the
// protocol's error bodies. For the whole server (not encapsulated).

export const BODY_LIMIT = 64 * 1024;
export const BAD_REQUEST = '请求格式不正确';
export const BROKEN = '服务器出错了，请稍后重试';

/** The protocol's error body of a refused request: a text, and the envelope for the page. */
export const refusal = (msg: string) => ({ error: msg, data: { is_success: 0, msg, data: null } });

/**
 * Origins of the page: local development servers and packaged web views (same-origin needs none).
 * Not "null": that is any sandboxed frame or local file.
 */
export function allowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  if (/^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin)) return true;
  return /^(app|capacitor|ionic):\/\/localhost$/.test(origin);
}

const plugin: FastifyPluginAsync = async (app) => {
  // Text (fragments, JSON, pages, scripts, styles, SVG pictures) from 1 KiB on; PNG and JPEG
  // pictures are compressed already. Request bodies are taken as sent: the page compresses none.
  await app.register(compress, { globalDecompression: false });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    methods: ['GET', 'POST'],
  });
  await app.register(multipart, { limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 10 } });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => done(null, new URLSearchParams(body as string)),
  );
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ meta: { error_detail: BROKEN } });
    }
    const msg = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : BAD_REQUEST;
    return reply.code(status).send(refusal(msg));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: '页面不存在' }));
};

export const transport = fp(plugin, { name: 'pinvela-transport' });
