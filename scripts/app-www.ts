// Makes the packaged app's www/ from the built page, the app's config.xml from its template (the
// version of the root package.json, the content server, the channel) and Android's network
// security config. Both written files are ignored by git.
//   PINVELA_API_URL=… PINVELA_CHANNEL=… tsx scripts/app-www.ts [--dist DIR] [--app DIR]
// The page must have been built (npm run build) with the same PINVELA_API_URL.

import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultApiURL } from '../vite.config';
import { configXml, networkSecurityConfig, policySources, serverOf, withCordovaScript } from './app-config';

const root = resolve(import.meta.dirname, '..');

/** The app's one version, which the page, config.xml and the Android version code take. */
export const appVersion = (): string =>
  (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;

/** The channel of a build without PINVELA_CHANNEL. */
export const DEFAULT_CHANNEL = 'website';

export interface WwwOptions {
  dist: string;
  app: string;
  apiURL: string;
  version: string;
  channel: string;
}

/** Makes the app's www/ and writes its settings; answers what it wrote, relative to the app. */
export function makeWww({ dist, app, apiURL, version, channel }: WwwOptions): string[] {
  const server = serverOf(apiURL);
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // A page built for another server would be refused its requests by its own policy.
  if (!policySources(page, 'connect-src').includes(server.origin))
    throw new Error(`${dist} was not built for ${server.origin}: build it with the same PINVELA_API_URL`);
  const template = readFileSync(join(app, 'config.template.xml'), 'utf8');
  const config = configXml(template, { server, version, channel });

  const www = join(app, 'www');
  rmSync(www, { recursive: true, force: true });
  cpSync(dist, www, { recursive: true, filter: (from) => !basename(from).startsWith('.') });
  writeFileSync(join(www, 'index.html'), withCordovaScript(page));

  writeFileSync(join(app, 'config.xml'), config);
  const security = join('res', 'android', 'network_security_config.xml');
  writeFileSync(join(app, security), networkSecurityConfig(server));
  return ['www/', 'config.xml', security.split(sep).join('/')];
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
      version: appVersion(),
      channel: process.env.PINVELA_CHANNEL || DEFAULT_CHANNEL,
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
