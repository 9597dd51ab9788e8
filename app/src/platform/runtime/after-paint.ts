type FrameWindow = { requestAnimationFrame?: (fn: () => void) => number };

/** How long a page whose frames do not come (hidden, in the background) waits instead. */
const NO_FRAME_MS = 500;

/** The message channel behind `afterNextPaint`: a task that no timer clamp delays. */
let paintChannel: { post: (task: () => void) => void } | undefined;

function postTask(task: () => void): void {
  if (typeof MessageChannel !== 'function') return void setTimeout(task, 0);
  if (!paintChannel) {
    const queue: (() => void)[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => queue.shift()?.();
    paintChannel = {
      post: (next) => {
        queue.push(next);
        channel.port2.postMessage(null);
      },
    };
  }
  paintChannel.post(task);
}

/**
 * Runs `task` in a task right after the next paint. A tap's answer (a page's layer, a sheet
 * opened) is drawn first and the work it does not show yet (the page's own content, a refetch, a
 * loading toast) comes in the task after, so it is not part of the tap's frame. A hidden page draws
 * no frames, so there a timer stands in for the frame.
 */
export function afterNextPaint(task: () => void, fallbackMs = NO_FRAME_MS): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    task();
  };
  const g = globalThis as FrameWindow;
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  // The frame callback runs before the paint; a task posted from it runs after.
  if (g.requestAnimationFrame && !hidden) g.requestAnimationFrame(() => postTask(run));
  const timer = setTimeout(run, hidden || !g.requestAnimationFrame ? 0 : fallbackMs);
}
