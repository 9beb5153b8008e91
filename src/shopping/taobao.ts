// The Taobao login and its reports, reachable by the shell as window.TaobaoTAE.
// CONTRACT stub: names and signatures are fixed.

export const TaobaoTAE = {
  openTao(type: string): void {
    void type;
  },
  openTaoTitle(type: string, title: string): void {
    void type;
    void title;
  },
  logged(record: Record<string, unknown>): void {
    void record;
  },
  logout(): void {},
  getSession(): string {
    return '';
  },
  onPaySuccess(orderType: unknown, orders: unknown, params: unknown, nick: unknown): void {
    void orderType;
    void orders;
    void params;
    void nick;
  },
  onCallback(orderType: unknown, orders: unknown, params: unknown, nick: unknown): void {
    TaobaoTAE.onPaySuccess(orderType, orders, params, nick);
  },
};
