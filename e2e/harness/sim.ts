// The browser tests' handle on the fake shell inside the page (window.pinvelaSim).

import type { Page } from 'playwright-core';
import type { BridgeCommand, LogEntry, OpenDialog, SimShell, Toast } from '../../sim/api';

/**
 * A SimShell member that is not a function gives never here, so call() accepts no arguments for
 * it.
 */
type Args<K extends keyof SimShell> = SimShell[K] extends (...a: infer A) => unknown ? A : never;
/**
 * The never[] parameter list matches a function with any parameters, so the result type is
 * inferred whatever the member takes.
 */
type Result<K extends keyof SimShell> = SimShell[K] extends (...a: never[]) => infer R ? R : never;

export class Sim {
  constructor(readonly page: Page) {}

  /**
   * Sends the member's name and arguments into the page and returns what the shell's function
   * gave. Both directions are serialized, so arguments must be plain data and results are copies,
   * not live shell objects.
   */
  private call<K extends keyof SimShell>(name: K, ...args: Args<K>): Promise<Result<K>> {
    // This callback runs in the browser and cannot see variables of the test process, which is why
    // name and args travel as evaluate's argument.
    return this.page.evaluate(
      ([n, a]) => {
        // There is no fallback for an absent shell: a call made before the page has set pinvelaSim
        // rejects. The two waiting methods below tolerate that state instead.
        const shell = (window as unknown as { pinvelaSim: Record<string, (...x: unknown[]) => unknown> })
          .pinvelaSim;
        return shell[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Result<K>>;
  }

  log = (): Promise<LogEntry[]> => this.call('log');
  commands = (): Promise<BridgeCommand[]> => this.call('commands');
  clearLog = (): Promise<void> => this.call('clearLog');
  pushNames = (): Promise<ReturnType<SimShell['pushNames']>> => this.call('pushNames');
  pressBack = (): Promise<void> => this.call('pressBack');
  pause = (): Promise<void> => this.call('pause');
  resume = (): Promise<void> => this.call('resume');
  goOffline = (): Promise<void> => this.call('goOffline');
  goOnline = (): Promise<void> => this.call('goOnline');
  deliverRegistration = (record: Record<string, unknown>): Promise<boolean> =>
    this.call('deliverRegistration', record);
  deliverPush = (event: Record<string, unknown>): Promise<boolean> => this.call('deliverPush', event);
  deliverScheme = (text: string): Promise<boolean> => this.call('deliverScheme', text);
  taobaoLogin = (record: Record<string, unknown>): Promise<boolean> => this.call('taobaoLogin', record);
  taobaoLogout = (): Promise<boolean> => this.call('taobaoLogout');
  taobaoPay = (orderType: unknown, orders: unknown, params: unknown, nick: unknown): Promise<boolean> =>
    this.call('taobaoPay', orderType, orders, params, nick);
  dialogs = (): Promise<OpenDialog[]> => this.call('dialogs');
  answerDialog = (button: number): Promise<boolean> => this.call('answerDialog', button);
  toasts = (): Promise<Toast[]> => this.call('toasts');
  exited = (): Promise<boolean> => this.call('exited');

  /** Plugin calls and events by name, in order. */
  async names(kind?: LogEntry['kind']): Promise<string[]> {
    // Without a kind every entry passes the filter.
    return (await this.log()).filter((e) => !kind || e.kind === kind).map((e) => e.name);
  }

  /** Waits until the shell has logged an entry of that name (count times). */
  async waitFor(name: string, count = 1, timeout = 10_000): Promise<void> {
    // The whole log is counted on every poll, so entries logged before the call count too, and
    // more than the wanted number also ends the wait. Until the shell exists its log reads as
    // empty. The wait rejects once the timeout has passed.
    await this.page.waitForFunction(
      ([n, c]) =>
        ((window as unknown as { pinvelaSim?: SimShell }).pinvelaSim?.log() ?? []).filter((e) => e.name === n)
          .length >= c,
      [name, count] as const,
      { timeout },
    );
  }

  async waitForDialog(timeout = 10_000): Promise<OpenDialog> {
    // An empty dialog list gives null, which is falsy and keeps the polling going. With several
    // dialogs open, the last one in the list is returned, and it stays unanswered.
    const handle = await this.page.waitForFunction(
      () => (window as unknown as { pinvelaSim?: SimShell }).pinvelaSim?.dialogs().at(-1) ?? null,
      undefined,
      { timeout },
    );
    return (await handle.jsonValue()) as OpenDialog;
  }
}
