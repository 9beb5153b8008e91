import { buildServer } from './app';

// npm run server: the development content server on localhost.

const port = Number(process.env.PORT ?? 8080);
const dbPath = process.env.PINVELA_DB || 'var/pinvela.db';

const app = buildServer({ dbPath, logger: { level: process.env.LOG_LEVEL ?? 'info' } });

try {
  await app.listen({ port, host: '127.0.0.1' });
  // Browsers may resolve "localhost" to ::1 first; listen there too when the system has it.
  await app.server.listening;
  const extra = buildServer({ dbPath, logger: false });
  await extra.listen({ port, host: '::1' }).catch(() => extra.close());
  console.log(
    `Pinvela: open http://localhost:${port}/  (API http://localhost:${port}/m5.php, database ${dbPath})`,
  );
} catch (err) {
  console.error(err);
  process.exit(1);
}
