/**
 * The page stack on top of vue-router's hash history.
 *
 * History and stack stay in step like this: the app's first history entry ("base") belongs to the
 * bottom page, and every page above it owns exactly one entry, pushed when it opens. When the
 * bottom page is not a tab page (after reLaunch or redirectTo onto a non-tab page) a second entry
 * with the same URL sits under it as a guard, so that the back button can still ask the page
 * (`onBackPress`) before the app is left. So the top page's entry is always at
 * base + guard + depth - 1, and one browser back on a lone tab page leaves the app.
 * navigateTo pushes, redirectTo replaces, navigateBack goes back by the same count, and switchTab and
 * reLaunch return to the base entry and rebuild from there. A back or forward made in the browser is
 * reconciled from the position it lands on: back pops pages, forward into popped entries is undone.
 * An open overlay adds an entry at its page's position (overlay.ts), so back closes it first.
 */
import { computed, markRaw, nextTick, reactive, ref, type Component, type Ref } from 'vue';
// vue-router's history and query codec only: its matcher and navigation would add ~11 KB gzip to the
// first chunk and model nothing the page stack needs.
import { parseQuery, stringifyQuery, type LocationQuery, type RouterHistory } from 'vue-router';
import { APP_NAME } from '@/config';
import { platform } from '../index';
import type { NavigationService } from '../types';
import { PageContext, type PageQuery } from './context';
import { overlaysSettled } from './overlay';
import { afterNextPaint } from './after-paint';
import { createHashHistory } from './hash-history';
import { MAX_STACK_DEPTH, buildPageTable, type InstalledPageTable, type PageConfig, type PageTable, type TabBarItem } from './pages';

export type PageLoader = () => Promise<{ default: Component }>;

export interface PageRecord {
  readonly id: number;
  /** Page path without leading slash. */
  readonly route: string;
  readonly options: Record<string, string>;
  /** What the hash shows while this page is on top. */
  readonly fullPath: string;
  readonly config: PageConfig;
  readonly context: PageContext;
  component: Component | null;
  /** Rendered: created and not yet unloaded. */
  live: boolean;
  /** Its component is in the layer; false while a page opened by navigateTo waits for its first frame. */
  drawn: boolean;
  shown: boolean;
  title: string;
  barLoading: boolean;
  refreshing: boolean;
  motion: 'enter' | 'leave' | null;
  /** Stacking order while it slides out. */
  leaveZ: number;
}

export interface LayerView {
  visible: boolean;
  z: number;
  /** Index in the stack, -1 for a kept tab page that is not in it. */
  index: number;
}

export interface AppLaunchOptions {
  path: string;
  query: Record<string, string>;
}

type AppHooks = {
  launch: (options: AppLaunchOptions) => unknown;
  show: () => unknown;
  hide: () => unknown;
};

export interface RuntimeOptions {
  /** The app's pages, entry page and tabs. */
  pages: PageTable;
  /** Page path → lazy component. Read at call time, so later registrations count. */
  components?: Record<string, PageLoader>;
  history?: RouterHistory;
  /** Slide and fade animations; off when the user prefers reduced motion. */
  motion?: boolean;
  /** ms to wait for the browser to report a history move before going on without it. */
  historyTimeoutMs?: number;
  /**
   * navigateTo paints the new layer's bar and background first and mounts the page a task later,
   * while it slides in, so the tap's frame does not wait for the whole page. On with motion.
   */
  splitOpen?: boolean;
}

interface Target {
  route: string;
  options: Record<string, string>;
  fullPath: string;
  config: PageConfig;
}

const warn = (message: string, ...rest: unknown[]) => console.warn(`[runtime] ${message}`, ...rest);

function flattenQuery(query: LocationQuery): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    out[key] = first ?? '';
  }
  return out;
}

type IdleWindow = {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
  requestAnimationFrame?: (fn: () => void) => number;
};

/**
 * Runs `task` after the next paint, once the main thread is idle (at the latest `timeout` ms
 * later). A hidden page draws no frames, so a timer stands in for the frame there.
 */
