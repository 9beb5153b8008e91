import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fullStore } from '../service/testkit';
import { Keys, myStorage, Validate } from './store';

beforeEach(() => localStorage.clear());

describe('myStorage', () => {
  it.each<[string, unknown]>([
    ['a number', 42],
    ['zero', 0],
    ['an empty text', ''],
    ['a text', '宝宝'],
    ['an object', { uid: 1, uname: '妈妈' }],
    ['an array', [{ sex: 1, birthday: '2015-06-09' }]],
    ['null', null],
  ])('reads back %s as saved', (_name, value) => {
    myStorage.save('k', value);
    expect(myStorage.view('k')).toEqual(value);
  });

  it.each([
    ['never written', null],
    ['holding an empty text', ''],
    ['holding text that is not JSON', '{broken'],
  ])('a key %s reads as false', (_name, raw) => {
    if (raw !== null) localStorage.setItem('k', raw);
    expect(myStorage.view('k')).toBe(false);
  });

  it('saving an absent value leaves nothing stored rather than unreadable text', () => {
    myStorage.save('k', undefined);
    expect(localStorage.getItem('k')).toBe('');
    expect(myStorage.view('k')).toBe(false);
  });

  it('a refused write is reported and the caller goes on', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full);
    expect(() => myStorage.save('k', 'v')).not.toThrow();
    expect(err).toHaveBeenCalled();
  });

  it('remove of a missing key changes nothing; of a stored key removes it', () => {
    myStorage.save('a', 1);
    myStorage.remove('missing');
    expect(localStorage.length).toBe(1);
    myStorage.remove('a');
    expect(localStorage.length).toBe(0);
  });

  it('keys are case-sensitive', () => {
    myStorage.save(Keys.tid, 5);
    expect(myStorage.view('TID')).toBe(false);
  });
});

describe('Validate', () => {
  it('reads the stored tokens, false when absent', () => {
    expect([Validate.token(), Validate.guestoken()]).toEqual([false, false]);
    myStorage.save(Keys.access_token, 'AT');
    myStorage.save(Keys.guest_token, 'GT');
    expect([Validate.token(), Validate.guestoken()]).toEqual(['AT', 'GT']);
  });
});

describe('saveAll: several keys as one change', () => {
  const fillUp = (allowed: number) => fullStore(allowed).free;
  const keys = () => Object.keys(localStorage).sort();

  beforeEach(() => {
    myStorage.save('a', 1);
    myStorage.save('gone', 'x');
  });

  it('writes every key, removes those given null, and leaves nothing else behind', () => {
    myStorage.saveAll({ a: 2, b: { c: 3 }, gone: null });
    expect(keys()).toEqual(['a', 'b']);
    expect([myStorage.view('a'), myStorage.view('b'), myStorage.view('gone')]).toEqual([2, { c: 3 }, false]);
  });

  it('refused at once changes nothing', () => {
    fillUp(0);
    myStorage.saveAll({ a: 2, gone: null });
    expect([myStorage.view('a'), myStorage.view('gone')]).toEqual([1, 'x']);
  });

  it('cut short, reads the whole change until a later settle has written it', () => {
    const free = fillUp(1);
    myStorage.saveAll({ a: 2, b: 3, gone: null });
    expect(localStorage.getItem('a')).toBe('1');
    expect([myStorage.view('a'), myStorage.view('b'), myStorage.view('gone')]).toEqual([2, 3, false]);
    myStorage.settle();
    expect(localStorage.getItem('a')).toBe('1');
    free();
    myStorage.settle();
    expect(keys()).toEqual(['a', 'b']);
    expect([myStorage.view('a'), myStorage.view('b')]).toEqual([2, 3]);
  });

  it('a later save or remove of a key of an unfinished change joins it, so settling keeps the later value', () => {
    const free = fillUp(1);
    myStorage.saveAll({ a: 2, b: 3 });
    free();
    myStorage.save('b', 4);
    myStorage.remove('a');
    expect(keys()).toEqual(['b', 'gone']);
    expect([myStorage.view('a'), myStorage.view('b')]).toEqual([false, 4]);
  });
});
