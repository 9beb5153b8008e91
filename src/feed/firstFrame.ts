// The cached feed in the page's first frame. Right after the feed's markup, while the rest of the
// document is still parsed, the stored first page that start-up is going to show is painted;
// start-up makes the same decisions after that frame and takes the blocks over.

import { appVersion } from '../config';
import { osOf } from '../platform/os';
import { sameVersion } from '../state/store';
import { record, textOnly } from '../state/values';
import { adHeight, paintList, screenWidth, setShown } from './blocks';
import { START_FILTER, storedFeed } from './cache';

/**
 * Shows the feed screen, with the stored feed when start-up will show it; true when it painted
 * that. Nothing is on screen before: the first frame with content is the feed's.
 */
export function paintFirstFrame(userAgent: string = navigator.userAgent): boolean {
  const page = document.getElementById('found');
  if (!page) return false;
  page.classList.add('pt-page-current');
  // On Android start-up takes the version from the shell: whether the caches outlive the version
  // purge is known only then.
  if (osOf(userAgent) === 'android' || !sameVersion(appVersion)) return false;
  const cached = storedFeed(START_FILTER);
  if (!cached) return false;
  // The carousel's box only: its slides come with start-up, which reports each ad as it loads.
  const slide = document.getElementById('foundSlide');
  const ad = record(cached.ad);
  const height = adHeight(ad, screenWidth(document.documentElement.clientWidth || window.innerWidth));
  if (slide && height !== undefined) slide.style.height = `${height}px`;
  setShown(slide, textOnly(ad.html) !== '');
  paintList(page.querySelector('.cate'), cached.cate);
  paintList(page.querySelector('.main_cont'), cached.ceping);
  return true;
}
