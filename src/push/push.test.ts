/*
 * Drives init_push and onRegistration against a fake `window.plugins.pushNotification` and checks
 * what reaches the plugin, the state, the store and User.push_bind. The fake `register` writes one
 * line of text per call into `registered`, so the tests compare callback types and options without
 * needing the callbacks themselves. Platform flags have to be set before init_push runs, because
 * it returns at once unless `state.isPhone` is set. PushPlugin keeps the plugin object between
 * calls, so the set-up releases it along with the state and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../account/user';
import { PushPlugin } from '../platform/push';
import { stopPushRetry } from '../shell/startup';
import { state } from '../state/state';
import { myStorage } from '../state/store';
import { init_push, onRegistration } from './push';

vi.mock('../shell/startup', () => ({ stopPushRetry: vi.fn() }));
vi.mock('../shell/navigation', () => ({ changepage: vi.fn(), itemInfo: vi.fn(), gotobackpage: vi.fn() }));

const registered: string[] = [];
/**
 * Copied at load, before a test can change the state. The set-up clones it again, so a nested
 * object altered by one test does not alter this copy.
 */
const pristine = structuredClone(state);
const win = window as { plugins?: unknown };

const plugin = {
  register: vi.fn((ok: unknown, err: unknown, options: object) => {
    // JSON text keeps key order, so the expected strings also depend on the order in which
    // init_push builds its options.
    registered.push(`${typeof ok} ${typeof err} ${JSON.stringify(options)}`);
  }),
};

beforeEach(() => {
  vi.clearAllMocks();
  registered.length = 0;
  localStorage.clear();
  // Without the release, a test would register on the object an earlier test had left behind.
  PushPlugin.release();
  Object.assign(state, structuredClone(pristine));
  win.plugins = { pushNotification: plugin };
  // onRegistration calls this through the User object, so the spy catches the call and no real
  // binding starts.
  vi.spyOn(User, 'push_bind').mockImplementation(() => {});
});

afterEach(() => {
  delete win.plugins;
});

describe('init_push', () => {
  // The callbacks are named by text, not passed as functions. On iOS the three display flags come
  // first because init_push spreads the entry points after them.
  it.each([
    ['Android', { isAndroid: true }, '{"ecb":"onPush","token":"onRegistration","scheme":"onScheme"}'],
    [
      'iOS',
      { isIOS: true },
      '{"badge":"true","sound":"true","alert":"true","ecb":"onPush","token":"onRegistration","scheme":"onScheme"}',
    ],
  ])('on %s registers with the entry-point names', (_os, flags, options) => {
    Object.assign(state, flags, { isPhone: true });
    init_push();
    expect(registered).toEqual([`function function ${options}`]);
  });

  it('does nothing in a plain browser', () => {
    init_push();
    expect(plugin.register).not.toHaveBeenCalled();
    expect(PushPlugin.taken()).toBe(false);
  });

  it('swallows a failing registration and tries again next time', () => {
    Object.assign(state, { isAndroid: true, isPhone: true });
    // Applies to one call. The second init_push falls through to the recording `register`, and the
    // count of 2 includes the call that threw.
    plugin.register.mockImplementationOnce(() => {
      throw new Error('no push service');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => init_push()).not.toThrow();
    init_push();
    expect(plugin.register).toHaveBeenCalledTimes(2);
  });

  // Of the three init_push calls, the first finds no plugin, the second takes `plugin`, and the
  // third still registers on it although the window now holds another object. That makes two calls
  // on `plugin`.
  it('keeps the plugin object it took, and finds one that comes later', () => {
    Object.assign(state, { isAndroid: true, isPhone: true });
    delete win.plugins;
    init_push();
    expect(PushPlugin.taken()).toBe(false);
    win.plugins = { pushNotification: plugin };
    init_push();
    win.plugins = { pushNotification: { register: () => registered.push('another object') } };
    init_push();
    expect(plugin.register).toHaveBeenCalledTimes(2);
    expect(registered).not.toContain('another object');
  });
});

describe('pending notifications', () => {
  const pending = vi.fn((ok: unknown, err: unknown) => registered.push(`pending ${typeof ok} ${typeof err}`));

  it('are asked of the plugin object taken at registration', () => {
    Object.assign(state, { isAndroid: true, isPhone: true });
    win.plugins = { pushNotification: { ...plugin, getPendingNotifications: pending } };
    init_push();
    // With the window emptied, an answer can come just from the object kept at registration.
    win.plugins = {};
    PushPlugin.pending();
    expect(registered.at(-1)).toBe('pending function function');
  });

  it.each([
    ['no plugin object was taken', () => {}],
    [
      'the plugin throws',
      () => {
        pending.mockImplementationOnce(() => {
          throw new Error('not ready');
        });
        vi.spyOn(console, 'error').mockImplementation(() => {});
        Object.assign(state, { isAndroid: true, isPhone: true });
        init_push();
      },
    ],
  ])('do nothing when %s', (_name, arrange) => {
    win.plugins = { pushNotification: { ...plugin, getPendingNotifications: pending } };
    arrange();
    // Read after `arrange`, because the init_push in the second case adds a line of its own.
    const before = registered.length;
    expect(() => PushPlugin.pending()).not.toThrow();
    expect(registered.length).toBe(before);
  });
});

describe('onRegistration', () => {
  // The first two fail the object check; the last two are objects whose user_id comes out as empty
  // text.
  it.each([
    ['no record', undefined],
    ['a text', 'u1'],
    ['a record without user_id', { channel_id: 'c1' }],
    ['an empty user_id', { user_id: '' }],
  ])('ignores %s and leaves the retry running', (_name, record) => {
    onRegistration(record);
    expect(stopPushRetry).not.toHaveBeenCalled();
    expect([state.pushinfo, myStorage.view('pushinfo')]).toEqual([null, false]);
    expect(User.push_bind).not.toHaveBeenCalled();
  });

  it('stops the retry, keeps and stores the record as it came, and binds it each time', () => {
    const record = { user_id: 'u1', channel_id: 'c1', token: '', extra: { a: 1 } };
    onRegistration(record);
    expect(stopPushRetry).toHaveBeenCalledTimes(1);
    // Identity, not equality: the record is kept whole, with its empty token and a field that
    // nothing here reads.
    expect(state.pushinfo).toBe(record);
    expect(localStorage.getItem('pushinfo')).toBe(JSON.stringify(record));
    expect(vi.mocked(User.push_bind).mock.calls).toEqual([[record]]);

    // An equal copy binds again, as onRegistration does not compare a record with the one before.
    onRegistration({ ...record });
    expect(User.push_bind).toHaveBeenCalledTimes(2);
  });

  // The text conversion serves the emptiness check alone; the number itself is passed on.
  it('takes a numeric user_id', () => {
    onRegistration({ user_id: 12 });
    expect(User.push_bind).toHaveBeenCalledWith({ user_id: 12 });
  });
});
