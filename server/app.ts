import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { simPlugin } from '../sim/plugin';
import { auth } from './auth';
import type { Deps, Module } from './context';
import { type Db, openDb } from './db';
import { BROKEN, dispatcher } from './dispatch';
import { feedCache } from './feedCache';
import { landingPage, PAGE_HEADERS } from './fragments/web';
import { type LogSettings, loggerOptions } from './logging';
import { logoPng, type PictureKind, pictureKinds, pictureSvg } from './pictures';
import { reporter } from './reports';
import { albumRoutes } from './routes/album';
import { cepingRoutes } from './routes/ceping';
import { commentRoutes } from './routes/comment';
import { darenRoutes } from './routes/daren';
import { favoriteRoutes } from './routes/favorite';
import { indexRoutes } from './routes/index';
import { pageRoutes } from './routes/page';
import { searchRoutes } from './routes/search';
import { appRoutes, couponRoutes, itemRoutes } from './routes/shop';
import { statRoutes } from './routes/stat';
import { MAX_AVATAR_BYTES, userRoutes } from './routes/user';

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
    // A URL that cannot be decoded is answered in the protocol's form, without echoing it.
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      refusedEarly(req, reply);
      reply.code(400).send({ error: BAD_REQUEST, data: { is_success: 0, msg: BAD_REQUEST, data: null } });
    },
  });
  app.addHook('onClose', () => db.close());
  app.decorate('db', db);

  const deps: Deps = {
    db,
    auth: auth(db),
    feed: feedCache(),
    uploadDir,
    latestVersion: options.latestVersion ?? '5.0.4',
  };
  const modules: Record<string, Module> = {
    user: userRoutes(deps),
    index: indexRoutes(deps),
    album: albumRoutes(deps),
    ceping: cepingRoutes(deps),
    comment: commentRoutes(deps),
    daren: darenRoutes(deps),
    page: pageRoutes(deps),
    search: searchRoutes(deps),
    favorite: favoriteRoutes(deps),
    item: itemRoutes(deps),
    coupon: couponRoutes(deps),
    app: appRoutes(deps),
    stat: statRoutes(deps),
  };

  app.register(cors, {
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    methods: ['GET', 'POST'],
  });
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
    return reply.code(status).send({ error: msg, data: { is_success: 0, msg, data: null } });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: '页面不存在' }));

  const handle = dispatcher(modules, options.publicUrl);
  app.route({ method: ['GET', 'POST'], url: '/m5.php', handler: handle });

  // ---- pictures, logo, share landing page, reports ------------------------------------------
  app.get('/pic/:kind/:file', (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const n = /^(\d{1,6})\.svg$/.exec(file);
    if (!n || !(pictureKinds as readonly string[]).includes(kind))
      return reply.code(404).send({ error: '图片不存在' });
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(pictureSvg(kind as PictureKind, Number(n[1])));
  });
  const logo = logoPng();
  app.get('/data/app/logo.png', (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(logo),
  );
  const titleOf = {
    ceping: db.prepare('SELECT title FROM cepings WHERE id = ?'),
    cepingvs: db.prepare('SELECT title FROM cepings WHERE id = ?'),
    albuminfo: db.prepare('SELECT title FROM albums WHERE id = ?'),
  };
  app.get('/d.php', (req, reply) => {
    const { page, id } = req.query as { page?: string; id?: string };
    const stmt = page && Object.hasOwn(titleOf, page) ? titleOf[page as keyof typeof titleOf] : undefined;
    const row =
      stmt && id && /^\d{1,9}$/.test(id)
        ? (stmt.get(Number(id)) as { title: string } | undefined)
        : undefined;
    return reply.headers(PAGE_HEADERS).send(landingPage(row?.title ?? ''));
  });
  const reports = reporter(db);
  // What the page reported is for the developer's own tools, never for another origin's script.
  const devOnly = { config: { cors: false } } as const;
  app.options('/dev/*', devOnly, (_req, reply) => reply.code(404).send({ error: '页面不存在' }));
  app.get('/dev/reports', devOnly, (req, reply) => {
    if (!/^(127\.|::1$|::ffff:127\.)/.test(req.ip)) return reply.code(404).send({ error: '页面不存在' });
    return reports.recent(String((req.query as { kind?: string }).kind ?? '').slice(0, 40));
  });

  // ---- static files ---------------------------------------------------------------------------
  app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false, index: false });
  const distDir = resolve(options.distDir ?? 'dist');
  if (existsSync(distDir)) app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false });
  const simDir = resolve(options.simDir ?? 'sim-dist');
  if (existsSync(simDir)) {
    app.register(fastifyStatic, { root: simDir, prefix: '/sim/', decorateReply: false });
    app.register(simPlugin, { distDir });
    app.get('/sim.html', (req, reply) => {
      const url = req.raw.url ?? '';
      const q = url.indexOf('?');
      return reply.redirect(`/sim/index.html${q < 0 ? '' : url.slice(q)}`);
    });
  }

  return app;
}
