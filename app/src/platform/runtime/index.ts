export { default as RuntimeHost } from './RuntimeHost.vue';
export {
  registerPageComponents,
  registerPageTable,
  startRuntime,
  useRuntime,
  browserNavigation,
  getCurrentPages,
  stopPullDownRefresh,
  startPullDownRefresh,
  pageScrollTo,
  setNavigationBarTitle,
  showNavigationBarLoading,
  hideNavigationBarLoading,
  whenFirstPageReady,
  drawFirstPageApart,
  useDrawnParts,
  afterFirstPaint,
  holdStartLoads,
  preloadStartPages,
  startPage,
  onAppLaunch,
  onAppShow,
  onAppHide,
} from './app';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  onNavigationBarButtonTap,
  usePageVisible,
  onLeavePage,
} from './lifecycle';
export { afterPaintWhenIdle, createRuntime, Runtime, whenLoadedAndIdle } from './runtime';
export { afterNextPaint } from './after-paint';
export { openOverlay, useOverlayBack, setOverlayBackGuard, historyBackGuard, type BackGuard } from './overlay';
export type { AppLaunchOptions, LayerView, PageLoader, PageRecord, RuntimeOptions } from './runtime';
export type { BackPressEvent, NavigationBarButtonTapEvent, PageQuery } from './context';
export * from './pages';
