import type { InjectionKey, Ref } from 'vue';

/** The decoded query a page was opened with. */
export type PageQuery = Record<string, string | undefined>;

export interface BackPressEvent {
  /** The phone's back action: the browser's back button or the title bar's back arrow. */
  from: 'backbutton';
}

export interface NavigationBarButtonTapEvent {
  index: number;
  id: string;
}

export interface PageHookMap {
  load: (query: PageQuery) => unknown;
  show: () => unknown;
  hide: () => unknown;
  unload: () => unknown;
  ready: () => unknown;
  pullDownRefresh: () => unknown;
  reachBottom: () => unknown;
  pageScroll: (event: { scrollTop: number }) => unknown;
  /** `true` keeps the page: it handled back itself. */
  backPress: (event: BackPressEvent) => boolean | void;
  navigationBarButtonTap: (event: NavigationBarButtonTapEvent) => unknown;
}

export type PageHookName = keyof PageHookMap;

function report(hook: string, error: unknown) {
  console.error(`[runtime] ${hook} handler failed:`, error);
}

/** The hooks one page (and the components inside it) registered. */
export class PageContext {
  private readonly hooks = new Map<PageHookName, Set<(...args: never[]) => unknown>>();

  add<K extends PageHookName>(name: K, handler: PageHookMap[K]): () => void {
    let set = this.hooks.get(name);
    if (!set) this.hooks.set(name, (set = new Set()));
    set.add(handler);
    return () => void set.delete(handler);
  }

  has(name: PageHookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0;
  }

  /** Calls every handler; one that throws or rejects is reported and does not stop the others. */
  fire<K extends PageHookName>(name: K, ...args: Parameters<PageHookMap[K]>): unknown[] {
    const results: unknown[] = [];
    for (const handler of [...(this.hooks.get(name) ?? [])]) {
      try {
        const result = (handler as (...a: Parameters<PageHookMap[K]>) => unknown)(...args);
        if (result instanceof Promise) result.catch((error: unknown) => report(name, error));
        results.push(result);
      } catch (error) {
        report(name, error);
      }
    }
    return results;
  }

  clear(): void {
    this.hooks.clear();
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('tarnvo-page');
/** Whether the page's layer is on screen (false while a page or a tab covers it). */
export const PAGE_VISIBLE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('tarnvo-page-visible');
