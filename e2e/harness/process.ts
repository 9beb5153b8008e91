// Child programs that the browser-test runs start.

import { spawn } from 'node:child_process';

/** Runs a program to its end; resolves with its output, rejects with it when the program fails. */
export function runTool(
  file: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; name: string },
): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(file, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(output) : fail(new Error(`${options.name} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}