export function afterPaintWhenIdle(task: () => void, timeout = 2000): void {
  const g = globalThis as IdleWindow;
  const idle = () => (g.requestIdleCallback ? g.requestIdleCallback(task, { timeout }) : setTimeout(task, 50));
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    // The frame callback runs before the paint; a task queued from it runs after.
    setTimeout(idle, 0);
  };
  g.requestAnimationFrame?.(start);
  setTimeout(start, 500);
}

/**
 * Resolves once the document has loaded. The first screen comes with index.html, so the first page
 * can be up before its own files are in: start-up work waits for them rather than compete with them.
 */
function documentLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** The longest a first page's own loads hold back the start's pre-loads. */
export const START_HOLD_MS = 3000;

/** Resolves in a task of its own, after what is queued. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Resolves once the document has loaded and, after a paint, the main thread is idle. */
export function whenLoadedAndIdle(): Promise<void> {
  return documentLoaded().then(() => new Promise<void>((resolve) => afterPaintWhenIdle(resolve)));
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

let currentRuntime: Runtime | undefined;

/** The runtime the module-level functions (composable helpers, `browserNavigation`) talk to. */
export function activeRuntime(): Runtime | undefined {
  return currentRuntime;
}

export class Runtime {
  readonly stack = reactive([]) as PageRecord[];
  /** Tab pages stay alive once created, in or out of the stack. */
  readonly tabPages = reactive(new Map()) as Map<string, PageRecord>;
  readonly leaving = reactive([]) as PageRecord[];
  /** Pages kept visible under a page that is sliding in. */
  readonly held = reactive(new Set<number>());
  readonly tabBar: { hidden: boolean; redDots: boolean[] };
  /** The tab bar's tabs, in order. */
  readonly tabs: readonly TabBarItem[];

  private readonly history: RouterHistory;
  private readonly pages: InstalledPageTable;
  private readonly components: Record<string, PageLoader>;
  private readonly loaded = new Map<string, Component>();
  private readonly motion: boolean;
  private readonly splitOpen: boolean;
  private readonly historyTimeoutMs: number;
  private readonly appHooks = { launch: new Set(), show: new Set(), hide: new Set() } as {
    [K in keyof AppHooks]: Set<AppHooks[K]>;
  };
  private readonly scrollers = new Map<number, HTMLElement>();
  private readonly mountWaiters = new Map<number, () => void>();
  private readonly pendingNavigateTo = new Map<string, Promise<void>>();

  private seq = 0;
  private base = 0;
  private tasks: (() => Promise<void>)[] = [];
  private pumping = false;
  private popPending = false;
  private pendingGo: (() => void) | undefined;
  private started = false;
  private launched = false;
  private appVisible = false;
  private resolveHost!: () => void;
  private readonly hostReady = new Promise<void>((resolve) => (this.resolveHost = resolve));
  /** The frame, the stack and the first page are drawn a task apart: something else (index.html's first screen) covers the gaps. */
  private firstPageApart = false;
  /** While the covered start's first page mounts: the parts it draws in later tasks, each done when drawn. */
  private firstPageParts: Promise<void>[] | undefined;
  private resolveFirstPage!: () => void;
  /** Resolves once the first page has rendered (in place of the first screen index.html drew). */
  readonly firstPageReady = new Promise<void>((resolve) => (this.resolveFirstPage = resolve));
  /** What the first page asked the start's pre-loads to wait for (`holdStartLoads`); closed once it is ready. */
  private startHolds: Promise<void>[] | undefined = [];
  private readonly startLoadsDone = this.firstPageReady.then(() => {
    const holds = this.startHolds ?? [];
    this.startHolds = undefined;
    if (holds.length === 0) return;
    return Promise.race([Promise.all(holds).then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, START_HOLD_MS))]);
  });
  private stopListening: (() => void) | undefined;

  constructor(options: RuntimeOptions) {
    this.pages = buildPageTable(options.pages);
    this.tabs = this.pages.tabs;
    this.tabBar = reactive({ hidden: false, redDots: this.tabs.map(() => false) });
    this.history = options.history ?? createHashHistory();
    this.components = options.components ?? {};
    this.motion = options.motion ?? !prefersReducedMotion();
    this.splitOpen = options.splitOpen ?? this.motion;
    this.historyTimeoutMs = options.historyTimeoutMs ?? 1000;
  }

  // ---- rendering ----------------------------------------------------------------------------

  /** Index of the lowest page that shows: the top one, plus those under see-through pages. */
  private readonly visibleBase = computed(() => {
    let index = this.stack.length - 1;
    while (index > 0 && this.stack[index].config.transparentPage) index--;
    return index;
  });

  /** Every rendered page in creation order, so the DOM never moves a kept page. */
  readonly layers = computed(() => {
    const all = new Set<PageRecord>([...this.tabPages.values(), ...this.stack, ...this.leaving]);
    return [...all].filter((page) => page.live || page.motion === 'leave').sort((a, b) => a.id - b.id);
  });

  /** Each layer's last view: an unchanged one is handed out again, so its layer does not re-render. */
  private readonly views = new WeakMap<PageRecord, LayerView>();

  view(page: PageRecord): LayerView {
    const next = this.freshView(page);
    const last = this.views.get(page);
    if (last && last.visible === next.visible && last.z === next.z && last.index === next.index) return last;
    this.views.set(page, next);
    return next;
  }

  private freshView(page: PageRecord): LayerView {
    const index = this.stack.indexOf(page);
    if (page.motion === 'leave') return { visible: true, z: page.leaveZ, index };
    const visible = (index >= 0 && index >= this.visibleBase.value) || this.held.has(page.id);
    return { visible, z: index >= 0 ? 2 * index + 2 : 1, index };
  }

  /** The tab bar follows the tab page it belongs to, also while a page slides in over it. */
  readonly tabBarView = computed(() => {
    const base = this.stack[this.visibleBase.value];
    const owner = base?.config.isTabBar
      ? base
      : [...this.tabPages.values()].find((page) => this.held.has(page.id) && this.stack.includes(page));
    if (!owner || this.tabBar.hidden) return undefined;
    const selected = this.tabs.findIndex((item) => item.pagePath === owner.route);
    return { selected, z: this.view(owner).z + 1, redDots: this.tabBar.redDots };
  });

  top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Called by the host once it is in the document. */
  hostMounted(): void {
    if (this.launched) return;
    this.launched = true;
    this.appVisible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
    const top = this.top();
    this.fireApp('launch', { path: top?.route ?? this.pages.entry, query: { ...(top?.options ?? {}) } });
    this.fireApp('show');
    this.resolveHost();
  }

  layerMounted(id: number): void {
    this.mountWaiters.get(id)?.();
    this.mountWaiters.delete(id);
  }

  setScroller(id: number, element: HTMLElement | null): void {
    if (element) this.scrollers.set(id, element);
    else this.scrollers.delete(id);
  }

  scroller(page: PageRecord | undefined): HTMLElement | undefined {
    return page ? this.scrollers.get(page.id) : undefined;
  }

  // ---- start and stop -----------------------------------------------------------------------

  /** Restores the stack from the hash and starts following the browser's back and forward. */
  start(): this {
    if (this.started) return this;
    this.started = true;
    const onPop = (_to: unknown, _from: unknown, info: { delta: number }) => this.onHistoryPop(info.delta);
    const stopPop = this.history.listen(onPop);
    const onVisibility = () => this.onVisibilityChange();
    document.addEventListener('visibilitychange', onVisibility);
    this.stopListening = () => {
      stopPop();
      document.removeEventListener('visibilitychange', onVisibility);
    };
    this.tasks.unshift(() => this.coldStart(false).catch((error: unknown) => console.error('[runtime] start failed:', error)));
    void this.pump();
    return this;
  }

  destroy(): void {
    this.stopListening?.();
    this.history.destroy();
    this.tasks = [];
    if (currentRuntime === this) currentRuntime = undefined;
  }

  // ---- app hooks ----------------------------------------------------------------------------

  onApp<K extends keyof AppHooks>(name: K, handler: AppHooks[K]): () => void {
    const set = this.appHooks[name] as Set<AppHooks[K]>;
    set.add(handler);
    return () => void set.delete(handler);
  }

  private fireApp<K extends keyof AppHooks>(name: K, ...args: Parameters<AppHooks[K]>): void {
    for (const handler of [...(this.appHooks[name] as Set<AppHooks[K]>)]) {
      try {
        const result = (handler as (...a: Parameters<AppHooks[K]>) => unknown)(...args);
        if (result instanceof Promise) result.catch((error: unknown) => console.error(`[runtime] app ${name} failed:`, error));
      } catch (error) {
        console.error(`[runtime] app ${name} failed:`, error);
      }
    }
  }

  private onVisibilityChange(): void {
    if (!this.launched) return;
    const visible = document.visibilityState !== 'hidden';
    if (visible === this.appVisible) return;
    this.appVisible = visible;
    const top = this.top();
    if (visible) {
      this.fireApp('show');
      if (top?.live) this.show(top);
    } else {
      if (top?.live) this.hide(top);
      this.fireApp('hide');
    }
  }

  // ---- the queue ----------------------------------------------------------------------------

  /** Runs navigations one after another in call order; a browser back is handled first. */
  private enqueue(run: () => Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      this.tasks.push(async () => {
        try {
          await run();
        } catch (error) {
          console.error('[runtime] navigation failed:', error);
        } finally {
          resolve();
        }
      });
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.pumping || !this.started) return;
    this.pumping = true;
    try {
      while (this.popPending || this.tasks.length > 0) {
        if (this.popPending) {
          this.popPending = false;
          await this.reconcile().catch((error: unknown) => console.error('[runtime] back failed:', error));
          continue;
        }
        // An overlay giving its history entry back goes first, or its back would land on the new page.
        await overlaysSettled();
        if (this.popPending) continue;
        await this.tasks.shift()!();
      }
    } finally {
      this.pumping = false;
    }
  }

  // ---- navigation ---------------------------------------------------------------------------

  readonly navigation: NavigationService = {
    navigateTo: (url) => {
      const pending = this.pendingNavigateTo.get(url);
      if (pending) return pending; // a second tap on the same link while the first is opening
      const task = this.enqueue(() => this.doNavigateTo(url)).finally(() => this.pendingNavigateTo.delete(url));
      this.pendingNavigateTo.set(url, task);
      return task;
    },
    switchTab: (url) => this.enqueue(() => this.doSwitchTab(url)),
    redirectTo: (url) => this.enqueue(() => this.doRedirectTo(url)),
    reLaunch: (url) => this.enqueue(() => this.doReLaunch(url)),
    navigateBack: (delta = 1) => this.enqueue(() => this.doNavigateBack(delta)),
    getCurrentPages: () => this.stack.map((page) => ({ route: page.route, options: { ...page.options } })),
    showTabBar: () => void (this.tabBar.hidden = false),
    hideTabBar: () => void (this.tabBar.hidden = true),
    showTabBarRedDot: (index) => this.setRedDot(index, true),
    hideTabBarRedDot: (index) => this.setRedDot(index, false),
    stopPullDownRefresh: () => this.stopPullDownRefresh(),
    pageScrollTo: (options) => this.pageScrollTo(options),
  };

  /** The phone's back action from the title bar: the same rules as the browser's back button. */
  systemBack(): Promise<void> {
    return this.enqueue(async () => {
      const page = this.top();
      if (!page || this.askBackPress(page)) return;
      if (this.stack.length > 1) return this.doNavigateBack(1);
      if (!page.config.isTabBar) return this.doSwitchTab(this.pages.entry);
    });
  }

  private parse(url: string): Target | undefined {
    const [pathAndQuery] = url.trim().split('#');
    const queryStart = pathAndQuery.indexOf('?');
    const path = queryStart < 0 ? pathAndQuery : pathAndQuery.slice(0, queryStart);
    const query = parseQuery(queryStart < 0 ? '' : pathAndQuery.slice(queryStart + 1));
    const route = path.replace(/^\/+/, '');
    const config = this.pages.byPath.get(route);
    if (!config) {
      warn(`page not found: ${url}`);
      return undefined;
    }
    if (!this.components[route]) {
      warn(`page has no screen: ${route}`);
      return undefined;
    }
    const search = stringifyQuery(query);
    return { route, options: flattenQuery(query), fullPath: `/${route}${search ? `?${search}` : ''}`, config };
  }

  private async loadComponent(route: string): Promise<Component> {
    const cached = this.loaded.get(route);
    if (cached) return cached;
    const component = markRaw((await this.components[route]()).default);
    this.loaded.set(route, component);
    return component;
  }

  /** Loads a page's chunk; a failure (offline) is told to the user and leaves the stack as it is. */
  private async load(route: string): Promise<Component | undefined> {
    try {
      return await this.loadComponent(route);
    } catch (error) {
      warn(`page failed to load: ${route}`, error);
      try {
        platform().ui.showToast({ title: '页面加载失败，请检查网络后重试', icon: 'none' });
      } catch {
        // no UI service installed
      }
      return undefined;
    }
  }

  private createRecord(target: Target, component: Component | null): PageRecord {
    const page = reactive({
      id: ++this.seq,
      route: target.route,
      options: target.options,
      fullPath: target.fullPath,
      config: target.config,
      context: markRaw(new PageContext()),
      component,
      live: false,
      drawn: true,
      shown: false,
      title: target.config.title,
      barLoading: false,
      refreshing: false,
      motion: null,
      leaveZ: 0,
    }) as PageRecord;
    if (target.config.isTabBar) this.tabPages.set(target.route, page);
    return page;
  }

  private async doNavigateTo(url: string): Promise<void> {
    const target = this.parse(url);
    if (!target) return;
    if (target.config.isTabBar) return warn(`navigateTo cannot open a tab page, use switchTab: ${url}`);
    if (this.stack.length >= MAX_STACK_DEPTH) return warn(`page stack is full (${MAX_STACK_DEPTH}), not opening: ${url}`);
    const component = await this.load(target.route);
    if (!component) return;
    const from = this.top();
    const page = this.createRecord(target, component);
    if (from) {
      this.hide(from);
      this.animateOver(from, page);
    }
    if (this.splitOpen && from) this.drawAfterFirstFrame(page);
    this.stack.push(page);
    this.history.push(target.fullPath);
    await this.activate(page);
  }

  private async doNavigateBack(delta: number): Promise<void> {
    const count = this.backCount(delta);
    if (count === 0) return;
    await this.popPages(count, true);
    await this.go(-count);
  }

  private backCount(delta: number): number {
    const steps = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
    return Math.min(steps, this.stack.length - 1);
  }

  private async doSwitchTab(url: string): Promise<void> {
    const target = this.parse(url);
    if (!target) return;
    if (!target.config.isTabBar) return warn(`switchTab opens tab pages only: ${url}`);
    const kept = this.tabPages.get(target.route);
    if (kept && this.stack.length === 1 && this.stack[0] === kept) return;
    const component = kept ? null : await this.load(target.route);
    if (!kept && !component) return;
    const page = kept ?? this.createRecord(target, component ?? null);
    for (const open of [...this.stack].reverse()) if (open !== page) this.close(open);
    this.stack.splice(0, this.stack.length, page);
    await this.rebuildHistory();
    await this.activate(page);
  }

  private async doRedirectTo(url: string): Promise<void> {
    const target = this.parse(url);
    if (!target) return;
    if (target.config.isTabBar) return warn(`redirectTo cannot open a tab page, use switchTab: ${url}`);
    const component = await this.load(target.route);
    if (!component) return;
    const guardBefore = this.guard();
    const from = this.stack.pop();
    if (from) this.close(from);
    const page = this.createRecord(target, component);
    this.stack.push(page);
    if (this.guard() !== guardBefore) await this.rebuildHistory();
    else this.history.replace(target.fullPath);
    await this.activate(page);
  }

  private async doReLaunch(url: string): Promise<void> {
    const target = this.parse(url);
    if (!target) return;
    // Loaded before anything closes, so a failed load leaves the app where it was.
    const component = await this.load(target.route);
    if (!component) return;
    this.closeEverything();
    const page = this.createRecord(target, component);
    this.stack.push(page);
    await this.rebuildHistory();
    await this.activate(page);
  }

  // ---- page lifecycle -----------------------------------------------------------------------

  private async activate(page: PageRecord): Promise<void> {
    if (page.live) return this.show(page);
    page.component ??= await this.loadComponent(page.route);
    const mounted = new Promise<void>((resolve) => this.mountWaiters.set(page.id, resolve));
    page.live = true;
    await this.hostReady;
    await mounted;
    if (!page.live) return;
    page.context.fire('load', { ...page.options } as PageQuery);
    this.show(page);
    await nextTick();
    page.context.fire('ready');
  }

  private show(page: PageRecord): void {
    if (page.shown || !page.live) return;
    page.shown = true;
    this.updateDocumentTitle();
    page.context.fire('show');
  }

  private hide(page: PageRecord): void {
    if (!page.shown) return;
    page.shown = false;
    page.context.fire('hide');
  }

  private unload(page: PageRecord, animate = false): void {
    this.layerMounted(page.id); // nothing may wait for a layer that will not come
    if (page.config.isTabBar && this.tabPages.get(page.route) === page) this.tabPages.delete(page.route);
    if (!page.live) return;
    page.shown = false;
    page.refreshing = false;
    page.context.fire('unload');
    if (animate && this.motion) {
      page.leaveZ = 2 * this.stack.length + 3;
      page.motion = 'leave';
      this.leaving.push(page);
      setTimeout(() => {
        page.motion = null;
        const index = this.leaving.indexOf(page);
        if (index >= 0) this.leaving.splice(index, 1);
      }, page.config.animationDuration);
    }
    page.live = false;
  }

  /** Leaves a page: tab pages are only hidden, everything else unloads. */
  private close(page: PageRecord, animate = false): void {
    if (page.config.isTabBar && this.tabPages.get(page.route) === page) this.hide(page);
    else this.unload(page, animate);
  }

  private closeEverything(): void {
    const all = new Set([...[...this.stack].reverse(), ...this.tabPages.values()]);
    for (const page of all) this.unload(page);
    this.stack.splice(0);
    this.tabPages.clear();
  }

  private async popPages(count: number, animate: boolean): Promise<void> {
    const popped = this.stack.splice(this.stack.length - count, count).reverse();
    popped.forEach((page, i) => this.close(page, animate && i === 0));
    const top = this.top();
    if (top) await this.activate(top);
  }

  /**
   * The layer comes up with its bar and background in this frame; its page mounts in a task after
   * that frame is painted. activate waits for the mount, so the queue holds a back or a second
   * navigation until the page is in, and its hooks run in their usual order.
   */
  private drawAfterFirstFrame(page: PageRecord): void {
    page.drawn = false;
    afterNextPaint(() => {
      if (page.live) page.drawn = true;
    });
  }

  /** Keeps the page below visible while the new one slides in over it. */
  private animateOver(below: PageRecord, page: PageRecord): void {
    if (!this.motion) return;
    page.motion = 'enter';
    this.held.add(below.id);
    setTimeout(() => {
      this.held.delete(below.id);
      if (page.motion === 'enter') page.motion = null;
    }, page.config.animationDuration);
  }

  private askBackPress(page: PageRecord): boolean {
    return page.context.fire('backPress', { from: 'backbutton' }).some((handled) => handled === true);
  }

  private updateDocumentTitle(): void {
    if (typeof document === 'undefined') return;
    // Setting the same title still costs the browser a title change.
    const title = this.top()?.title || APP_NAME;
    if (document.title !== title) document.title = title;
  }

  // ---- history ------------------------------------------------------------------------------

  private guard(): boolean {
    const bottom = this.stack[0];
    return !!bottom && !bottom.config.isQuit;
  }

  private position(): number {
    const position = this.history.state?.position;
    return typeof position === 'number' ? position : 0;
  }

  private topPosition(): number {
    return this.base + (this.guard() ? 1 : 0) + this.stack.length - 1;
  }

  /** Moves in the browser's history and waits until it reports the move. */
  private go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.pendingGo === done) this.pendingGo = undefined;
        resolve();
      };
      const timer = setTimeout(done, this.historyTimeoutMs);
      this.pendingGo = done;
      this.history.go(delta);
    });
  }

  /** Returns to the base entry and writes the stack's entries from there. */
  private async rebuildHistory(): Promise<void> {
    const position = this.position();
    if (position > this.base) await this.go(this.base - position);
    const [bottom, ...rest] = this.stack;
    if (!bottom) return;
    this.history.replace(bottom.fullPath);
    if (this.guard()) this.history.push(bottom.fullPath);
    for (const page of rest) this.history.push(page.fullPath);
  }

  private onHistoryPop(delta: number): void {
    if (this.pendingGo) return this.pendingGo();
    const top = this.top();
    // A hash typed by hand: the hash keeps mirroring the top page.
    if (delta === 0) {
      if (top) this.history.replace(top.fullPath);
      return;
    }
    this.popPending = true;
    void this.pump();
  }

  /** Brings the stack in line with where the browser's back or forward button landed. */
  private async reconcile(): Promise<void> {
    const position = this.position();
    const topPosition = this.topPosition();
    if (position === topPosition) return;
    if (position > topPosition) return this.go(topPosition - position);
    if (position < this.base) return this.coldStart(true);
    const steps = topPosition - position;
    const page = this.top();
    if (page && steps === 1 && this.askBackPress(page)) return this.go(1);
    const index = position - this.base - (this.guard() ? 1 : 0);
    const pops = this.stack.length - 1 - Math.max(index, 0);
    if (pops > 0) await this.popPages(pops, steps === 1);
    if (index < 0) await this.leaveApp();
  }

  /**
   * Back on a lone non-tab page: step out of the app. Where nothing comes before it, stay; where an
   * entry of an earlier start (before a reload) comes before it, open what that entry names.
   */
  private async leaveApp(): Promise<void> {
    await this.go(-1);
    const position = this.position();
    const bottom = this.stack[0];
    if (position < this.base) await this.coldStart(true);
    else if (bottom && position === this.base) this.history.push(bottom.fullPath);
  }

  /** Opens what the hash names: a tab page alone, any other page above the entry tab page. */
  private async coldStart(resync: boolean): Promise<void> {
    // A covered start draws the frame, the stack with its tab bar, and the page each in a task of its own.
    const covered = !resync && this.firstPageApart;
    if (covered) await nextTask();
    if (resync) this.closeEverything();
    const named = this.namedStartPage();
    const entry = this.parse(this.pages.entry);
    if (!entry) throw new Error(`the entry page ${this.pages.entry} has no screen`);
    const targets = !named ? [entry] : named.config.isTabBar ? [named] : [entry, named];
    this.base = this.position();
    for (const target of targets) this.stack.push(this.createRecord(target, null));
    await this.rebuildHistory();
    if (covered) {
      await nextTask();
      this.firstPageParts = [];
    }
    try {
      await this.activate(this.top()!);
    } catch (error) {
      if (this.stack.length === 1) throw error;
      warn(`page failed to load: ${named?.route}`, error);
      await this.doReLaunch(this.pages.entry);
    } finally {
      // The cover stays until the page's last part is in, so nothing a user could reach is missing.
      const parts = this.firstPageParts ?? [];
      this.firstPageParts = undefined;
      await Promise.all(parts);
    }
    if (!resync) {
      this.resolveFirstPage();
      this.prefetchTabPages();
    }
  }

  /** The tab pages' chunks are fetched once the first page is up and the document loaded, so switching tabs is instant. */
  private prefetchTabPages(): void {
    void this.afterFirstPaint().then(() => {
      for (const { pagePath } of this.tabs) {
        if (this.components[pagePath]) this.loadComponent(pagePath).catch(() => undefined);
      }
    });
  }

  /**
   * Loads the chunks of the pages the start opens (the entry page, and the page the hash names),
   * so that mounting draws the frame and the first page in one go: what index.html drew stays
   * until the first page has rendered. A failure is left to the start, which reports it.
   */
  async preloadStartPages(): Promise<void> {
    const named = this.namedStartPage();
    const routes = [this.parse(this.pages.entry)?.route, named?.route].filter((route): route is string => !!route && !!this.components[route]);
    await Promise.all(routes.map((route) => this.loadComponent(route).catch(() => undefined)));
  }

  /** The page the address names at the start, with its query; none for the bare address or an unknown page. */
  startPage(): { route: string; options: Record<string, string> } | undefined {
    const named = this.namedStartPage();
    return named && { route: named.route, options: { ...named.options } };
  }

  private namedStartPage(): Target | undefined {
    const location = this.history.location;
    return location && location !== '/' ? this.parse(location) : undefined;
  }

  /**
   * Draws the frame, the stack with its tab bar, and the first page each in a task of its own (together
   * they are long on a slow phone), for a start where something already on screen covers the frame
   * until `firstPageReady`.
   */
  drawFirstPageApart(): void {
    this.firstPageApart = true;
  }

  /**
   * How many of a page's `count` parts (drawn top to bottom) are in: all of them, except on the first
   * page of a covered start (`drawFirstPageApart`), which starts with none (its load and show run
   * first) and draws one part a task, since the whole page in one task is long on a slow phone;
   * `firstPageReady` waits for the last. Call from the page's setup.
   */
  drawnParts(count: number): Readonly<Ref<number>> {
    const parts = this.firstPageParts;
    if (!parts) return ref(count);
    const drawn = ref(0);
    parts.push(
      (async () => {
        while (drawn.value < count) {
          await nextTask();
          drawn.value += 1;
        }
        await nextTick();
      })(),
    );
    return drawn;
  }

  /**
   * Resolves after the first page has rendered and been painted and the document has loaded, in an
   * idle moment; where that page holds the start's loads (`holdStartLoads`), once it lets go.
   */
  afterFirstPaint(): Promise<void> {
    return this.startLoadsDone.then(whenLoadedAndIdle);
  }

  /**
   * For the first page of a start, from its setup: the start's pre-loads (the tab pages, the sheets,
   * the app's scripts) wait until the returned function is called, so the page's own data and
   * pictures have the connections to themselves; at most `START_HOLD_MS`. Later pages get a no-op.
   */
  holdStartLoads(): () => void {
    if (!this.startHolds) return () => undefined;
    let release!: () => void;
    this.startHolds.push(new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  // ---- bars, pull-down, scrolling -----------------------------------------------------------

  setTitle(title: string): void {
    const top = this.top();
    if (!top) return;
    top.title = title;
    this.updateDocumentTitle();
  }

  setBarLoading(loading: boolean): void {
    const top = this.top();
    if (top) top.barLoading = loading;
  }

  private setRedDot(index: number, on: boolean): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabBar.redDots.length) {
      return warn(`no tab at index ${index}`);
    }
    this.tabBar.redDots[index] = on;
  }

  startPullDownRefresh(page: PageRecord | undefined = this.top()): void {
    if (!page || page.refreshing || !page.live) return;
    page.refreshing = true;
    page.context.fire('pullDownRefresh');
  }

  /** Ends every running refresh: an answer may arrive after its page left the top. */
  stopPullDownRefresh(): void {
    for (const page of this.layers.value) page.refreshing = false;
  }

  pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
    const element = this.scroller(this.top());
    if (!element) return;
    const behavior = duration > 0 && this.motion ? 'smooth' : 'auto';
    if (typeof element.scrollTo === 'function') element.scrollTo({ top: scrollTop, behavior });
    else element.scrollTop = scrollTop;
  }
}

/** Creates a runtime and makes it the one the module-level functions talk to. */
export function createRuntime(options: RuntimeOptions): Runtime {
  currentRuntime = new Runtime(options);
  return currentRuntime;
}
