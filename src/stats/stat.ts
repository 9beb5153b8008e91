// Usage statistics: fire-and-forget reports to the content server and the shell's analytics.
// CONTRACT stub: names and signatures are fixed.

export type ItemRecord = Record<string, unknown>;

export const Stat = {
  adView(link: Element): void {
    void link;
  },
  adClick(link: Element): void {
    void link;
  },
  pageClick(link: Element): void {
    void link;
  },
  pageGo(page: string): void {
    void page;
  },
  pushClick(page: string, id: string): void {
    void page;
    void id;
  },
  schemeClick(page: string, id: string): void {
    void page;
    void id;
  },
  goBuy(item: ItemRecord, same?: boolean): void {
    void item;
    void same;
  },
  addCart(item: ItemRecord, same?: boolean): void {
    void item;
    void same;
  },
  showCart(): void {},
};
