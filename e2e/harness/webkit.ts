// WebKit, the engine of every browser on an iPhone, as Debian ships it: WebKitGTK's MiniBrowser
// driven by WebKitWebDriver (W3C WebDriver over HTTP) on a display of its own (Xvfb).

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { freePort } from '../../scripts/port';
import type { Engine } from './engine';

export const WEBKIT_DRIVER = 'WebKitWebDriver';
/**
 * One path per processor architecture; the first that exists is used.
 */
const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];

/** A free X display of its own: Xvfb picks the number and writes it to the pipe. */
function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  // Entry 3 of stdio becomes file descriptor 3 in the child, the one -displayfd names.
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((done, fail) => {
    let text = '';
    child.once('error', fail);
    // Ends the wait when Xvfb stops before giving a number. Once the promise has resolved, the
    // later exit on close changes nothing.
    child.once('exit', (code) => fail(new Error(`Xvfb exited with ${code}`)));
    child.stdio[3]?.on('data', (d) => {
      text += d;
      // The number may arrive in pieces, so it counts only once its newline is there: "99\n" gives
      // the display ":99".
      if (text.includes('\n')) done({ display: `:${text.trim()}`, child });
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  // A process ended by a signal has a null exitCode, so signalCode is checked as well; without it,
  // waiting for an exit that has already happened would never end.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

export async function launchWebKit(): Promise<Engine> {
  // Looked up before any process starts, so a missing browser leaves nothing to stop.
  const binary = MINIBROWSER.find((path) => existsSync(path));
  if (!binary) throw new Error('WebKitGTK MiniBrowser not found: bash scripts/setup.sh installs it');
  // The display has to exist first, because its number goes into the driver's environment.
  const x = await startXvfb();
  const port = await freePort();
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: x.display },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  // WebDriver wraps every answer in value: the result on success, an object with error and message
  // on an HTTP error status, which is thrown here with the path.
  const call = async <T>(method: string, path: string, body?: object): Promise<T> => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    const reply = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`WebDriver ${path}: ${reply.value?.error} ${reply.value?.message}`);
    return reply.value;
  };
  let session = '';
  let version = '';
  // The driver may not be listening yet, so a failed attempt is repeated after 100 ms. It gives up
  // on the 52nd failure, after about 5 seconds of pauses, or sooner if the driver has exited, and
  // stops both processes before throwing.
  for (let tries = 0; !session; tries++) {
    try {
      const made = await call<{ sessionId: string; capabilities: { browserVersion: string } }>(
        'POST',
        '/session',
        {
          capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } },
        },
      );
      session = made.sessionId;
      version = made.capabilities.browserVersion;
    } catch (err) {
      if (tries > 50 || driver.exitCode !== null) {
        await Promise.all([stop(driver), stop(x.child)]);
        throw err;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // Read only after the loop has set session; an empty path addresses the session itself, as
  // close() does.
  const at = (path: string) => `/session/${session}${path}`;
  // the smallest window MiniBrowser makes: a phone-sized view, 447 px wide
  await call('POST', at('/window/rect'), { width: 375, height: 667 }).catch(async (err) => {
    // The caller gets no Engine to close when this fails, so both processes are stopped here.
    await Promise.all([stop(driver), stop(x.child)]);
    throw err;
  });
  return {
    name: `WebKit ${version}`,
    os: 'ios',
    // By WebDriver's default page load strategy the answer comes after the page has loaded, so no
    // separate wait for the event is needed.
    open: (url) => call('POST', at('/url'), { url }),
    reload: () => call('POST', at('/refresh'), {}),
    // WebDriver scripts run beside the page's policy, and a returned promise is awaited
    eval: <T>(expression: string) =>
      call<T>('POST', at('/execute/sync'), { script: `return (${expression});`, args: [] }),
    // A mouse pointer pressed for 40 ms, as long as the touch in the Chromium engine; the viewport
    // origin makes the coordinates the ones getBoundingClientRect gives.
    async press(px, py) {
      const pointer = {
        type: 'pointer',
        id: 'finger',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', x: Math.round(px), y: Math.round(py), origin: 'viewport' },
          { type: 'pointerDown', button: 0 },
          { type: 'pause', duration: 40 },
          { type: 'pointerUp', button: 0 },
        ],
      };
      await call('POST', at('/actions'), { actions: [pointer] });
    },
    // no network control here: the simulator's shell fails the content server's requests
    cutServer: (cut) =>
      call('POST', at('/execute/sync'), { script: `return pinvelaSim.cutServer(${cut});`, args: [] }),
    // Nothing here collects script errors, so the list is empty whatever the page did.
    errors: () => [],
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await call<string>('GET', at('/screenshot')), 'base64'));
    },
    async close() {
      // Ending the session lets the driver close its browser before it is killed itself. A failure
      // is ignored so that both processes are stopped in any case.
      await call('DELETE', at('')).catch(() => {});
      await Promise.all([stop(driver), stop(x.child)]);
    },
  };
}
