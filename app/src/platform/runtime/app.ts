/**
 * The app's one runtime and the functions pages call on it.
 */
import { ref, type Ref } from 'vue';
import type { NavigationService } from '../types';
import type { PageTable } from './pages';
import { activeRuntime, createRuntime, type AppLaunchOptions, type PageLoader, type Runtime, type RuntimeOptions } from './runtime';

const registry: Record<string, PageLoader> = {};
let table: PageTable | undefined;

/** Hands the runtime the app's page table; it must come before the runtime's first use. */
export function registerPageTable(pages: PageTable): void {
  table = pages;
}

function registeredTable(): PageTable {
  if (!table) throw new Error('no page table registered: call registerPageTable first');
  return table;
}

/** Adds the lazy page components, by page path. */
export function registerPageComponents(components: Record<string, PageLoader>): void {
  Object.assign(registry, components);
}

/** The runtime, created with the registered pages on first use. */
export function useRuntime(): Runtime {
  return activeRuntime() ?? createRuntime({ pages: registeredTable(), components: registry });
}

/** Starts the runtime (idempotent): restores the stack from the hash and follows the back button. */
export function startRuntime(options?: Omit<RuntimeOptions, 'components' | 'pages'>): Runtime {
  const runtime = activeRuntime() ?? createRuntime({ pages: registeredTable(), components: registry, ...options });
  return runtime.start();
}

/** The page stack and tab bar as a platform service. */
export const browserNavigation: NavigationService = {
  navigateTo: (url) => useRuntime().navigation.navigateTo(url),
  switchTab: (url) => useRuntime().navigation.switchTab(url),
  redirectTo: (url) => useRuntime().navigation.redirectTo(url),
  reLaunch: (url) => useRuntime().navigation.reLaunch(url),
  navigateBack: (delta) => useRuntime().navigation.navigateBack(delta),
  getCurrentPages: () => useRuntime().navigation.getCurrentPages(),
  showTabBar: () => useRuntime().navigation.showTabBar(),
  hideTabBar: () => useRuntime().navigation.hideTabBar(),
  showTabBarRedDot: (index) => useRuntime().navigation.showTabBarRedDot(index),
  hideTabBarRedDot: (index) => useRuntime().navigation.hideTabBarRedDot(index),
  stopPullDownRefresh: () => useRuntime().navigation.stopPullDownRefresh(),
  pageScrollTo: (options) => useRuntime().navigation.pageScrollTo(options),
};

export const getCurrentPages = () => browserNavigation.getCurrentPages();
export const stopPullDownRefresh = () => browserNavigation.stopPullDownRefresh();
export const startPullDownRefresh = () => useRuntime().startPullDownRefresh();
export const pageScrollTo = (options: { scrollTop: number; duration?: number }) => browserNavigation.pageScrollTo(options);

/** Sets the system title bar's text of the page on top. */
export const setNavigationBarTitle = (title: string) => useRuntime().setTitle(title);
/** The spinner beside the title of the page on top. */
export const showNavigationBarLoading = () => useRuntime().setBarLoading(true);
export const hideNavigationBarLoading = () => useRuntime().setBarLoading(false);

/** Resolves once the first page has rendered. */
export const whenFirstPageReady = () => useRuntime().firstPageReady;
/** The frame, the stack and the first page are drawn a task apart; call before the mount, when something covers the screen until the first page is ready. */
export const drawFirstPageApart = () => useRuntime().drawFirstPageApart();

/** How many of the page's `count` parts are drawn: all (also with no runtime running), but one a task on the first page of a covered start. Call in setup. */
export const useDrawnParts = (count: number): Readonly<Ref<number>> => activeRuntime()?.drawnParts(count) ?? ref(count);

/** The page the start's address names, with its query (none for the entry's address). */
export const startPage = () => useRuntime().startPage();

/** Loads the chunks of the pages the start will open; mount once it resolves. */
export const preloadStartPages = () => useRuntime().preloadStartPages();

/** Resolves once the first page has been painted and the main thread is idle: for start-up work the first screen does not draw. */
export const afterFirstPaint = () => useRuntime().afterFirstPaint();

/** For the first page of a start, in setup: the start's pre-loads wait until the returned function is called (a no-op elsewhere). */
export const holdStartLoads = (): (() => void) => activeRuntime()?.holdStartLoads() ?? (() => undefined);

/** App hooks; each returns its unregister function. */
export const onAppLaunch = (handler: (options: AppLaunchOptions) => unknown) => useRuntime().onApp('launch', handler);
/** On the first open and every return to the foreground. */
export const onAppShow = (handler: () => unknown) => useRuntime().onApp('show', handler);
export const onAppHide = (handler: () => unknown) => useRuntime().onApp('hide', handler);
