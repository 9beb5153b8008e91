import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { auth } from './auth';
import { type Db, openDb } from './db';
import { feedCache } from './feedCache';
import { type LogSettings, loggerOptions } from './logging';
import { dev } from './plugins/dev';
import { endpoint, routedUrl } from './plugins/endpoint';
import { files } from './plugins/files';
import { landing } from './plugins/landing';
import { pictures } from './plugins/pictures';
import { modules } from './routes/modules';
import { MAX_AVATAR_BYTES } from './routes/user';

export interface ServerOptions {
  dbPath: string;
  distDir?: string;
  simDir?: string;
  /** Logging: none by default; the format and Fastify's (pino's) logger options. */
  log?: LogSettings;
  /** Where uploaded avatars go; beside the database by default. */
  uploadDir?: string;
  /** Origin written into fragments; by default the one the caller used. */
  publicUrl?: string;
  /** Version the update check offers. */
  latestVersion?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
  interface FastifyContextConfig {
    /** false: the route answers without any CORS header. */
    cors?: false;
  }
}

const BODY_LIMIT = 64 * 1024;
const BAD_REQUEST = '请求格式不正确';
export const BROKEN = '服务器出错了，请稍后重试';

/** The protocol's error body of a refused request: a text, and the envelope for the page. */
const refusal = (msg: string) => ({ error: msg, data: { is_success: 0, msg, data: null } });

/**
 * Origins of the page: local development servers and packaged web views (same-origin needs none).
 * Not "null": that is any sandboxed frame or local file.
 */
export function allowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  if (/^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin)) return true;
  return /^(app|capacitor|ionic):\/\/localhost$/.test(origin);
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const db = openDb(options.dbPath);
  const uploadDir =
    options.uploadDir ??
    (options.dbPath === ':memory:'
      ? join(tmpdir(), 'pinvela-uploads')
      : join(dirname(resolve(options.dbPath)), 'uploads'));
  mkdirSync(uploadDir, { recursive: true });

  const { refusedEarly, ...logging } = loggerOptions(options.log);
  const app = Fastify({
    ...logging,
    bodyLimit: BODY_LIMIT,
    rewriteUrl: (req) => routedUrl(req.url ?? '/'),
    // A URL that cannot be decoded is answered in the protocol's form, without echoing it.
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      refusedEarly(req, reply);
      reply.code(400).send(refusal(BAD_REQUEST));
    },
  });
  app.addHook('onClose', () => db.close());
  app.decorate('db', db);

  // ---- transport: compression, CORS, bodies, errors ------------------------------------------
  // Text (fragments, JSON, pages, scripts, styles, SVG pictures) from 1 KiB on; PNG and JPEG
  // pictures are compressed already. Request bodies are taken as sent: the page compresses none.
  app.register(compress, { globalDecompression: false });
  app.register(cors, { origin: (origin, cb) => cb(null, allowedOrigin(origin)), methods: ['GET', 'POST'] });
  app.register(multipart, { limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 10 } });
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

  // ---- what it serves -------------------------------------------------------------------------
  const deps = {
    db,
    auth: auth(db),
    feed: feedCache(),
    uploadDir,
    latestVersion: options.latestVersion ?? '5.0.4',
  };
  app.register(endpoint, {
    prefix: '/m5.php',
    modules: modules(deps),
    auth: deps.auth,
    publicUrl: options.publicUrl,
  });
  app.register(pictures);
  app.register(landing, { db });
  app.register(dev, { db });
  app.register(files, { uploadDir, distDir: options.distDir, simDir: options.simDir });
  return app;
}
