import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

// Where the development server listens (HOST) and the address a phone on the same network uses.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;
const EVERY_ADDRESS = /^(0\.0\.0\.0|::|\[::\])$/;

/** HOST, or localhost only when it is unset or empty. */
export function listenHost(host: string | undefined): string {
  const h = (host ?? '').trim();
  return h === '' ? 'localhost' : h.replace(/^\[(.*)\]$/, '$1');
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * The host name a phone reaches the server by, or null when it listens on loopback only. For
 * 0.0.0.0 (or ::) it is the first IPv4 address of a network interface that is not loopback.
 */
export function phoneHost(host: string, interfaces: Interfaces = networkInterfaces()): string | null {
  if (LOOPBACK.test(host)) return null;
  if (!EVERY_ADDRESS.test(host)) return host.includes(':') ? `[${host}]` : host;
  for (const list of Object.values(interfaces))
    for (const info of list ?? []) if (info.family === 'IPv4' && !info.internal) return info.address;
  return null;
}

export function origin(host: string, port: number | string): string {
  return `http://${host}:${port}`;
}

export interface Banner {
  host: string;
  port: number | string;
  dbPath: string;
  /** The endpoint the built page talks to (dist/.api-url), when known. */
  builtFor?: string;
  interfaces?: Interfaces;
  /** The QR code of a text, as lines for the terminal. */
  qr: (text: string) => string;
}

/**
 * What the server prints once it listens. Opened to the network, the address for a phone comes
 * first: the simulator's phone mode (the page with the simulated shell, which works in a phone's
 * own browser) with its QR code; the page alone, which runs on a phone only inside the app, after.
 */
export function banner(b: Banner): string {
  const phone = phoneHost(b.host, b.interfaces);
  const here = origin(phone ?? 'localhost', b.port);
  const page = `${here}/  (API ${here}/m5.php, database ${b.dbPath})`;
  if (!phone) {
    const lines = [`Pinvela: open ${page}`];
    if (EVERY_ADDRESS.test(b.host)) lines.push('No network address found for a phone.');
    return lines.join('\n');
  }
  const sim = `${here}/sim/page.html?os=android`;
  const lines = [
    `Pinvela on a phone on the same network, in its browser (os=android or os=ios): ${sim}`,
    b.qr(sim),
    `The page alone (a desktop browser; on a phone it runs inside the app): ${page}`,
    `Listening on ${b.host}: the demo's reports and accounts can be reached by everyone on this network.`,
  ];
  if (b.builtFor !== undefined && b.builtFor !== `${here}/m5.php`)
    lines.push(
      `The page in dist/ talks to ${b.builtFor}, which a phone cannot reach: npm start builds it for ${here}.`,
    );
  return lines.join('\n');
}
