// Pull-up: a 40 px area under the content that fires its loading event once 100 px or less
// of content remain below the band, and again only after `complete`.

import { create } from '../../util/dom';
import type { ScrollView } from './view';

export interface PullUp {
  /** Leave the loading state, so the next pull fires again. */
  complete(): void;
  /**
   * Leave the loading state without looking again: only a new pull (the zone left and reached
   * anew) fires. After a failed load, so a user resting at the end does not ask again and again.
   */
  rearm(): void;
  /** Collapse the area. */
  reset(): void;
  /** Remove from its scroll view. */
  detach(): void;
}

/** Content left below the band at which the pull-up fires. */
export const PULLUP_BUFFER_PX = 100;

export type PullUpPhase = 'idle' | 'loading' | 'collapsed';

/** The pull-up's rules without the DOM: `near` says whether the buffer zone is reached. */
export class PullUpState {
  phase: PullUpPhase = 'idle';
  near = false;

  /** A new reading of the zone; true when the loading event is to fire now. */
  seen(near: boolean): boolean {
    this.near = near;
    if (this.phase !== 'idle' || !near) return false;
    this.phase = 'loading';
    return true;
  }

  complete(): void {
    this.phase = 'idle';
  }

  reset(): void {
    this.phase = 'collapsed';
  }
}

export function createPullUp(view: ScrollView, onLoad: () => void): PullUp {
  const state = new PullUpState();
  const area = create('div', 'xs-pullup', '\u00a0');
  const sentinel = create('div', 'xs-pullup-sentinel');
  area.append(sentinel);
  const content = view.el.querySelector('.xs-content');
  if (content) content.after(area);
  else view.el.append(area);

  const fire = (go: boolean): void => {
    if (!go) return;
    area.classList.add('xs-pullup-loading');
    onLoad();
  };

  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            const last = entries[entries.length - 1];
            if (last) fire(state.seen(last.isIntersecting));
          },
          { root: view.el, rootMargin: `0px 0px ${PULLUP_BUFFER_PX}px 0px` },
        )
      : null;
  observer?.observe(sentinel);

  // Without IntersectionObserver: the sizes of the last re-measure, at each scroll end.
  const nearByPosition = (): boolean =>
    view.contentHeight + view.y - view.el.clientHeight <= PULLUP_BUFFER_PX;
  const onScrollEnd = (): void => fire(state.seen(nearByPosition()));
  if (!observer) view.on('scrollEnd', onScrollEnd);

  // After a load the zone may still be in reach (a short page): observing anew reports it.
  const recheck = (): void => {
    if (!observer) {
      onScrollEnd();
      return;
    }
    observer.unobserve(sentinel);
    observer.observe(sentinel);
  };

  return {
    complete() {
      area.classList.remove('xs-pullup-loading', 'xs-pullup-collapsed');
      state.complete();
      recheck();
    },
    rearm() {
      area.classList.remove('xs-pullup-loading');
      if (state.phase === 'loading') state.complete();
    },
    reset() {
      state.reset();
      area.classList.remove('xs-pullup-loading');
      area.classList.add('xs-pullup-collapsed');
    },
    detach() {
      state.reset();
      observer?.disconnect();
      view.off('scrollEnd', onScrollEnd);
      area.remove();
    },
  };
}
