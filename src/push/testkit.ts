// Test kit of push and deep links: an Android shell that records every command and dialog,
// and the run state of a started app. Used only by *.test.ts files.

import { vi } from 'vitest';
import { resetDeviceUser } from '../account/user';
import { apiURL } from '../config';
import { resetRequests } from '../service/request';
import { resetStartUp } from '../shell/ready';
import { state } from '../state/state';

const DEVICE = '&ver=5.0.4&w=375&appname=tescarno&channel=&os=Android&udid=U1&osver=13';
/** The common parameters of a request of this device user. */
export const COMMON = `&tid=77&guest_token=g1${DEVICE}`;
/** The own-site parameters that own-link processing appends. */
export const OWN = `${DEVICE}&nestix=1&taecart=1&tid=77&os=Android&udid=U1&osver=13&guest_token=g1`;
/** A content-server page of a bare query text. */
export const endpoint = (query: string): string => `${apiURL}?${query}${OWN}`;

export interface Shell {
  /** Bridge commands and shell calls, in order: "openWeb {json}", "beep images/beep.wav", ... */
  log: string[];
  /** The answer callback of the last confirm dialog. */
  answer?: (button: number) => void;
}

const pristine = structuredClone(state);

/** A started Android app (device user 77) with a recording shell. */
export function startedApp(): Shell {
  const shell: Shell = { log: [] };
  resetRequests();
  resetDeviceUser();
  resetStartUp();
  localStorage.clear();
  Object.assign(state, structuredClone(pristine), {
    isAndroid: true,
    isPhone: true,
    udid: 'U1',
    osver: '13',
    deviceInfo: DEVICE,
    tid: '77',
    guest_token: 'g1',
    isDeviceReady: true,
  });
  const record =
    (op: string) =>
    (arg?: string): void => {
      shell.log.push(arg === undefined ? op : `${op} ${arg}`);
    };
  vi.stubGlobal('dorquel', { openWeb: record('openWeb'), showPage: record('showPage') });
  vi.stubGlobal(
    'Audio',
    class {
      constructor(private readonly src: string) {}
      play(): Promise<void> {
        shell.log.push(`beep ${this.src}`);
        return Promise.resolve();
      }
    },
  );
  Object.assign(navigator, {
    notification: {
      confirm(message: string, done: (button: number) => void, title: string, labels: string) {
        shell.log.push(`confirm ${message} | ${title} | ${labels}`);
        shell.answer = done;
      },
    },
  });
  return shell;
}

export function stopApp(): void {
  delete (navigator as { notification?: unknown }).notification;
  vi.unstubAllGlobals();
}

/** The bridge command that opens a web page: its JSON argument with the one field url. */
export const opens = (op: 'openWeb' | 'showPage', url: string): string => `${op} ${JSON.stringify({ url })}`;
