import { buildServer } from './app';

// npm run server: the development content server on localhost.

const port = Number(process.env.PORT ?? 8080);
const dbPath = process.env.PINVELA_DB || 'var/pinvela.db';

const app = buildServer({ dbPath, logger: { level: process.env.LOG_LEVEL ?? 'info' } });

try {
  // "localhost" makes Fastify listen on every loopback address it resolves to (127.0.0.1, ::1).
  await app.listen({ port, host: 'localhost' });
  console.log(
    `Pinvela: open http://localhost:${port}/  (API http://localhost:${port}/m5.php, database ${dbPath})`,
  );
} catch (err) {
  console.error(err);
  process.exit(1);
}
