// The album screen: the album page, its footer links (shop, related reviews) and the
// favourite mark.

import { createListScreen, setShown } from '../feed/list';
import type { Entry } from '../shell/controllers';
import { setScreenValue } from '../shell/screenData';
import { flag, text } from '../state/values';
import { firstPageReply, footerItem } from './fields';

const list = createListScreen({ id: 'albuminfo', lazy: true });

function footer(): HTMLElement | null {
  return list.page?.querySelector<HTMLElement>('.v_info_foot') ?? null;
}

/**
 * Both footer items are hidden before the flags are looked at, because the elements are shared by
 * successive albums. Without that, an album with no store would keep the previous shop link.
 */
const reply = firstPageReply(list, 'albuminfo', (data) => {
  const foot = footer();
  const shop = foot?.querySelector<HTMLElement>('.btnlink') ?? null;
  const relation = foot?.querySelector<HTMLElement>('.ceping_relation') ?? null;
  setShown(footerItem(foot, shop), false);
  setShown(footerItem(foot, relation), false);
  const hasShop = flag(data.store);
  const hasRelation = flag(data.ceping_relation);
  if (shop && hasShop) {
    shop.setAttribute('data-param', text(data.store_url));
    // Brings any form of the flag to '1' or '0', so a missing istao becomes '0' and cannot leave
    // an older '1' behind.
    shop.setAttribute('data-istao', flag(data.istao) ? '1' : '0');
    setShown(footerItem(foot, shop), true);
  }
  if (relation && hasRelation) {
    relation.setAttribute('data-param', text(data.id));
    setShown(footerItem(foot, relation), true);
  }
  // One link is enough: with store 0 and ceping_relation 1 the footer appears with the related
  // item alone.
  setShown(foot, hasShop || hasRelation);
  list.page?.querySelector('.favBTN')?.classList.toggle('on', flag(data.isfavorite));
});

function init(): void {
  if (!list.isInited) list.init();
}

function show(album?: string | null): Promise<void> {
  const id = text(album);
  init();
  // Stored before the request goes out, so the screen already names the new album while the reply
  // is pending.
  setScreenValue(list.page, 'id', id);
  list.begin();
  // lazyParams is evaluated on each call and adds lazy=1 only while lazy images are on.
  return list.askFirstPage('get', 'album', 'getinfo', [['id', id], ...list.lazyParams()], reply);
}

export const Albuminfo = {
  init,
  show,
  toTop: () => list.toTop(),
  entry: { op: 'show', takes: ['param'] } satisfies Entry,
};
