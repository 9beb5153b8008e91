/*
 * Pins down how the fake shell reads commands, bridge arguments and its configuration, above all
 * what comes back when the input does not decode.
 */
import { describe, expect, it } from 'vitest';
import { decodeArg, decodeCommand, readConfig } from './decode';

describe('decodeCommand', () => {
  const json = (v: unknown) => encodeURIComponent(JSON.stringify(v));
  // Decoding falls back in steps: text that is not JSON stays as decoded text, a broken percent
  // escape stays raw, and a missing second colon gives undefined.
  it.each([
    [
      `tescarno:openWeb:${json({ url: 'http://a.b/?x=1&y=中', title: '标题' })}`,
      'openWeb',
      { url: 'http://a.b/?x=1&y=中', title: '标题' },
    ],
    [`tescarno:getSession:${json({})}`, 'getSession', {}],
    ['tescarno:checkver:undefined', 'checkver', 'undefined'],
    ['tescarno:checkver', 'checkver', undefined],
    ['tescarno:openLink:%E0%A4%A', 'openLink', '%E0%A4%A'],
  ])('%s', (url, op, arg) => {
    expect(decodeCommand(url)).toEqual({ op, arg });
  });

  it('ignores other addresses', () => {
    expect(decodeCommand('http://localhost/tescarno:x:1')).toBeNull();
  });
});

// Only objects are decoded; 12345 and null are valid JSON but stay strings.
describe('decodeArg', () => {
  it.each([
    ['{"url":"http://x"}', { url: 'http://x' }],
    ['12345', '12345'],
    ['http://item.taobao.com/?id=1', 'http://item.taobao.com/?id=1'],
    ['null', 'null'],
    [undefined, undefined],
  ])('%s', (text, value) => {
    expect(decodeArg(text)).toEqual(value);
  });
});

describe('readConfig', () => {
  // The query's channel=url must have no effect, as only chn sets the channel, and wifi comes from
  // the android defaults.
  it('takes the mode and values from the query, a preset over both', () => {
    const android = readConfig('?os=android&appver=6.1.0&chn=huawei&channel=url&ready=1500');
    expect(android).toMatchObject({
      os: 'android',
      appVersion: '6.1.0',
      channel: 'huawei',
      connection: 'wifi',
      readyDelay: '1500',
    });
    expect(readConfig('?os=android&chn=huawei', { os: 'ios', channel: 'preset' })).toMatchObject({
      os: 'ios',
      channel: 'preset',
    });
  });

  it.each([[''], ['?os=windows']])('falls back to desktop mode for %j', (search) => {
    expect(readConfig(search).os).toBe('desktop');
  });
});
