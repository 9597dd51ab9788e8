type FrameWindow = { requestAnimationFrame?: (fn: () => void) => number };

/** How long a page that draws no frames (hidden, in the background) waits instead. */
const NO_FRAME_MS = 250;

/**
 * Runs `task` right after the next paint. A tap's answer (a page shown, a sheet opened) is drawn
 * first and the work it does not show (a refetch, a loading toast) comes in the task after, so it is
 * not part of the tap's frame. A hidden page draws no frames, so a timer stands in for the frame.
 */
export function afterNextPaint(task: () => void): void {
  const g = globalThis as FrameWindow;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  // The frame callback runs before the paint; a task queued from it runs after.
  g.requestAnimationFrame?.(() => setTimeout(run, 0));
  setTimeout(run, NO_FRAME_MS);
}
