// The app's native project in a temporary folder: config.xml, the plugin list and the app's own
// plugin copied from app/, the installed packages linked, www/ made from the page built for the
// test server. The Cordova CLI then restores the platforms and plugins there, offline.

import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
import { appVersion, DEFAULT_CHANNEL, makeWww } from '../../scripts/app-www';
import { runTool } from './process';

export const APP = resolve(import.meta.dirname, '..', '..', 'app');

export interface CordovaProject {
  dir: string;
  /** The Cordova CLI in the project; rejects with its output when it fails. */
  cordova(...args: string[]): Promise<string>;
  read(...path: string[]): string;
  bytes(...path: string[]): Buffer;
  remove(): void;
}

export function cordovaProject(): CordovaProject {
  const modules = join(APP, 'node_modules');
  if (!existsSync(join(modules, '.bin', 'cordova')))
    throw new Error('the app packages are not installed: npm ci --prefix app');
  const dir = mkdtempSync(join(tmpdir(), 'pinvela-app-'));
  for (const name of ['config.template.xml', 'package.json', 'res', 'shell-plugin'])
    cpSync(join(APP, name), join(dir, name), { recursive: true });
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  makeWww({
    dist: inject('distDir'),
    app: dir,
    apiURL: `${inject('baseURL')}/m5.php`,
    version: appVersion(),
    channel: DEFAULT_CHANNEL,
  });

  return {
    dir,
    cordova: (...args) =>
      runTool(join(modules, '.bin', 'cordova'), [...args, '--no-telemetry'], {
        cwd: dir,
        env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
        name: 'cordova',
      }),
    read: (...path) => readFileSync(join(dir, ...path), 'utf8'),
    bytes: (...path) => readFileSync(join(dir, ...path)),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface PluginList {
  /** plugin id → version, as cordova_plugins.js lists them */
  metadata: Record<string, string>;
  modules: { id: string; pluginId: string; clobbers?: string[]; merges?: string[]; runs?: boolean }[];
}

/** What a platform's cordova_plugins.js tells cordova.js to load. */
export function pluginList(source: string): PluginList {
  const mod: { exports: unknown } = { exports: {} };
  const define = (_id: string, factory: (req: unknown, exports: unknown, module: unknown) => void) =>
    factory(null, mod.exports, mod);
  new Function('cordova', source)({ define });
  const list = mod.exports as PluginList['modules'] & { metadata?: PluginList['metadata'] };
  return { metadata: list.metadata ?? {}, modules: [...list] };
}
