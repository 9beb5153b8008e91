/*
 * Checks how HOST becomes a listening name, a phone's address and the text printed at start. The
 * table feeds listenHost's result into phoneHost, and the banner cases then build whole texts from
 * a host, a port and a build address. Interfaces and the QR renderer are passed in, so the outcome
 * doesn't depend on the network of the machine running the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { banner, listenHost, phoneHost } from './address';

/**
 * The cast stands in for the full record: phoneHost reads just these three fields.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;
/**
 * eth0 lists its IPv6 address first, so a lookup that ignored the family would return fe80::1
 * instead of 192.168.1.23.
 */
const interfaces = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  eth0: [nic('fe80::1', 'IPv6'), nic('192.168.1.23', 'IPv4')],
};

describe('the listening host and the address of a phone', () => {
  // Brackets come off for listening and go back on for a URL: [::1] listens as ::1, and fd00::5
  // becomes [fd00::5].
  it.each([
    [undefined, 'localhost', null],
    ['', 'localhost', null],
    ['localhost', 'localhost', null],
    ['127.0.0.1', '127.0.0.1', null],
    ['::1', '::1', null],
    ['[::1]', '::1', null],
    ['0.0.0.0', '0.0.0.0', '192.168.1.23'],
    ['::', '::', '192.168.1.23'],
    ['10.0.0.5', '10.0.0.5', '10.0.0.5'],
    ['fd00::5', 'fd00::5', '[fd00::5]'],
  ])('HOST=%s listens on %s, a phone uses %s', (env, host, phone) => {
    expect(listenHost(env)).toBe(host);
    expect(phoneHost(listenHost(env), interfaces)).toBe(phone);
  });

  it('finds no phone address on a machine without a network', () => {
    expect(phoneHost('0.0.0.0', { lo: interfaces.lo })).toBeNull();
  });
});

describe('what the server prints once it listens', () => {
  // Echoes its text, so the expected line shows which URL was encoded.
  const qr = (text: string) => `[QR ${text}]`;
  const common = { port: 8080, dbPath: 'var/pinvela.db', interfaces, qr };

  it('names localhost only by default', () => {
    expect(banner({ ...common, host: 'localhost' })).toBe(
      'Pinvela: open http://localhost:8080/  (API http://localhost:8080/m5.php, database var/pinvela.db)',
    );
  });

  it('on the network: the simulator phone mode first with its QR code, then the page alone and the risk', () => {
    // builtFor equals the phone's own endpoint, so no fifth line about dist/ follows.
    expect(
      banner({ ...common, host: '0.0.0.0', builtFor: 'http://192.168.1.23:8080/m5.php' }).split('\n'),
    ).toEqual([
      'Pinvela on a phone on the same network, in its browser (os=android or os=ios): http://192.168.1.23:8080/sim/page.html?os=android',
      '[QR http://192.168.1.23:8080/sim/page.html?os=android]',
      'The page alone (a desktop browser; on a phone it runs inside the app): http://192.168.1.23:8080/  (API http://192.168.1.23:8080/m5.php, database var/pinvela.db)',
      "Listening on 0.0.0.0: the demo's reports and accounts can be reached by everyone on this network.",
    ]);
  });

  it('finds no address for a phone on a machine without a network', () => {
    // The later interfaces key replaces the one spread from common.
    expect(banner({ ...common, host: '0.0.0.0', interfaces: { lo: interfaces.lo } }).split('\n')).toEqual([
      'Pinvela: open http://localhost:8080/  (API http://localhost:8080/m5.php, database var/pinvela.db)',
      'No network address found for a phone.',
    ]);
  });

  it('says when the built page talks to an address the phone cannot reach', () => {
    const text = banner({ ...common, host: '10.0.0.5', builtFor: 'http://localhost:8080/m5.php' });
    expect(text.split('\n')[0]).toBe(
      'Pinvela on a phone on the same network, in its browser (os=android or os=ios): http://10.0.0.5:8080/sim/page.html?os=android',
    );
    expect(text).toContain(
      'The page in dist/ talks to http://localhost:8080/m5.php, which a phone cannot reach: npm start builds it for http://10.0.0.5:8080.',
    );
  });
});
