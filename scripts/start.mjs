// npm start: build the page (and the shell simulator) when missing or older than their sources,
// then run the development content server, which serves the page at "/".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

// The page talks to this server unless PINVELA_API_URL says otherwise; a build made for another
// address is built again.
const port = process.env.PORT || '8080';
const apiUrl = process.env.PINVELA_API_URL || `http://localhost:${port}/m5.php`;
const built = join(root, 'dist', 'index.html');
const builtFor = join(root, 'dist', '.api-url');
const stale =
  !existsSync(built) ||
  !existsSync(builtFor) ||
  readFileSync(builtFor, 'utf8') !== apiUrl ||
  statSync(built).mtimeMs < Math.max(newest(join(root, 'src')), newest(join(root, 'www')));
if (stale) {
  const r = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PINVELA_API_URL: apiUrl },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(builtFor, apiUrl);
}

// The shell simulator (sim.html?os=android|ios) is served beside the page in development.
const simBuilt = join(root, 'sim-dist', 'index.html');
if (!existsSync(simBuilt) || statSync(simBuilt).mtimeMs < newest(join(root, 'sim'))) {
  const r = spawnSync('npm', ['run', 'build:sim'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// node with the tsx loader directly: going through npx costs a noticeable part of a second.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
