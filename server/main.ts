import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderUnicodeCompact } from 'uqr';
import { banner, listenHost } from './address';
import { buildServer } from './app';
import { logFormat } from './logging';

// npm run server: the development content server; on localhost only unless HOST says otherwise.

const port = Number(process.env.PORT ?? 8080);
const host = listenHost(process.env.HOST);
const dbPath = process.env.PINVELA_DB || 'var/pinvela.db';
// PINVELA_DIST: the built page to serve (default dist/).
const distDir = process.env.PINVELA_DIST || 'dist';

const app = buildServer({
  dbPath,
  distDir,
  log: { format: logFormat(process.env.LOG_FORMAT), options: { level: process.env.LOG_LEVEL || 'info' } },
});

function builtFor(): string | undefined {
  try {
    return readFileSync(join(distDir, '.api-url'), 'utf8');
  } catch {
    return undefined;
  }
}

try {
  // "localhost" makes Fastify listen on every loopback address it resolves to (127.0.0.1, ::1).
  await app.listen({ port, host });
  console.log(banner({ host, port, dbPath, builtFor: builtFor(), qr: (text) => renderUnicodeCompact(text) }));
} catch (err) {
  console.error(err);
  process.exit(1);
}
