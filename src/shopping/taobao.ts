// The Taobao login and its reports, reachable by the shell as window.TaobaoTAE.

import { isDoubleclick } from '../service/feedback';
import { jsonText, paramValue, recordParams } from '../service/params';
import { type Param, post } from '../service/request';
import { Bridge } from '../shell/bridge';
import { state } from '../state/state';
import { Keys, myStorage } from '../state/store';
import { asRecord } from '../state/values';

export type TaobaoRecord = Record<string, unknown>;

/** What the Taobao login tells the screens above; the composition root provides it. */
export interface TaobaoDelegate {
  /** A login (its record) or a logout (nothing) happened: my page shows it. */
  loginChanged(rec?: TaobaoRecord): void;
}

const ignoreReply = (): void => {};

function paymentParams(orderType: unknown, orders: unknown, params: unknown, nick: unknown): Param[] {
  const fields: Param[] = [
    ['orderType', paramValue(orderType)],
    ['orders', jsonText(orders)],
    ['params', jsonText(params)],
    ['nick', paramValue(nick)],
  ];
  const baby = state.BabyInfo[0];
  if (baby) fields.push(['sex', paramValue(baby.sex)], ['birthday', paramValue(baby.birthday)]);
  const id = asRecord(myStorage.view(Keys.TaobaoSsessionB)).id;
  if (id !== undefined && id !== null && id !== '') fields.push(['id', paramValue(id)]);
  return fields;
}

/** The actions of the page and the shell's reports, without the login (my page's own calls). */
export const TaobaoActions = {
  openTao(type: string): void {
    if (isDoubleclick()) return;
    Bridge.taeAction({ type });
  },
  openTaoTitle(type: string, title: string): void {
    if (isDoubleclick()) return;
    Bridge.taeAction({ type, title });
  },
  /** Android: the host's login record as JSON text, or ''. iOS: asks the host and returns '' at once. */
  getSession(): string {
    const session = Bridge.getSession();
    if (state.isIOS) return '';
    return typeof session === 'string' ? session : '';
  },
  onPaySuccess(orderType: unknown, orders: unknown, params: unknown, nick: unknown): void {
    post('app', 'paysuccess', paymentParams(orderType, orders, params, nick), ignoreReply, {
      silent: true,
      slot: true,
    });
  },
  onCallback(orderType: unknown, orders: unknown, params: unknown, nick: unknown): void {
    TaobaoActions.onPaySuccess(orderType, orders, params, nick);
  },
};

function showOnMyPage(delegate: TaobaoDelegate, rec?: TaobaoRecord): void {
  try {
    delegate.loginChanged(rec);
  } catch (err) {
    // The login is stored and reported to the server even when My page cannot show it.
    console.error('setTaobao', err);
  }
}

/** `TaobaoTAE`, the entry the shell calls: the actions, and the login reports told to `delegate`. */
export function createTaobaoTAE(delegate: TaobaoDelegate) {
  return {
    ...TaobaoActions,
    logged(record: Record<string, unknown>): void {
      // The host may hand the record over as an object or as its JSON text.
      const rec = asRecord(record);
      myStorage.save(Keys.TaobaoSsession, rec);
      myStorage.save(Keys.TaobaoSsessionB, rec);
      showOnMyPage(delegate, rec);
      post('app', 'taobind', recordParams(rec), ignoreReply, { silent: true, slot: true });
    },
    logout(): void {
      myStorage.remove(Keys.TaobaoSsession);
      showOnMyPage(delegate);
    },
  };
}

export type TaobaoEntry = ReturnType<typeof createTaobaoTAE>;
