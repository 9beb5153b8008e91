import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { auth } from './auth';
import { type Db, openDb } from './db';
import { feedCache } from './feedCache';
import { type LogSettings, loggerOptions } from './logging';
import { memo } from './memo';
import { dev } from './plugins/dev';
import { endpoint, routedUrl } from './plugins/endpoint';
import { files } from './plugins/files';
import { landing } from './plugins/landing';
import { pictures } from './plugins/pictures';
import { BAD_REQUEST, BODY_LIMIT, refusal, transport } from './plugins/transport';
import { modules } from './routes/modules';

/**
 * distDir and simDir fall back to dist and sim-dist in the working directory; when a folder is
 * absent, its routes are left out instead of failing.
 */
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

/**
 * Types only: db gets its value from decorate in buildServer, and the cors flag is set on the /dev
 * routes.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
  interface FastifyContextConfig {
    /** false: the route answers without any CORS header. */
    cors?: false;
  }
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

  app.register(transport);
  const deps = {
    db,
    auth: auth(db),
    feed: feedCache(),
    memo: memo(db),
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
