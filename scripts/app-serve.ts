// Serves the app's browser platform (app/platforms/browser/www) on one port, and refuses a busy
// port instead of moving to another one, so that the address printed is the address served.
//   tsx scripts/app-serve.ts [--port 8000] [--host 127.0.0.1] [--dir DIR]

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export interface Served {
  url: string;
  close(): Promise<void>;
}

export async function serveBrowserApp(dir: string, port: number, host = '127.0.0.1'): Promise<Served> {
  const app: FastifyInstance = Fastify();
  // The page asks for its files anew on every start, as from the app's own files on a phone.
  await app.register(fastifyStatic, { root: dir, cacheControl: false, etag: false, lastModified: false });
  try {
    await app.listen({ port, host });
  } catch (err) {
    await app.close();
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new Error(`port ${port} on ${host} is busy`);
    throw err;
  }
  return { url: `http://${host}:${port}/`, close: () => app.close() };
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8000' },
      host: { type: 'string', default: '127.0.0.1' },
      dir: {
        type: 'string',
        default: resolve(import.meta.dirname, '..', 'app', 'platforms', 'browser', 'www'),
      },
    },
  });
  serveBrowserApp(resolve(values.dir), Number(values.port), values.host).then(
    (served) => console.log(`the app's browser platform: ${served.url}`),
    (err: Error) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
