// Serves the app's browser platform (app/platforms/browser/www) on one port, and refuses a busy
// port instead of moving to another one, so that the address printed is the address served.
// While it serves, a change to the page's sources (src/, www/) rebuilds the page, the app's www/
// and the browser platform's copy of it; reload the browser to see it.
//   tsx scripts/app-serve.ts [--port 8000] [--host 127.0.0.1] [--dir DIR] [--no-watch]

import { execFile } from 'node:child_process';
import { type FSWatcher, watch } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { defaultApiURL } from '../vite.config';
import { appVersion, DEFAULT_CHANNEL, makeWww, type WwwOptions } from './app-www';

const root = resolve(import.meta.dirname, '..');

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

// -- rebuilding on change --

/**
 * Calls `rebuild` once nothing under `dirs` has changed for `quietMs`: one rebuild at a time, and
 * one more after it when something changed meanwhile. A failed rebuild goes to `failed`.
 */
export function watchSources(
  dirs: string[],
  rebuild: () => Promise<void>,
  { quietMs = 300, failed = (err: unknown) => console.error(err) } = {},
): { close(): void } {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let again = false;
  const start = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = rebuild()
      .catch(failed)
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          start();
        }
      });
  };
  const changed = (): void => {
    clearTimeout(timer);
    timer = setTimeout(start, quietMs);
  };
  const watchers: FSWatcher[] = dirs.map((dir) => watch(dir, { recursive: true }, changed));
  return {
    close() {
      clearTimeout(timer);
      for (const w of watchers) w.close();
    },
  };
}

/** The app's www/ from the built page, then the browser platform's copy of it (cordova prepare). */
export async function refreshBrowserPlatform(options: WwwOptions): Promise<void> {
  makeWww(options);
  await promisify(execFile)(
    join(options.app, 'node_modules', '.bin', 'cordova'),
    ['prepare', 'browser', '--no-telemetry'],
    { cwd: options.app, env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' } },
  );
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8000' },
      host: { type: 'string', default: '127.0.0.1' },
      dir: { type: 'string', default: join(root, 'app', 'platforms', 'browser', 'www') },
      'no-watch': { type: 'boolean', default: false },
    },
  });
  serveBrowserApp(resolve(values.dir), Number(values.port), values.host).then(
    (served) => {
      console.log(`the app's browser platform: ${served.url}`);
      if (values['no-watch']) return;
      const options: WwwOptions = {
        dist: join(root, 'dist'),
        app: join(root, 'app'),
        apiURL: process.env.PINVELA_API_URL || defaultApiURL,
        version: appVersion(),
        channel: process.env.PINVELA_CHANNEL || DEFAULT_CHANNEL,
      };
      watchSources([join(root, 'src'), join(root, 'www')], async () => {
        console.log('the page changed: rebuilding');
        const { build } = await import('vite');
        await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
        await refreshBrowserPlatform(options);
        console.log(`rebuilt: reload ${served.url}`);
      });
      console.log('watching src/ and www/ for changes');
    },
    (err: Error) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
