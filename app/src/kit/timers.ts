import { getCurrentScope, onScopeDispose } from 'vue';
import { subscribeTick } from './ticker';

/** A set of timers that stop together: by `clear()`, and on their own when the calling scope ends. */
export interface Timers {
  /** Runs `run` once after `ms`; returns its cancel. */
  later(ms: number, run: () => void): () => void;
  /** Runs `run` every `ms` until cancelled; returns the cancel. */
  every(ms: number, run: () => void): () => void;
  /**
   * Counts whole seconds down to `endsAt` (a moment of `now`) on the app's shared one-second ticker:
   * `onTick(secondsLeft)` at once and on every tick while seconds are left, then `onEnd()` once.
   * Returns its cancel; a cancelled count-down does not end.
   */
  countdown(endsAt: number, onTick: (secondsLeft: number) => void, onEnd: () => void): () => void;
  /** Whether anything is still pending. */
  pending(): boolean;
  /** Cancels everything still pending. */
  clear(): void;
}

export interface TimerOptions {
  /** The clock the count-downs read; tests inject one. */
  now?: () => number;
  /** The one-second ticker the count-downs run on; the app's shared one unless given. */
  subscribe?: (handler: () => void) => () => void;
}

/**
 * The timers of one composable or component. Called inside an effect scope (a component's setup),
 * they are cleared when it is disposed; outside one the owner calls `clear()`.
 */
export function useTimers(options: TimerOptions = {}): Timers {
  const now = options.now ?? (() => Date.now());
  const subscribe = options.subscribe ?? subscribeTick;
  const cancels = new Set<() => void>();

  function hold(cancel: () => void): () => void {
    const once = () => {
      if (cancels.delete(once)) cancel();
    };
    cancels.add(once);
    return once;
  }

  function later(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      cancels.delete(stop);
      run();
    }, ms);
    const stop = hold(() => clearTimeout(timer));
    return stop;
  }

  function every(ms: number, run: () => void): () => void {
    const timer = setInterval(run, ms);
    return hold(() => clearInterval(timer));
  }

  function countdown(endsAt: number, onTick: (secondsLeft: number) => void, onEnd: () => void): () => void {
    let unsubscribe: () => void = () => undefined;
    const stop = hold(() => unsubscribe());
    const render = () => {
      const left = Math.ceil((endsAt - now()) / 1000);
      if (left > 0) {
        onTick(left);
        return;
      }
      stop();
      onEnd();
    };
    unsubscribe = subscribe(() => render());
    render();
    return stop;
  }

  function clear(): void {
    for (const cancel of [...cancels]) cancel();
  }

  if (getCurrentScope()) onScopeDispose(clear);
  return { later, every, countdown, pending: () => cancels.size > 0, clear };
}
