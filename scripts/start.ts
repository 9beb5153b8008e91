// npm start: build the page (and the shell simulator) when missing or older than their sources,
// then run the development content server, which serves the page at "/".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { listenHost, origin, phoneHost } from '../server/address';

const root = join(import.meta.dirname, '..');
process.chdir(root);

function newest(dir: string): number {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const vite = join(root, 'node_modules', '.bin', 'vite');

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The page talks to this server unless PINVELA_API_URL says otherwise: at the address a phone
// reaches when HOST opens the server to the network, else at localhost. A build made for another
// address is built again.
const port = process.env.PORT || '8080';
const phone = phoneHost(listenHost(process.env.HOST));
const apiUrl = process.env.PINVELA_API_URL || `${origin(phone ?? 'localhost', port)}/m5.php`;
const built = join(root, 'dist', 'index.html');
const builtFor = join(root, 'dist', '.api-url');
const stale =
  !existsSync(built) ||
  !existsSync(builtFor) ||
  readFileSync(builtFor, 'utf8') !== apiUrl ||
  statSync(built).mtimeMs < Math.max(newest(join(root, 'src')), newest(join(root, 'www')));
if (stale) {
  // Quiet builds: warnings and errors only, then one line; `npm run build` lists every asset.
  run(vite, ['build', '--logLevel', 'warn'], { ...process.env, PINVELA_API_URL: apiUrl });
  writeFileSync(builtFor, apiUrl);
  console.log(`Built the page for ${apiUrl}`);
}

// The shell simulator (sim.html?os=android|ios) is served beside the page in development.
const simBuilt = join(root, 'sim-dist', 'index.html');
if (!existsSync(simBuilt) || statSync(simBuilt).mtimeMs < newest(join(root, 'sim'))) {
  run(vite, ['build', '-c', 'sim/vite.config.ts', '--logLevel', 'warn']);
  run(vite, ['build', '-c', 'sim/vite.config.ts', '--mode', 'shell', '--logLevel', 'warn']);
  console.log('Built the shell simulator');
}

await import('../server/main');
