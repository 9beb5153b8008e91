// The ordered log of everything the page asks of the shell. It survives reloads of the page
// (sessionStorage) and is echoed to the panel when the page runs in its phone frame.

import type { BridgeCommand, LogEntry, LogKind } from './api';

const KEY = 'pinvela-sim-log';
export const LOG_KEY = KEY;
export const PANEL_MESSAGE = 'pinvela-sim-log';

function load(): LogEntry[] {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? '[]');
    return Array.isArray(value) ? (value as LogEntry[]) : [];
  } catch {
    return [];
  }
}

/** Values the page passes may hold functions or cycles: keep what JSON can carry. */
function plain(value: unknown): unknown {
  if (value === undefined) return undefined;
  try {
    return JSON.parse(
      JSON.stringify(value, (_k, v: unknown) => (typeof v === 'function' ? `[function ${v.name || ''}]` : v)),
    );
  } catch {
    return String(value);
  }
}

export class Recorder {
  private entries: LogEntry[] = load();

  record(kind: LogKind, name: string, arg?: unknown): void {
    const entry: LogEntry = { seq: this.entries.length + 1, t: Date.now(), kind, name };
    const value = plain(arg);
    if (value !== undefined) entry.arg = value;
    this.entries.push(entry);
    try {
      sessionStorage.setItem(KEY, JSON.stringify(this.entries));
    } catch {
      // a full or blocked storage only costs the log its reload survival
    }
    if (window.parent !== window) window.parent.postMessage({ type: PANEL_MESSAGE, entry }, location.origin);
  }

  all(): LogEntry[] {
    return this.entries.slice();
  }

  commands(): BridgeCommand[] {
    return this.entries
      .filter((e) => e.kind === 'bridge')
      .map((e) => {
        const { via, arg } = (e.arg ?? {}) as { via?: BridgeCommand['via']; arg?: unknown };
        return { op: e.name, arg, via: via ?? 'dorquel' };
      });
  }

  clear(): void {
    this.entries = [];
    sessionStorage.removeItem(KEY);
  }
}
