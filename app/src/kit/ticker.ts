import { platform } from '@/platform';

export type TickHandler = (now: number) => void;

const TICK_MS = 1000;
const subscribers = new Set<TickHandler>();
let timer: ReturnType<typeof setInterval> | undefined;

function tick(): void {
  const now = Date.now();
  // A copy, so a handler may unsubscribe itself (or another) while the tick runs.
  for (const handler of [...subscribers]) {
    if (!subscribers.has(handler)) continue;
    try {
      handler(now);
    } catch (error) {
      platform().log.warn('ticker handler failed:', error);
    }
  }
}

/**
 * Subscribes to the app's one-second ticker; every count-down shares it. The interval runs only
 * while someone listens. Returns the unsubscribe function (safe to call twice).
 */
export function subscribeTick(handler: TickHandler): () => void {
  subscribers.add(handler);
  timer ??= setInterval(tick, TICK_MS);
  return () => {
    subscribers.delete(handler);
    if (subscribers.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

/** Whether the shared interval is running. */
export function isTicking(): boolean {
  return timer !== undefined;
}
