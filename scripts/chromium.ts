// Where the browser tests find Chromium: CHROMIUM_PATH, else `chromium` on PATH, else Debian's.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const DEBIAN_CHROMIUM = '/usr/bin/chromium';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return DEBIAN_CHROMIUM;
}

export function chromiumArgs(uid: number | undefined = process.getuid?.()): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
  ];
  args.push('--no-first-run', '--disable-sync');
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (uid === 0) args.push('--no-sandbox');
  return args;
}
