import type { ImClient, ImLibrary, PushService } from '../types';
import { customDraft, IM_EVENT, IM_UPLOAD_PLUGIN, textDraft } from './im-drafts';

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<Awaited<R>> : never };

/**
 * A service whose module is fetched on its first call, so services that a screen needs only on a
 * tap (map chooser, payment, phone …) stay out of the first chunk. Every member must be a method;
 * calls made while the module loads wait for it.
 */
export function lazyService<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let service: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_target, member) {
      // Never look like a promise to `await`.
      if (member === 'then') return undefined;
      return (...args: unknown[]) =>
        (service ??= load()).then((loaded) => (loaded[member as keyof T] as (...a: unknown[]) => unknown)(...args));
    },
  });
}

/**
 * A service made later (its module fetched once `load` is called): calls run on it in call order,
 * those made meanwhile as soon as it is there. A failed load is tried again by the next call.
 */
function deferred<T>(load: () => Promise<T>) {
  let service: T | undefined;
  let loading: Promise<T> | undefined;
  const waiting: ((service: T) => void)[] = [];
  const ready = (): Promise<T> =>
    (loading ??= load().then(
      (made) => {
        service = made;
        for (const act of waiting.splice(0)) act(made);
        return made;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    /** Runs `act` now if the service is there, else once it is. */
    run(act: (service: T) => void, onLoadFailed: (error: unknown) => void): void {
      if (service) return act(service);
      waiting.push(act);
      ready().catch(onLoadFailed);
    },
    /** The answer of `act` on the service; a failed load rejects it. */
    call<R>(act: (service: T) => Promise<R>): Promise<R> {
      return service ? act(service) : ready().then(act);
    },
  };
}

/**
 * The IM library with its client's code in its own chunk: `create` answers at once with a client
 * whose calls wait for the real one, which `load` makes. Drafts are made on this side, as the real
 * client makes them.
 */
export function lazyImLibrary(load: (options: { SDKAppID: string | number }) => Promise<ImClient>, log: Pick<Console, 'warn'> = console): ImLibrary {
  return {
    EVENT: { ...IM_EVENT },
    uploadPlugin: { ...IM_UPLOAD_PLUGIN },
    create(options) {
      const client = deferred(() => load(options));
      const later = (act: (client: ImClient) => void) => client.run(act, (error) => log.warn('IM client failed to load:', error));
      return {
        setLogLevel: (level) => later((c) => c.setLogLevel(level)),
        registerPlugin: (plugins) => later((c) => c.registerPlugin(plugins)),
        on: (event, handler) => later((c) => c.on(event, handler)),
        off: (event, handler) => later((c) => c.off(event, handler)),
        login: (o) => client.call((c) => c.login(o)),
        logout: () => client.call((c) => c.logout()),
        getConversationList: () => client.call((c) => c.getConversationList()),
        getConversationProfile: (id) => client.call((c) => c.getConversationProfile(id)),
        getMessageList: (o) => client.call((c) => c.getMessageList(o)),
        setMessageRead: (o) => client.call((c) => c.setMessageRead(o)),
        deleteConversation: (id) => client.call((c) => c.deleteConversation(id)),
        createTextMessage: textDraft,
        createCustomMessage: customDraft,
        sendMessage: (draft) => client.call((c) => c.sendMessage(draft)),
      };
    },
  };
}

/**
 * The push service with its code in its own chunk, made by `load` on the first call: listeners and
 * notifications given meanwhile reach it once it is there; a listener stopped meanwhile never does.
 */
export function lazyPush(load: () => Promise<PushService>, log: Pick<Console, 'warn'> = console): PushService {
  const push = deferred(load);
  const later = (act: (push: PushService) => void) => push.run(act, (error) => log.warn('push service failed to load:', error));
  const listen = (start: (push: PushService) => (() => void) | undefined) => {
    let stop: (() => void) | undefined;
    let stopped = false;
    later((p) => {
      if (!stopped) stop = start(p);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    onMessage: (handler) => listen((p) => p.onMessage(handler)),
    onReconnect: (handler) => listen((p) => p.onReconnect?.(handler)),
    createLocalNotification: (options) => later((p) => p.createLocalNotification(options)),
  };
}
