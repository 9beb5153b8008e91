// Sample records the panel delivers; the browser tests build their own.

import type { SimOS } from './api';

export type PushKind = 'alert-fg' | 'alert-bg' | 'click' | 'msg';

export function registrationRecord(os: SimOS): Record<string, unknown> {
  return {
    user_id: 'sim-push-user-1',
    channel_id: 'sim-push-channel-1',
    appid: 'sim-push-app',
    partner: '',
    openUDID: `sim-open-udid-${os}`,
    token: os === 'ios' ? 'sim-ios-device-token' : '',
  };
}

/** A notification pointing at params; the pid is returned by the page as push_id. */
export function pushEvent(kind: PushKind, params: string, pid = '9'): Record<string, unknown> {
  switch (kind) {
    case 'alert-fg':
      return { alert: 'Pinvela 有新的测评', foreground: '1', params, pid };
    case 'alert-bg':
      return { alert: 'Pinvela 有新的测评', foreground: '0', params, pid };
    case 'click':
      return { action: 'click', custom_content: JSON.stringify({ params, pid }) };
    case 'msg':
      return { action: 'msg', custom_content: params };
  }
}

export function taobaoUser(nick: string): Record<string, unknown> {
  return {
    nick,
    // on the page's own origin: its policy loads pictures from nowhere else
    avatarUrl: `${location.origin}/pic/avatar/2.svg`,
    id: 'sim-tb-1001',
    openId: 'sim-open-1001',
  };
}
