/**
 * The system back closes what lies over a page before it touches the page.
 *
 * Every open overlay (bottom sheet, picker, dialog, image viewer, the full-screen views of the
 * platform) owns one extra history entry with the page's address and the page's position, marked
 * with the overlay's id. The page stack counts positions, so a back from that entry is no move to
 * it and the page stays; the overlay's own listener sees its entry gone and closes the overlay.
 * An overlay closed from inside gives its entry back with one history back; page navigations wait
 * for those backs (`overlaysSettled`), so a back still in flight never lands on a page pushed
 * meanwhile.
 */
import { getCurrentInstance, nextTick, onBeforeUnmount, watch } from 'vue';

/** Takes the system back while an overlay is open; the release gives the entry back. */
export interface BackGuard {
  arm(onBack: () => void): () => Promise<void>;
}

interface OverlayState {
  tarnvoOverlay?: string;
}

const releasing = new Set<Promise<void>>();

/**
 * Resolves once every overlay entry that is being given back is gone. An overlay closed in the same
 * turn as a navigation gives its entry back from a watcher, so the pending watchers run first.
 */
export async function overlaysSettled(): Promise<void> {
  await nextTick();
  while (releasing.size > 0) await Promise.all([...releasing]);
}

function track(release: Promise<void>): Promise<void> {
  releasing.add(release);
  void release.finally(() => releasing.delete(release));
  return release;
}

let seq = 0;

export function historyBackGuard(win: Window = window, timeoutMs = 1000): BackGuard {
  return {
    arm(onBack) {
      const id = `overlay-${Date.now()}-${++seq}`;
      const current = win.history.state as Record<string, unknown> | null;
      win.history.pushState({ ...(current && typeof current === 'object' ? current : {}), tarnvoOverlay: id }, '', win.location.href);
      const onOurEntry = () => (win.history.state as OverlayState | null)?.tarnvoOverlay === id;
      let armed = true;
      const onPop = () => {
        if (!armed || onOurEntry()) return;
        armed = false;
        win.removeEventListener('popstate', onPop);
        onBack();
      };
      win.addEventListener('popstate', onPop);
      return () => {
        if (!armed) return Promise.resolve();
        armed = false;
        win.removeEventListener('popstate', onPop);
        if (!onOurEntry()) return Promise.resolve();
        return track(
          new Promise<void>((resolve) => {
            const done = () => {
              clearTimeout(timer);
              win.removeEventListener('popstate', done);
              resolve();
            };
            const timer = setTimeout(done, timeoutMs);
            win.addEventListener('popstate', done);
            win.history.back();
          }),
        );
      };
    },
  };
}

let defaultGuard: BackGuard | undefined;
let guardOverride: BackGuard | undefined;

/** The guard overlays use; unit tests install their own (or none, to skip history). */
export function overlayBackGuard(): BackGuard | undefined {
  if (guardOverride) return guardOverride;
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return undefined;
  defaultGuard ??= historyBackGuard();
  return defaultGuard;
}

export function setOverlayBackGuard(guard: BackGuard | undefined): void {
  guardOverride = guard;
}

/**
 * Holds an overlay's history entry while `shown()` is true; the system back then calls `close`
 * (which must make `shown()` false) instead of leaving the page.
 */
export function openOverlay(onBack: () => void): () => Promise<void> {
  const guard = overlayBackGuard();
  if (!guard) return () => Promise.resolve();
  if (releasing.size === 0) {
    const release = guard.arm(onBack);
    return () => track(release());
  }
  // Another overlay's entry is still being given back (a dialog confirmed, and the sheet it leads
  // to opening at once): an entry taken now would hear that back as its own and close at once.
  let release: (() => Promise<void>) | undefined;
  let given = false;
  const armed = Promise.all([...releasing]).then(() => {
    if (!given) release = guard.arm(onBack);
  });
  return () => {
    given = true;
    return track(armed.then(() => release?.()));
  };
}

/** For a component whose overlay shows while `shown()` is true. */
export function useOverlayBack(shown: () => boolean, close: () => void): void {
  let release: (() => Promise<void>) | undefined;
  const give = () => {
    const r = release;
    release = undefined;
    if (r) void r();
  };
  watch(
    () => !!shown(),
    (open) => {
      if (open && !release) {
        release = openOverlay(() => {
          release = undefined;
          close();
        });
      } else if (!open) give();
    },
    { immediate: true },
  );
  if (getCurrentInstance()) onBeforeUnmount(give);
}
