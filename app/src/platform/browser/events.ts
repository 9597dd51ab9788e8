import type { EventBus, EventHandler } from '../types';

/** App-wide named events. A handler that throws is reported and does not stop the others. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler);
      else handlers.delete(name);
    },
    emit(name, ...args) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(...args);
        } catch (error) {
          console.error(`[events] handler of "${name}" failed:`, error);
        }
      }
    },
  };
}
