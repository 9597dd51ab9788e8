import type { HistoryState, RouterHistory } from 'vue-router';

type NavigationCallback = Parameters<RouterHistory['listen']>[0];

/** What each history entry carries: the shape vue-router's own histories store, so entries written before a reload read the same. */
interface EntryState extends HistoryState {
  back: string | null;
  current: string;
  forward: string | null;
  position: number;
  replaced: boolean;
  scroll: null;
}

/** The page path the hash names ("#/pages/a?x=1" → "/pages/a?x=1"; no hash → "/"). */
function hashLocation(where: Location): string {
  const path = where.hash.slice(1);
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The runtime's hash history: the same entries, positions and pop reports as vue-router's hash
 * history, without its scroll bookkeeping. The document itself never scrolls (each page layer has
 * its own scroller), yet reading the window's scroll offsets on every push forced a layout in the
 * middle of the tap that opens a page.
 */
export function createHashHistory(): RouterHistory {
  const { history, location: where } = window;
  let location = hashLocation(where);
  let state = history.state as EntryState | null;
  let listeners: NavigationCallback[] = [];
  /** A `go` that should not be reported: the location it leaves from. */
  let paused: string | null = null;

  const entry = (back: string | null, current: string, forward: string | null, position: number, replaced: boolean): EntryState => ({
    back,
    current,
    forward,
    position,
    replaced,
    scroll: null,
  });

  function write(to: string, next: EntryState, replace: boolean): void {
    const url = `#${to}`;
    try {
      history[replace ? 'replaceState' : 'pushState'](next, '', url);
      state = next;
    } catch (error) {
      // Too many entries, or a state the browser refuses: a real navigation still gets there.
      console.error(error);
      where[replace ? 'replace' : 'assign'](url);
    }
  }

  if (!state) write(location, entry(null, location, null, history.length - 1, true), true);

  function onPop({ state: popped }: PopStateEvent): void {
    const to = hashLocation(where);
    const from = location;
    const fromState = state;
    let delta = 0;
    if (popped) {
      location = to;
      state = popped as EntryState;
      if (paused !== null && paused === from) {
        paused = null;
        return;
      }
      delta = fromState ? state.position - fromState.position : 0;
    } else {
      // An entry made outside the history (a typed hash): it becomes one of ours.
      replace(to);
    }
    // vue-router's own enum values ('pop'; 'forward', 'back' or '' when unknown), which it does not export.
    const information = { delta, type: 'pop', direction: delta > 0 ? 'forward' : delta < 0 ? 'back' : '' } as unknown as Parameters<NavigationCallback>[2];
    for (const listener of [...listeners]) listener(location, from, information);
  }

  function replace(to: string, data?: HistoryState): void {
    const current = state ?? entry(null, location, null, history.length - 1, true);
    write(to, { ...(history.state as object), ...entry(current.back, to, current.forward, current.position, true), ...data, position: current.position }, true);
    location = to;
  }

  function push(to: string, data?: HistoryState): void {
    const current = { ...(state as EntryState), ...(history.state as EntryState), forward: to, scroll: null };
    write(current.current, current, true);
    write(to, { ...entry(location, to, null, current.position + 1, false), ...data }, false);
    location = to;
  }

  window.addEventListener('popstate', onPop);

  return {
    base: '#',
    get location() {
      return location;
    },
    get state() {
      return state as HistoryState;
    },
    push,
    replace,
    go(delta: number, triggerListeners = true) {
      if (!triggerListeners) paused = location;
      history.go(delta);
    },
    listen(callback: NavigationCallback) {
      listeners.push(callback);
      return () => {
        listeners = listeners.filter((listener) => listener !== callback);
      };
    },
    createHref: (to: string) => `#${to}`,
    destroy() {
      listeners = [];
      window.removeEventListener('popstate', onPop);
    },
  };
}
