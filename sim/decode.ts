// Decoding what the page hands the shell, for the log.

import type { SimConfig, SimOS } from './api';

export const COMMAND_SCHEME = 'tescarno:';

/** An Android bridge argument: JSON object texts are decoded, anything else stays as sent. */
export function decodeArg(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : text;
  } catch {
    return text;
  }
}

/** "tescarno:" + op + ":" + encodeURIComponent(JSON) → {op, arg}; null for other addresses. */
export function decodeCommand(url: string): { op: string; arg: unknown } | null {
  if (!url.toLowerCase().startsWith(COMMAND_SCHEME)) return null;
  const rest = url.slice(COMMAND_SCHEME.length);
  const colon = rest.indexOf(':');
  const op = colon < 0 ? rest : rest.slice(0, colon);
  if (colon < 0) return { op, arg: undefined };
  const raw = rest.slice(colon + 1);
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return { op, arg: raw };
  }
  try {
    return { op, arg: JSON.parse(text) };
  } catch {
    return { op, arg: text };
  }
}

const DEFAULTS: Record<SimOS, SimConfig> = {
  android: {
    os: 'android',
    appVersion: '5.0.6',
    channel: 'simstore',
    session: '',
    uuid: 'sim-android-0001',
    osVersion: '13',
    connection: 'wifi',
    readyDelay: '',
  },
  ios: {
    os: 'ios',
    appVersion: '',
    channel: '',
    session: '',
    uuid: 'SIM-IOS-0001',
    osVersion: '17.4',
    connection: 'wifi',
    readyDelay: '',
  },
  desktop: {
    os: 'desktop',
    appVersion: '',
    channel: '',
    session: '',
    uuid: '',
    osVersion: '',
    connection: '',
    readyDelay: '',
  },
};

// Query names avoid the word "channel": the page reads "channel=" from its own address.
const QUERY: Record<string, keyof SimConfig> = {
  appver: 'appVersion',
  chn: 'channel',
  session: 'session',
  uuid: 'uuid',
  osver: 'osVersion',
  net: 'connection',
  ready: 'readyDelay',
};

/** The configuration from a preset object (browser tests) over the page's query (panel). */
export function readConfig(search: string, preset?: Partial<SimConfig>): SimConfig {
  const query = new URLSearchParams(search);
  const osText = preset?.os ?? query.get('os') ?? 'desktop';
  const os: SimOS = osText === 'android' || osText === 'ios' ? osText : 'desktop';
  const config: SimConfig = { ...DEFAULTS[os] };
  for (const [name, key] of Object.entries(QUERY)) {
    const value = query.get(name);
    if (value !== null && key !== 'os') config[key] = value;
  }
  for (const [key, value] of Object.entries(preset ?? {})) {
    if (key in config && key !== 'os' && typeof value === 'string')
      config[key as Exclude<keyof SimConfig, 'os'>] = value;
  }
  return config;
}

export const USER_AGENTS: Record<Exclude<SimOS, 'desktop'>, (osVersion: string) => string> = {
  android: (v) =>
    `Mozilla/5.0 (Linux; Android ${v}; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36`,
  ios: (v) =>
    `Mozilla/5.0 (iPhone; CPU iPhone OS ${v.replace(/\./g, '_')} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`,
};
