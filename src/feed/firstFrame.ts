// The cached feed in the page's first frame. Right after the feed's markup, while the rest of the
// document is still parsed, the stored first page that start-up is going to show is painted;
// start-up makes the same decisions after that frame and takes the blocks over.

import { appVersion } from '../config';
import { osOf } from '../platform/os';
import { askShellVersion } from '../platform/shellVersion';
import { sameVersion } from '../state/store';
import { record, textOnly } from '../state/values';
import { adHeight, paintList, setShown } from './blocks';
import { START_FILTER, storedFeed } from './cache';

/**
 * Shows the feed screen, with the stored feed when start-up will show it; true when it painted
 * that. Nothing is on screen before: the first frame with content is the feed's.
 */
export function paintFirstFrame(userAgent: string = navigator.userAgent): boolean {
  const page = document.getElementById('found');
  if (!page) return false;
  page.classList.add('pt-page-current');
  // On Android the version is the shell's (start-up takes this same answer): whether the caches
  // outlive the version purge is known only from it, so without the bridge object nothing shows.
  let version = appVersion;
  if (osOf(userAgent) === 'android') {
    const answer = askShellVersion();
    if (answer === null) return false;
    version = answer || appVersion;
  }
  if (!sameVersion(version)) return false;
  const cached = storedFeed(START_FILTER);
  if (!cached) return false;
  // The carousel's box only: its slides come with start-up, which reports each ad as it loads.
  const slide = document.getElementById('foundSlide');
  const ad = record(cached.ad);
  // In the column's width as the style sheet gives it (`--column`), not measured: asking for a
  // width lays out all that is parsed so far.
  const ratio = adHeight(ad, 1);
  if (slide && ratio !== undefined) slide.style.height = `calc(var(--column) * ${ratio})`;
  setShown(slide, textOnly(ad.html) !== '');
  paintList(page.querySelector('.cate'), cached.cate);
  paintList(page.querySelector('.main_cont'), cached.ceping);
  return true;
}
