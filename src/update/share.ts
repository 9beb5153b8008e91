// Social sharing: the app itself (built-in texts, or the server's from the update check) and
// the album or review on screen (texts from the share-info element of its fragment).

import { shareDescription, shareThumbUrl, shareWebUrl } from '../config';
import { Analytics } from '../platform/analytics';
import { PageTrans } from '../platform/transitions';
import { isDoubleclick } from '../service/feedback';
import { record } from '../service/request';
import { Bridge } from '../shell/bridge';
import { Keys, myStorage } from '../state/store';
import { attr, findIn } from '../util/dom';

export interface ShareRecord {
  title?: string;
  description?: string;
  thumbUrl?: string;
  webUrl?: string;
  type?: string;
  callback?: string;
  [field: string]: unknown;
}

export const APP_SHARE_TITLE = 'Pinvela\u2014先看测评再败家';

export function builtInShare(): ShareRecord {
  return {
    title: APP_SHARE_TITLE,
    description: shareDescription,
    thumbUrl: shareThumbUrl,
    webUrl: shareWebUrl,
    type: '',
  };
}

/** The server's app share, used as it stands; an empty or non-record value counts as none. */
function storedShare(): ShareRecord | null {
  const stored = myStorage.view(Keys.shareInfo);
  const share = record(stored);
  return share === stored && Object.keys(share).length > 0 ? share : null;
}

/** The record of a share-info element; `type` and `callback` only when given. */
function fromElement(el: Element): ShareRecord {
  const share: ShareRecord = {
    title: attr(el, 'data-title'),
    description: attr(el, 'description'),
    // Attribute names of an HTML page are case-insensitive: thumbUrl is read as thumburl.
    thumbUrl: attr(el, 'thumburl'),
    webUrl: attr(el, 'data-url'),
  };
  if (attr(el, 'data-type') !== '') share.type = attr(el, 'data-type');
  if (attr(el, 'data-callback') !== '') share.callback = attr(el, 'data-callback');
  return share;
}

export const ShareSNS = {
  /** Hands the record to the shell's share sheet; the page hears nothing back. */
  showShare(share: ShareRecord): void {
    Bridge.share(share);
  },

  /** My page's "分享APP". */
  appShare(): void {
    if (isDoubleclick()) return;
    ShareSNS.showShare(storedShare() || builtInShare());
    Analytics.view('shareapp');
  },

  /** The header's "分享" of the screen `page`; a screen without a share-info element shares nothing. */
  sharePage(page: string): void {
    if (isDoubleclick()) return;
    const el = findIn(page, '.shareinfo');
    if (!el) return;
    ShareSNS.showShare(fromElement(el));
    Analytics.event('share', page);
  },

  shareThis(): void {
    ShareSNS.sharePage(PageTrans.currentPage());
  },
};
