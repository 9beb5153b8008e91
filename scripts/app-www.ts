// Makes the packaged app's www/ from the built page, and writes the content server's origin into
// the app's config.xml and Android's network security config.
//   PINVELA_API_URL=… tsx scripts/app-www.ts [--dist DIR] [--app DIR]
// The page must have been built (npm run build) with the same PINVELA_API_URL.

import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultApiURL } from '../vite.config';
import {
  configForServer,
  networkSecurityConfig,
  policySources,
  serverOf,
  withCordovaScript,
} from './app-config';

const root = resolve(import.meta.dirname, '..');

export interface WwwOptions {
  dist: string;
  app: string;
  apiURL: string;
}

export function makeWww({ dist, app, apiURL }: WwwOptions): void {
  const server = serverOf(apiURL);
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // A page built for another server would be refused its requests by its own policy.
  if (!policySources(page, 'connect-src').includes(server.origin))
    throw new Error(`${dist} was not built for ${server.origin}: build it with the same PINVELA_API_URL`);

  const www = join(app, 'www');
  rmSync(www, { recursive: true, force: true });
  cpSync(dist, www, { recursive: true, filter: (from) => !basename(from).startsWith('.') });
  writeFileSync(join(www, 'index.html'), withCordovaScript(page));

  const config = join(app, 'config.xml');
  writeFileSync(config, configForServer(readFileSync(config, 'utf8'), server));
  writeFileSync(join(app, 'res', 'android', 'network_security_config.xml'), networkSecurityConfig(server));
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const { values } = parseArgs({
    options: { dist: { type: 'string' }, app: { type: 'string' } },
  });
  try {
    makeWww({
      dist: resolve(values.dist ?? join(root, 'dist')),
      app: resolve(values.app ?? join(root, 'app')),
      apiURL: process.env.PINVELA_API_URL || defaultApiURL,
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
