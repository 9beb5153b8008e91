// The old Chromium builds the browser tests run the page in, as the web views of older Android
// phones: each npm package (an alias of an old chrome-aws-lambda release) carries its build
// brotli-packed; it is unpacked once into var/chromium/<package>-<version>/.
//   npx tsx scripts/old-chromium.ts    (scripts/setup.sh runs it)

import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);

/** The old engines by their Chromium major version, each from its npm package. */
export const OLD_CHROMIUMS = { 72: 'chromium-72', 80: 'chromium-80' } as const;
export type OldChromium = keyof typeof OLD_CHROMIUMS;

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** Unpacks the build of one package (when not done yet) and returns its executable. */
export function oldChromium(major: OldChromium): string {
  const name = OLD_CHROMIUMS[major];
  const pkg = packageDir(name);
  const { version } = JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')) as { version: string };
  const dir = join(root, 'var', 'chromium', `${name}-${version}`);
  const exe = join(dir, 'chromium');
  if (existsSync(exe)) return exe;
  const work = `${dir}.partial`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  for (const file of readdirSync(join(pkg, 'bin'))) {
    if (!file.endsWith('.br')) continue;
    const bytes = brotliDecompressSync(readFileSync(join(pkg, 'bin', file)));
    if (file.endsWith('.tar.br')) {
      // swiftshader (software GL): its libraries go beside the executable, where Chromium looks
      const tar = join(work, file.slice(0, -3));
      writeFileSync(tar, bytes);
      if (file.startsWith('swiftshader')) execFileSync('tar', ['-xf', tar, '-C', work]);
      rmSync(tar);
    } else {
      writeFileSync(join(work, 'chromium'), bytes);
      chmodSync(join(work, 'chromium'), 0o755);
    }
  }
  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  return exe;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const major of Object.keys(OLD_CHROMIUMS)) {
    console.log(`Chromium ${major}: ${oldChromium(Number(major) as OldChromium)}`);
  }
}
