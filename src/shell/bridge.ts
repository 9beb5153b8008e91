// The native host bridge: Android calls window.dorquel, iOS moves to "tescarno:op:<json>".
// CONTRACT (bodies completed by the foundation work): names and signatures are fixed.

export type BridgeArg = Record<string, unknown>;

/** Sends one command; returns the Android method's result (or '' elsewhere). */
export function commandBridge(op: string, arg?: BridgeArg | string): string {
  void op;
  void arg;
  return '';
}

export const Bridge = {
  getVersion: (): string => commandBridge('getVersion'),
  getChannel: (): string => commandBridge('getChannel'),
  setAlias: (tid: string): void => void commandBridge('setAlias', tid),
  setTag: (tag: string): void => void commandBridge('setTag', tag),
  setParams: (params: BridgeArg): void => void commandBridge('setParams', params),
  checkver: (): void => void commandBridge('checkver'),
  update: (url?: string): void => void commandBridge('update', url === undefined ? undefined : { url }),
  taeAction: (arg: { type: string; title?: string }): void => void commandBridge('taeAction', arg),
  getSession: (): string => commandBridge('getSession', {}),
  share: (record: BridgeArg): void => void commandBridge('share', record),
  openWeb: (arg: { url: string; title?: string }): void => void commandBridge('openWeb', arg),
  showPage: (arg: { url: string; title?: string }): void => void commandBridge('showPage', arg),
  openLink: (url: string): void => void commandBridge('openLink', url),
  openTao: (url: string): void => void commandBridge('openTao', url),
  showCart: (): void => void commandBridge('showCart', {}),
  /** The item operations (showItemDetail, showTaoKeItemDetail, addItem2Cart, ...). */
  item: (op: string, record: BridgeArg): void => void commandBridge(op, record),
};
