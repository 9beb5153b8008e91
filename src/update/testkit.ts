// Test kit of update and sharing: a recording native shell (the Android bridge object or the
// iOS command channel) and the analytics plugin. Used only by *.test.ts files.

import { vi } from 'vitest';
import type { bridgeTransport as Transport } from '../shell/bridge';
import type { RunState } from '../state/state';

export type Platform = 'android' | 'ios' | 'desktop';

/** One command as the shell received it: Android arguments, or the decoded iOS argument. */
export type Command = [op: string, ...args: unknown[]];

const ANDROID_OPS = ['checkver', 'update', 'share'];

export function fakeShell(platform: Platform, state: RunState, transport: typeof Transport): Command[] {
  Object.assign(state, {
    isAndroid: platform === 'android',
    isIOS: platform === 'ios',
    isPhone: platform !== 'desktop',
  });
  const commands: Command[] = [];
  const host: Record<string, (...args: unknown[]) => void> = {};
  for (const op of ANDROID_OPS) host[op] = (...args) => void commands.push([op, ...args]);
  (window as unknown as { dorquel?: unknown }).dorquel = platform === 'android' ? host : undefined;
  vi.spyOn(transport, 'navigate').mockImplementation((url: string) => {
    const [, op, arg] = /^tescarno:([^:]+):(.*)$/.exec(url) ?? [];
    commands.push([op ?? url, JSON.parse(decodeURIComponent(arg ?? 'null'))]);
  });
  vi.spyOn(transport, 'open').mockImplementation((url: string) => void commands.push(['tab', url]));
  return commands;
}

/** The shell's analytics plugin, recording views and events. */
export function fakeAnalytics(): string[][] {
  const seen: string[][] = [];
  (window as unknown as { plugins?: unknown }).plugins = {
    analytics: {
      trackView: (name: string) => void seen.push(['view', name]),
      trackEvent: (action: string, label: string) => void seen.push(['event', action, label]),
    },
  };
  return seen;
}

export function removeShell(): void {
  const w = window as unknown as Record<string, unknown>;
  for (const name of ['dorquel', 'plugins', 'cordova']) delete w[name];
}
