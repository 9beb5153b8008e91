// Opening links and the item actions with the affiliate rule.
// CONTRACT stub: names and signatures are fixed.

export type ItemRecord = Record<string, unknown>;
export interface LinkRecord {
  url: string;
  title?: string;
}

/** True when one of the own-link markers stands in the host name of a web address. */
export function isOwnLink(url: string): boolean {
  void url;
  return false;
}

export const showWeb = (link: LinkRecord): void => void link;
export const showPage = (link: LinkRecord): void => void link;
export const showLink = (url: string): void => void url;
export const showTao = (url: string): void => void url;
export const showCart = (): void => {};
export const showItemDetail = (item: ItemRecord): void => void item;
export const addItem2Cart = (item: ItemRecord): void => void item;
export const showOrderWithSKU = (item: ItemRecord): void => void item;
export const showOrder = (item: ItemRecord): void => void item;
