/**
 * The service worker of the installed app (`sw.js`, built by Workbox). It is registered once the
 * first screen is drawn and the page has loaded and gone quiet: installing it downloads the whole
 * app, which must not compete with the first screen's own files. A new version's worker
 * installs beside the running one and waits; only the update prompt's "立即更新" lets it take over
 * (`takeUpdate`, then the reload), so nothing reloads under the user's hands.
 */
import type { AppShellService, LogService } from '../types';

/** The message Workbox's generated worker answers with `skipWaiting()`. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;
export const WORKER_SCRIPT = 'sw.js';
const UPDATE_MS = 8000;
const INSTALL_MS = 15000;
const TAKEOVER_MS = 4000;

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

/** Resolves when the worker has finished installing (or failed to). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state !== 'installing') {
        worker.removeEventListener('statechange', settle);
        resolve();
      }
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/** The page has loaded, then a quiet moment has passed. */
export function pageSettled(win: Window = window, quietMs = 1500): Promise<void> {
  const loaded = win.document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  return loaded
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, quietMs)))
    .then(() => new Promise<void>((resolve) => (win.requestIdleCallback ? win.requestIdleCallback(() => resolve(), { timeout: 5000 }) : resolve())));
}

export function createBrowserAppShell(options: { container?: ServiceWorkerContainer; base?: string; log: LogService; settled?: () => Promise<void> }): AppShellService {
  const container = options.container ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined);
  let registering: Promise<void> | undefined;

  return {
    register() {
      registering ??= (async () => {
        if (!container) return;
        await (options.settled ?? pageSettled)();
        try {
          const script = new URL(WORKER_SCRIPT, options.base ?? document.baseURI);
          await container.register(script.href, { scope: './' });
        } catch (error) {
          options.log.warn('service worker not registered:', error);
        }
      })();
      return registering;
    },

    async takeUpdate() {
      if (!container?.controller) return;
      try {
        const registration = await container.getRegistration();
        if (!registration) return;
        await within(registration.update(), UPDATE_MS);
        if (registration.installing) await within(installed(registration.installing), INSTALL_MS);
        const waiting = registration.waiting;
        if (!waiting) return;
        const takenOver = new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
        waiting.postMessage(SKIP_WAITING);
        await within(takenOver, TAKEOVER_MS);
      } catch (error) {
        // The reload goes on with the version at hand.
        options.log.warn('app update not taken:', error);
      }
    },
  };
}
