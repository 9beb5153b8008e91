// Chromium driven over its DevTools protocol with nothing in between: one WebSocket to the page
// target. Current drivers refuse builds as old as the web views the page must run on (72, 80);
// the handful of commands used here are the same there and in the current build.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { chromiumArgs } from '../../scripts/chromium';
import { freePort } from '../../scripts/port';
import type { Engine } from './engine';

/**
 * Two shapes share this type: a reply carries the id of its command with result or error, while an
 * event has a method and params but no id.
 */
type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: unknown;
};

class Cdp {
  private next = 1;
  /**
   * Commands sent and not yet answered, keyed by id. An entry leaves the map when its reply
   * arrives, so each reply settles one promise.
   */
  private waiting = new Map<number, { done(v: unknown): void; fail(e: Error): void }>();
  private listeners: ((m: Message) => void)[] = [];

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Message;
      const call = message.id === undefined ? undefined : this.waiting.get(message.id);
      // A reply is matched by id alone, so replies may come back in another order than the
      // commands went out. Whatever matches no waiting command goes to every listener, which picks
      // by method.
      if (call && message.id !== undefined) {
        this.waiting.delete(message.id);
        if (message.error) call.fail(new Error(JSON.stringify(message.error)));
        else call.done(message.result);
      } else for (const listen of this.listeners) listen(message);
    });
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    const id = this.next++;
    return new Promise<T>((done, fail) => {
      // The entry is stored before the command goes out, so the reply finds it. T is only a cast:
      // the shape of the result is not checked.
      this.waiting.set(id, { done: done as (v: unknown) => void, fail });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  on(listen: (m: Message) => void): void {
    this.listeners.push(listen);
  }

  /**
   * Resolves at the next event of that name, not at one that has already passed, so subscribe
   * before the event can fire. The event's params are dropped. The listener stays registered, and
   * later events of the same name resolve an already settled promise, which has no effect.
   */
  once(method: string, timeout = 30_000): Promise<void> {
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no ${method} within ${timeout} ms`)), timeout);
      this.on((m) => {
        if (m.method === method) {
          clearTimeout(timer);
          done();
        }
      });
    });
  }
}

/**
 * Polls the browser's target list until a page shows up: up to 150 tries with 100 ms between them,
 * so about 15 seconds plus the time the requests take.
 */
async function pageSocket(port: number, child: ChildProcess): Promise<WebSocket> {
  for (let tries = 0; tries < 150; tries++) {
    // Stands outside the try, because the catch below swallows errors to poll again; here an early
    // exit of the browser ends the wait at once.
    if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode}`);
    try {
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
        type: string;
        webSocketDebuggerUrl: string;
      }[];
      const page = targets.find((t) => t.type === 'page');
      if (page) {
        const socket = new WebSocket(page.webSocketDebuggerUrl, { perMessageDeflate: false });
        // A socket that fails to open rejects here and lands in the catch, so the next try asks
        // for the targets afresh.
        await new Promise((done, fail) => socket.once('open', done).once('error', fail));
        return socket;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Chromium opened no page target');
}

export interface CdpOptions {
  name: string;
  executable: string;
  /** The phone's user agent, sent in requests too. */
  userAgent: string;
}

/** Starts a headless Chromium with one page at 375 × 667 CSS px, touch, on a phone's user agent. */
export async function launchCdp({ name, executable, userAgent }: CdpOptions): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), 'pinvela-cdp-'));
  const port = await freePort();
  const child = spawn(
    executable,
    [...chromiumArgs(), `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    // a process group of its own: its helper processes end with it
    { stdio: 'ignore', detached: true },
  );
  const kill = () => {
    try {
      // A negative pid signals the whole process group, which detached made the child the leader
      // of. The pid is undefined when the program could not be started, and then there is nothing
      // to kill.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  let cdp: Cdp;
  try {
    cdp = new Cdp(await pageSocket(port, child));
  } catch (err) {
    // No Engine is returned on this path, so the caller has no close() to call: the browser and
    // its profile folder must go here.
    kill();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    throw err;
  }
  const errors: string[] = [];
  // Registered before the domains are enabled below, so events that arrive as soon as they are on
  // are recorded too.
  cdp.on(({ method, params }) => {
    if (method === 'Runtime.exceptionThrown') {
      const details = params?.exceptionDetails as { text: string; exception?: { description?: string } };
      errors.push(`exception: ${details.exception?.description ?? details.text}`);
    } else if (method === 'Runtime.consoleAPICalled' && params?.type === 'error') {
      const args = (params.args as { value?: unknown; description?: string }[]) ?? [];
      // Objects and errors come with a description, strings only with a value: console.error('a',
      // 3) is recorded as "console: a 3".
      errors.push(`console: ${args.map((a) => a.description ?? String(a.value)).join(' ')}`);
    } else if (method === 'Log.entryAdded') {
      const entry = params?.entry as { level: string; source: string; text: string; url?: string };
      // failed requests are what a cut server is for; everything else counts
      if (entry.level === 'error' && entry.source !== 'network')
        errors.push(`${entry.source}: ${entry.text}`);
    }
  });
  // The commands go out together and the launch waits for every answer, so the first open()
  // already has the phone's size, touch and user agent. The Page domain must be on for the load
  // event that open() and reload() wait for.
  await Promise.all([
    cdp.send('Runtime.enable'),
    cdp.send('Log.enable'),
    cdp.send('Page.enable'),
    cdp.send('Network.enable'),
    cdp.send('Network.setUserAgentOverride', { userAgent }),
    cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 375,
      height: 667,
      deviceScaleFactor: 2,
      mobile: true,
    }),
    cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 }),
  ]);
  const loaded = async (go: Promise<unknown>) => {
    // The navigation command is already on its way when this runs, but no message can be handled
    // before the first await, so the load event cannot slip past the listener.
    const load = cdp.once('Page.loadEventFired');
    await go;
    await load;
  };
  return {
    name,
    os: 'android',
    open: (url) => loaded(cdp.send('Page.navigate', { url })),
    reload: () => loaded(cdp.send('Page.reload')),
    async eval<T>(expression: string): Promise<T> {
      const { result, exceptionDetails } = await cdp.send<{
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      // A throw or a rejected promise in the page comes back as a normal reply with
      // exceptionDetails, not as a protocol error, so it has to be turned into a rejection here.
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
    },
    async press(x, y) {
      const points = [{ x: Math.round(x), y: Math.round(y) }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
      await new Promise((r) => setTimeout(r, 40));
      // The list holds the fingers still on the screen, so lifting the only one sends an empty
      // list.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    async cutServer(cut) {
      // Each call replaces the whole block list, so the empty list lets the requests through
      // again.
      await cdp.send('Network.setBlockedURLs', { urls: cut ? ['*/m5.php*'] : [] });
    },
    errors: () => [...errors],
    async screenshot(path) {
      const { data } = await cdp.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
      writeFileSync(path, Buffer.from(data, 'base64'));
    },
    async close() {
      // The listener is attached before the kill, so the exit cannot be missed. The profile is
      // removed only after it, since a running browser would still be writing there.
      const exited = new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)));
      kill();
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
