// One content server for the whole browser-test run: a free port, the page built against it,
// a fresh database in a temporary folder, and the simulator's shell.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from '../../scripts/port';
import { buildServer } from '../../server/app';
import { simPlugin } from '../../sim/plugin';
import { runTool } from './process';
import { MM_PID, STRAY } from './settings';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    distDir: string;
    simDir: string;
  }
}

const root = resolve(import.meta.dirname, '..', '..');

function run(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  // Each build writes to its own temporary folder, so other builds of the tree may run meanwhile.
  return runTool(join(root, 'node_modules', '.bin', 'vite'), [...args, '--bypass-lock'], {
    cwd: root,
    env,
    name: 'vite',
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'pinvela-e2e-'));
  const distDir = join(work, 'dist');
  const simDir = join(work, 'sim-dist');
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PINVELA_API_URL: `${baseURL}/m5.php`,
    PINVELA_MM_PID: MM_PID.android,
    PINVELA_MM_PID_IOS: MM_PID.ios,
    [STRAY.name]: STRAY.value,
  };
  await Promise.all([
    run(['build', '--outDir', distDir], env),
    run(['build', '-c', 'sim/vite.config.ts', '--outDir', simDir], env).then(() =>
      run(['build', '-c', 'sim/vite.config.ts', '--mode', 'shell', '--outDir', simDir], env),
    ),
  ]);

  const app = await buildServer({ dbPath: join(work, 'pinvela.db'), distDir, simDir });
  // The simulator panel's phone frame; a no-op when the server already registers it.
  await app.register(simPlugin, { distDir });
  await app.listen({ port, host: '127.0.0.1' });

  project.provide('baseURL', baseURL);
  project.provide('distDir', distDir);
  project.provide('simDir', simDir);
  return async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
}
