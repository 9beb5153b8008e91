// The simulator's shapes, shared by the fake shell (inside the page), the panel and the
// browser-test driver.

export type SimOS = 'android' | 'ios' | 'desktop';

export interface SimConfig {
  os: SimOS;
  /** What dorquel.getVersion returns. */
  appVersion: string;
  /** What dorquel.getChannel returns. */
  channel: string;
  /** What dorquel.getSession returns: the Taobao user record as JSON text, or ''. */
  session: string;
  uuid: string;
  osVersion: string;
  /** navigator.connection.type at start ('wifi', 'none', ...). */
  connection: string;
  /** Milliseconds from the page's load to deviceready (a slow shell); '' for at once. */
  readyDelay: string;
}

export type LogKind = 'bridge' | 'plugin' | 'event' | 'request' | 'shell';

export interface LogEntry {
  seq: number;
  /** Milliseconds since 1970, from the page's clock. */
  t: number;
  kind: LogKind;
  name: string;
  arg?: unknown;
}

/** One command to the app's own shell: a dorquel call on Android, a tescarno: navigation on iOS. */
export interface BridgeCommand {
  op: string;
  arg?: unknown;
  via: 'dorquel' | 'tescarno';
}

export interface OpenDialog {
  id: number;
  type: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
}

export interface Toast {
  text: string;
  duration: string;
}

/** The fake shell's control surface, on window.pinvelaSim inside the page. */
export interface SimShell {
  readonly config: SimConfig;
  log(): LogEntry[];
  commands(): BridgeCommand[];
  clearLog(): void;
  /** The entry-point names the page gave the push plugin (defaults until it registers). */
  pushNames(): { ecb: string; token: string; scheme: string; registered: boolean };
  pressBack(): void;
  pause(): void;
  resume(): void;
  goOffline(): void;
  goOnline(): void;
  /** Requests to the content server fail as a refused connection does, until undone (kept over reloads). */
  cutServer(cut: boolean): void;
  /** Each deliver/taobao call returns false when the page has no such entry point. */
  deliverRegistration(record: Record<string, unknown>): boolean;
  deliverPush(event: Record<string, unknown>): boolean;
  deliverScheme(text: string): boolean;
  taobaoLogin(record: Record<string, unknown>): boolean;
  taobaoLogout(): boolean;
  taobaoPay(orderType: unknown, orders: unknown, params: unknown, nick: unknown): boolean;
  dialogs(): OpenDialog[];
  /** Answers the newest open dialog with a button number counted from 1. */
  answerDialog(button: number): boolean;
  toasts(): Toast[];
  setSession(text: string): void;
  exited(): boolean;
}

export const SIM_GLOBAL = 'pinvelaSim';
export const SIM_PRESET = '__pinvelaSimConfig';
