/**
 * The sideways swipe between tab pages: follows the finger once a move is clearly horizontal, and
 * on release goes one page on when the move was long or quick enough. Vertical moves are left to the
 * page's own scrolling.
 */
import { reactive } from 'vue';

/** px a finger must travel before the direction is decided. */
const DECIDE_AFTER = 8;
/** Share of the width that turns the page on release. */
const DISTANCE_SHARE = 0.22;
/** px/ms: a flick this fast turns the page even when short. */
const FLICK_SPEED = 0.35;
const FLICK_MIN = 24;
/** Drag at the first and last page gives way only this much. */
const EDGE_RESISTANCE = 0.3;

export interface SwipeOptions {
  count: () => number;
  current: () => number;
  width: () => number;
  /** Released on another page. */
  change: (index: number) => void;
}

export interface SwipeState {
  /** px the track follows the finger by. */
  offset: number;
  dragging: boolean;
}

export interface SwipeFlow {
  state: SwipeState;
  start(x: number, y: number, time: number): void;
  /** Returns true while the move is the swipe's, so the caller keeps the page from scrolling. */
  move(x: number, y: number): boolean;
  end(time: number): void;
  cancel(): void;
}

export function createSwipe(options: SwipeOptions): SwipeFlow {
  const state = reactive<SwipeState>({ offset: 0, dragging: false });
  let startX = 0;
  let startY = 0;
  let startTime = 0;
  let direction: 'none' | 'horizontal' | 'vertical' = 'none';
  let tracking = false;

  function start(x: number, y: number, time: number): void {
    tracking = true;
    direction = 'none';
    startX = x;
    startY = y;
    startTime = time;
    state.offset = 0;
  }

  /** Returns true while the move is the swipe's, so the caller keeps the page from scrolling. */
  function move(x: number, y: number): boolean {
    if (!tracking) return false;
    const dx = x - startX;
    const dy = y - startY;
    if (direction === 'none') {
      if (Math.abs(dx) < DECIDE_AFTER && Math.abs(dy) < DECIDE_AFTER) return false;
      direction = Math.abs(dx) > Math.abs(dy) * 1.2 ? 'horizontal' : 'vertical';
    }
    if (direction !== 'horizontal') return false;
    const index = options.current();
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === options.count() - 1);
    state.dragging = true;
    state.offset = atEdge ? dx * EDGE_RESISTANCE : dx;
    return true;
  }

  function end(time: number): void {
    if (!tracking) return;
    tracking = false;
    if (direction !== 'horizontal') return;
    const dx = state.offset;
    const speed = Math.abs(dx) / Math.max(1, time - startTime);
    const far = Math.abs(dx) >= options.width() * DISTANCE_SHARE;
    const flick = speed >= FLICK_SPEED && Math.abs(dx) >= FLICK_MIN;
    state.dragging = false;
    state.offset = 0;
    if (!far && !flick) return;
    const target = options.current() + (dx < 0 ? 1 : -1);
    if (target >= 0 && target < options.count()) options.change(target);
  }

  function cancel(): void {
    tracking = false;
    state.dragging = false;
    state.offset = 0;
  }

  return { state, start, move, end, cancel };
}
