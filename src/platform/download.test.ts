/*
 * Tests the page side of the download plugin against a fake `cordova.exec`. The fake only records
 * its calls, so a test plays the native side by invoking the recorded success or failure function
 * itself. The remaining cases check that an absent channel, a throwing channel and a bad callback
 * never throw into the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownLoad } from './download';

const w = window as unknown as Record<string, unknown>;

/**
 * Has to run before `downLoad`, which looks the channel up on each call and returns silently
 * without one.
 */
function channel() {
  const exec = vi.fn();
  w.cordova = { exec };
  return exec;
}

afterEach(() => {
  delete w.cordova;
});

describe('DownLoad.downLoad', () => {
  it('without the plugin channel does nothing', () => {
    // Two forms of absence: a `cordova` object without `exec`, then no object at all.
    w.cordova = {};
    const ok = vi.fn();
    expect(() => DownLoad.downLoad('http://s/a.apk', '1.apk', true, ok, ok)).not.toThrow();
    delete w.cordova;
    expect(() => DownLoad.downLoad('http://s/a.apk', '1.apk', true, ok, ok)).not.toThrow();
    expect(ok).not.toHaveBeenCalled();
  });

  it('sends service, action and the argument list', () => {
    const exec = channel();
    DownLoad.downLoad('http://s/a.apk', '1700000000.apk', false);
    // The first two arguments are wrapper functions made anew for each call, so only what follows
    // them is compared.
    expect(exec.mock.calls.map((c) => c.slice(2))).toEqual([
      ['DownLoad', 'DownLoad', ['http://s/a.apk', '1700000000.apk', false]],
    ]);
  });

  it.each([
    { outcome: 'success', index: 0 },
    { outcome: 'failure', index: 1 },
  ])('a $outcome reaches its own callback with the result', ({ index }) => {
    const exec = channel();
    const callbacks = [vi.fn(), vi.fn()];
    DownLoad.downLoad('http://s/a.apk', '1.apk', true, callbacks[0], callbacks[1]);
    // Position 0 is the success function and 1 the failure function.
    exec.mock.calls[0][index]('result');
    expect(callbacks[index].mock.calls).toEqual([['result']]);
    expect(callbacks[1 - index]).not.toHaveBeenCalled();
  });

  it('skips missing or non-function callbacks and keeps a throwing one inside', () => {
    const exec = channel();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cast gets a string past the type checker, to reach the check made at run time.
    DownLoad.downLoad('http://s/a.apk', '1.apk', true, undefined, 'x' as unknown as () => void);
    const [ok, fail] = exec.mock.calls[0];
    expect(() => [ok('r'), fail('e')]).not.toThrow();
    DownLoad.downLoad('http://s/a.apk', '1.apk', true, () => {
      throw new Error('broken');
    });
    expect(() => exec.mock.calls[1][0]('r')).not.toThrow();
  });

  it('a plugin channel that throws stops nothing', () => {
    w.cordova = {
      exec: () => {
        throw new Error('no plugin');
      },
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => DownLoad.downLoad('http://s/a.apk', '1.apk', true)).not.toThrow();
  });
});
