// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchSources } from './app-serve';

/**
 * Well below the 300 ms that watchSources waits by default, to keep the tests short. The pauses of
 * QUIET * 3, 240 ms, outlast this quiet time, so a rebuild still due would have begun by their
 * end.
 */
const QUIET = 80;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('rebuilding the browser platform when the page’s sources change', () => {
  const undo: (() => void)[] = [];
  afterEach(() => {
    for (const step of undo.splice(0)) step();
  });

  /** Two source folders, a nested one inside the first, watched with a recording rebuild. */
  function watched(rebuild: () => Promise<void>) {
    const dir = mkdtempSync(join(tmpdir(), 'pinvela-watch-'));
    const src = join(dir, 'src');
    const www = join(dir, 'www');
    mkdirSync(join(src, 'feed'), { recursive: true });
    mkdirSync(www);
    const failed = vi.fn();
    const watcher = watchSources([src, www], rebuild, { quietMs: QUIET, failed });
    // The watcher is closed before its folders go, so that their removal does not set off a
    // rebuild.
    undo.push(
      () => watcher.close(),
      () => rmSync(dir, { recursive: true, force: true }),
    );
    return { src, www, failed };
  }

  it('rebuilds once for a burst of changes in any source folder, nested ones too', async () => {
    const rebuild = vi.fn(async () => {});
    const { src, www } = watched(rebuild);
    // Each write restarts the one timer both folders share, so three writes in a row end in a
    // single rebuild.
    writeFileSync(join(src, 'feed', 'found.ts'), 'a');
    writeFileSync(join(www, 'index.html'), 'b');
    writeFileSync(join(src, 'main.ts'), 'c');
    await vi.waitFor(() => expect(rebuild).toHaveBeenCalledTimes(1));
    await pause(QUIET * 3);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('never runs two rebuilds at once, and runs one more for a change made during one', async () => {
    const log: string[] = [];
    let finish: () => void = () => {};
    // Each call stays pending until the test calls finish, which the latest call has replaced with
    // its own.
    const rebuild = vi.fn(
      () =>
        new Promise<void>((done) => {
          log.push('start');
          finish = () => {
            log.push('end');
            done();
          };
        }),
    );
    const { src } = watched(rebuild);
    writeFileSync(join(src, 'main.ts'), 'a');
    await vi.waitFor(() => expect(log).toEqual(['start']));
    writeFileSync(join(src, 'main.ts'), 'b');
    // The second change's quiet time runs out while the first rebuild is pending: that only notes
    // that another run is due, so the log stays as it was.
    await pause(QUIET * 3);
    expect(log).toEqual(['start']);
    finish();
    await vi.waitFor(() => expect(log).toEqual(['start', 'end', 'start']));
    finish();
    // No file changed during the second rebuild, so its end must not start a third.
    await pause(QUIET * 3);
    expect(log).toEqual(['start', 'end', 'start', 'end']);
  });

  it('keeps watching after a failed rebuild', async () => {
    const rebuild = vi.fn().mockRejectedValueOnce(new Error('syntax error')).mockResolvedValue(undefined);
    const { src, failed } = watched(rebuild);
    writeFileSync(join(src, 'main.ts'), 'a');
    // Waiting here keeps the second write out of the first one's quiet time. The failed run must
    // also give up its place as the running one, or the second change would never reach rebuild.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(new Error('syntax error')));
    writeFileSync(join(src, 'main.ts'), 'b');
    await vi.waitFor(() => expect(rebuild).toHaveBeenCalledTimes(2));
  });
});
