/*
 * Drives the app shell's `register` and `takeUpdate` against a hand-made service worker container,
 * so no real worker is needed. The container's `update` decides what `takeUpdate` then finds on
 * the registration: a waiting worker, an installing one that waits shortly after, or nothing.
 * Registration is tested apart from that, with the page's load and quiet time either simulated or
 * skipped through `settled`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAppShell, pageSettled, SKIP_WAITING } from './app-shell';

/** A worker container with one registration whose update finds `next` (or nothing). */
function container(options: { controlled?: boolean; next?: 'waiting' | 'installing' | null } = {}) {
  // Holds one handler per event name, which is enough because `takeUpdate` adds a single
  // `controllerchange` listener.
  const listeners = new Map<string, () => void>();
  // Answers the message by firing `controllerchange` at once, inside `postMessage`. The shell must
  // therefore be listening before it posts; otherwise it would miss the event and sit out its 4000
  // ms takeover limit.
  const waiting = { state: 'installed', postMessage: vi.fn(() => listeners.get('controllerchange')?.()), addEventListener: vi.fn(), removeEventListener: vi.fn() };
  const installing = {
    state: 'installing',
    postMessage: vi.fn(),
    handlers: [] as (() => void)[],
    addEventListener: vi.fn((_name: string, handler: () => void) => installing.handlers.push(handler)),
    removeEventListener: vi.fn(),
  };
  const registration = {
    installing: null as unknown,
    waiting: null as unknown,
    update: vi.fn(async () => {
      if (options.next === 'waiting') registration.waiting = waiting;
      if (options.next === 'installing') {
        // Set before `update` resolves, because `takeUpdate` looks at `registration.installing`
        // right after awaiting it.
        registration.installing = installing;
        // The new worker finishes installing a moment later and then waits.
        setTimeout(() => {
          // The state changes before the handlers run: the shell's `statechange` handler resolves
          // only if it no longer reads `installing`.
          installing.state = 'installed';
          registration.installing = null;
          registration.waiting = waiting;
          for (const handler of installing.handlers) handler();
        }, 5);
      }
    }),
  };
  // A null controller stands for a page no worker controls, which makes `takeUpdate` return before
  // it asks for the registration.
  const sw = {
    controller: options.controlled === false ? null : {},
    register: vi.fn(async () => registration),
    getRegistration: vi.fn(async () => registration),
    addEventListener: vi.fn((name: string, handler: () => void) => void listeners.set(name, handler)),
  };
  return { sw, registration, waiting };
}

/**
 * Shared by the tests and not reset in this file, so check for a particular call, not for a number
 * of calls.
 */
const log = { log: vi.fn(), warn: vi.fn() };

describe('the service worker', () => {
  it('waits for the page to load and go quiet before it registers', async () => {
    vi.useFakeTimers();
    const { sw } = container();
    let loaded = () => {};
    const win = {
      document: { readyState: 'loading' },
      addEventListener: (_name: string, handler: () => void) => (loaded = handler),
      // Runs the callback immediately, so the 1500 ms quiet time is the only wait left after the
      // load event.
      requestIdleCallback: (run: () => void) => run(),
    } as unknown as Window;
    const registering = createBrowserAppShell({ container: sw as unknown as ServiceWorkerContainer, base: 'https://m.tarnvo.cn/', log, settled: () => pageSettled(win, 1500) }).register();
    // Five seconds without a load event must not lead to registration: the quiet time counts from
    // the load, not from the call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sw.register).not.toHaveBeenCalled();
    loaded();
    await vi.advanceTimersByTimeAsync(1499);
    expect(sw.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await registering;
    expect(sw.register).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('is registered once, from the app’s own address with its folder as scope', async () => {
    const { sw } = container();
    const shell = createBrowserAppShell({ container: sw as unknown as ServiceWorkerContainer, base: 'https://m.tarnvo.cn/index.html', log, settled: async () => undefined });
    // Both calls get the same stored promise, so the second joins the first instead of registering
    // again.
    await Promise.all([shell.register(), shell.register()]);
    expect(sw.register).toHaveBeenCalledTimes(1);
    // Resolving `sw.js` against the base replaces `index.html`, the last part of its path.
    expect(sw.register).toHaveBeenCalledWith('https://m.tarnvo.cn/sw.js', { scope: './' });
  });

  it('a refused registration is only logged', async () => {
    const { sw } = container();
    // The shell catches this rejection, so the awaited `register()` still resolves and the test
    // goes on to the log.
    sw.register.mockRejectedValueOnce(new Error('SecurityError'));
    await createBrowserAppShell({ container: sw as unknown as ServiceWorkerContainer, base: 'https://m.tarnvo.cn/', log, settled: async () => undefined }).register();
    expect(log.warn).toHaveBeenCalledWith('service worker not registered:', expect.any(Error));
  });

  it.each(['waiting', 'installing'] as const)('before the update reload, a new worker (%s) is told to take over and awaited', async (next) => {
    const { sw, registration, waiting } = container({ next });
    await createBrowserAppShell({ container: sw as unknown as ServiceWorkerContainer, log }).takeUpdate();
    expect(registration.update).toHaveBeenCalled();
    // Both cases end at the same `waiting` object; in the `installing` case it is only in place
    // after the 5 ms timer.
    expect(waiting.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
  });

  it('with nothing newer, or no worker in control, the reload goes on as it is', async () => {
    const none = container({ next: null });
    await createBrowserAppShell({ container: none.sw as unknown as ServiceWorkerContainer, log }).takeUpdate();
    expect(none.waiting.postMessage).not.toHaveBeenCalled();
    const uncontrolled = container({ controlled: false, next: 'waiting' });
    await createBrowserAppShell({ container: uncontrolled.sw as unknown as ServiceWorkerContainer, log }).takeUpdate();
    expect(uncontrolled.registration.update).not.toHaveBeenCalled();
  });
});
