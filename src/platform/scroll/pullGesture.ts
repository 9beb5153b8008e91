// The pull-down gesture as a small state machine without the DOM.

/** Height of the pull-down area; pulling this far and releasing refreshes. */
export const PULLDOWN_PX = 60;
/** The content moves this fraction of the finger's way. */
export const PULL_RESISTANCE = 0.5;

export const PULL_TEXT = {
  pull: '下拉刷新',
  release: '释放以刷新',
  loading: '加载中...',
} as const;

/**
 * idle: nothing; pending: pressed at the top, direction not yet known; pulling: the gesture is
 * ours; ignored: this gesture scrolls natively; loading: released past the threshold.
 */
export type PullPhase = 'idle' | 'pending' | 'pulling' | 'ignored' | 'loading';

export function pullText(distance: number, loading: boolean): string {
  if (loading) return PULL_TEXT.loading;
  return distance >= PULLDOWN_PX ? PULL_TEXT.release : PULL_TEXT.pull;
}

export class PullGesture {
  phase: PullPhase = 'idle';
  /** How far the content is pulled down, in px. */
  distance = 0;
  private x = 0;
  private y = 0;

  /** A press; only one that starts with the list at its top may become a pull. */
  start(x: number, y: number, atTop: boolean): void {
    if (this.phase === 'loading') return;
    this.phase = atTop ? 'pending' : 'ignored';
    this.distance = 0;
    this.x = x;
    this.y = y;
  }

  /** A move; returns true when the pulled distance changed. */
  move(x: number, y: number): boolean {
    const dx = x - this.x;
    const dy = y - this.y;
    if (this.phase === 'pending') {
      if (dx === 0 && dy === 0) return false;
      this.phase = dy > 0 && dy >= Math.abs(dx) ? 'pulling' : 'ignored';
    }
    if (this.phase !== 'pulling') return false;
    if (dy <= 0) {
      // Moving back above the start hands the gesture to native scrolling.
      this.phase = 'ignored';
      this.distance = 0;
      return true;
    }
    this.distance = dy * PULL_RESISTANCE;
    return true;
  }

  /** The release; returns true when it starts loading. */
  end(): boolean {
    if (this.phase === 'loading') return false;
    const load = this.phase === 'pulling' && this.distance >= PULLDOWN_PX;
    this.phase = load ? 'loading' : 'idle';
    this.distance = load ? PULLDOWN_PX : 0;
    return load;
  }

  reset(): void {
    this.phase = 'idle';
    this.distance = 0;
  }

  get text(): string {
    return pullText(this.distance, this.phase === 'loading');
  }
}
