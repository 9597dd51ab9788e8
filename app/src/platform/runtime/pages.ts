/**
 * The shape of the page table the app hands the runtime at start, the window defaults every row
 * fills up from, and the tab bar's look. Plain data, importable without Vue.
 */
import { APP_NAME } from '@/config';

/** own: the page draws its bar; system: the runtime draws it; none: no bar at all. */
export type BarStyle = 'own' | 'system' | 'none';
export type PullDownRefresh = boolean | 'circle';
export type PageAnimation = 'slide' | 'fade';

export interface TitleBarButton {
  /** Reported to `onNavigationBarButtonTap`. */
  id: string;
  icon: 'setting' | 'menu';
  /** Accessible name. */
  label: string;
}

export interface PageConfig {
  path: string;
  /** Empty where the page draws its own bar or sets the title at run time. */
  title: string;
  bar: BarStyle;
  barTextColor: 'black' | 'white';
  /** Bar colour; with `barTransparent` the colour the bar fades into as the page scrolls. */
  barBackground: string;
  /** The bar lies over the content, see-through at the top of the page. */
  barTransparent: boolean;
  barButtons: readonly TitleBarButton[];
  pageBackground: string;
  /** The layer itself is see-through: the page below stays visible (pop-up pages). */
  transparentPage: boolean;
  pullDownRefresh: PullDownRefresh;
  /** Overscroll bounce of the page. */
  bounce: boolean;
  scroll: boolean;
  swipeBack: boolean;
  /** The soft keyboard pans the page instead of resizing it. */
  keyboardPan: boolean;
  animation: PageAnimation;
  /** ms */
  animationDuration: number;
  isTabBar: boolean;
  isQuit: boolean;
}

export const THEME_BLUE = '#2f6bff';

export const WINDOW_DEFAULTS: Omit<PageConfig, 'path'> = {
  title: APP_NAME,
  bar: 'system',
  barTextColor: 'black',
  barBackground: '#ffffff',
  barTransparent: false,
  barButtons: [],
  pageBackground: '#f5f6f8',
  transparentPage: false,
  pullDownRefresh: true,
  bounce: true,
  scroll: true,
  swipeBack: true,
  keyboardPan: false,
  animation: 'slide',
  animationDuration: 280,
  isTabBar: false,
  isQuit: false,
};

/** Status-bar height plus this is where the content of a page with a system bar starts. */
export const TITLE_BAR_HEIGHT = 44;
export const MAX_STACK_DEPTH = 10;
export const TAB_BAR_HEIGHT = 50;

/** A page's settings in the app's page table: what differs from `WINDOW_DEFAULTS`. */
export type PageRow = Partial<Omit<PageConfig, 'path'>>;

export interface TabBarItem {
  pagePath: string;
  text: string;
  /** Inner SVG markup on a 24×24 view box, drawn in the tab's text colour. */
  icon: string;
  selectedIcon: string;
}

/** What the app hands the runtime at start: its pages by path, the entry page and the tabs in order. */
export interface PageTable<P extends string = string> {
  entry: P;
  rows: Readonly<Record<P, PageRow>>;
  tabs: readonly (TabBarItem & { pagePath: P })[];
}

export interface InstalledPageTable {
  entry: string;
  byPath: ReadonlyMap<string, PageConfig>;
  tabs: readonly TabBarItem[];
}

/** The rows filled with the window defaults, ready for the runtime. */
export function buildPageTable(table: PageTable): InstalledPageTable {
  const byPath = new Map<string, PageConfig>();
  for (const [path, row] of Object.entries<PageRow>(table.rows)) byPath.set(path, Object.freeze({ ...WINDOW_DEFAULTS, ...row, path }));
  if (!byPath.has(table.entry)) throw new Error(`the entry page ${table.entry} has no row`);
  for (const tab of table.tabs) {
    if (!byPath.get(tab.pagePath)?.isTabBar) throw new Error(`the tab ${tab.pagePath} is not a tab page`);
  }
  return { entry: table.entry, byPath, tabs: table.tabs };
}

/** The tab bar's look; its tabs come with the page table. */
export const TAB_BAR = {
  color: '#666666',
  selectedColor: THEME_BLUE,
  backgroundColor: '#ffffff',
  borderColor: '#e8e8e8',
  height: TAB_BAR_HEIGHT,
} as const;
