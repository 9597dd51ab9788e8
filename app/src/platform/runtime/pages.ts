/**
 * The page table, window defaults and tab bar: the fixed configuration the runtime reads before
 * any page exists. Plain data, importable without Vue.
 */
import { APP_NAME, ENTRY_PAGE } from '@/config';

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

type Row = Partial<PageConfig> & Pick<PageConfig, 'path'>;

const tab = { isTabBar: true, isQuit: true } as const;
const ownBar = { title: '', bar: 'own' } as const;
const whiteOnBlue = { barTextColor: 'white', barBackground: THEME_BLUE } as const;
const off = { pullDownRefresh: false } as const;

const rows: Row[] = [
  { path: 'pages/home/home', ...ownBar, ...off, ...tab },
  { path: 'pages/home/select-car', ...ownBar, ...off, bounce: false },
  { path: 'pages/home/select-car-detail', title: '车辆详情', ...off },
  { path: 'pages/login/login', ...ownBar, ...off, bounce: false },
  { path: 'pages/order/order-list', title: '订单列表', ...whiteOnBlue, ...off, ...tab },
  { path: 'pages/order/order-detail', ...ownBar, ...off },
  {
    path: 'pages/profile/profile',
    title: '我的',
    ...whiteOnBlue,
    barTransparent: true,
    barButtons: [{ id: 'setting', icon: 'setting', label: '设置' }],
    ...off,
    ...tab,
    bounce: false,
  },
  { path: 'pages/profile/profile-setting', title: '', ...off, bounce: false },
  { path: 'pages/kit/avatar-cropper', title: '头像裁剪', barTextColor: 'white', barBackground: '#000000' },
  {
    path: 'pages/update/upgrade-popup',
    title: '',
    bar: 'none',
    transparentPage: true,
    pageBackground: 'transparent',
    ...off,
    scroll: false,
    swipeBack: false,
    animation: 'fade',
    animationDuration: 200,
  },
  { path: 'pages/profile/auth', title: '我的认证', ...off },
  { path: 'pages/profile/feedback', title: '意见反馈', ...off },
  { path: 'pages/profile/help', title: '帮助中心', ...off },
  { path: 'pages/profile/wallet/balance', title: '余额', ...whiteOnBlue, ...off, bounce: false },
  { path: 'pages/profile/wallet/bank-card', title: '银行卡管理', ...whiteOnBlue, ...off },
  { path: 'pages/profile/wallet/bank-card-detail', ...ownBar, ...off },
  { path: 'pages/profile/wallet/withdraw', title: '提现', ...off },
  { path: 'pages/profile/wallet/withdraw-detail', title: '提现状态', ...off },
  { path: 'pages/profile/wallet/withdraw-list', title: '全部明细', ...off },
  { path: 'pages/pay/pay', ...ownBar, ...off },
  { path: 'pages/profile/about', title: '关于Tarnvo', ...off },
  { path: 'pages/profile/activity/invite', ...ownBar, ...off },
  { path: 'pages/profile/activity/invite-list', title: '邀请明细', ...off },
  { path: 'pages/profile/activity/invite-tip', title: '活动规则', ...off },
  { path: 'pages/article/article', ...ownBar, ...off },
  { path: 'pages/home/confirm-detail', ...ownBar, ...off },
  { path: 'pages/order/contract', title: '订单合同', ...off },
  { path: 'pages/home/activity', title: '', ...off },
  { path: 'pages/message/profile', title: '聊天信息', ...off },
  { path: 'pages/message/mail', title: '站内信', ...off, keyboardPan: true },
  { path: 'pages/message/support', title: '在线客服', pullDownRefresh: true, keyboardPan: true },
  { path: 'pages/message/list', title: '消息', pullDownRefresh: 'circle', ...tab },
  {
    path: 'pages/message/detail',
    title: '',
    barButtons: [{ id: 'menu', icon: 'menu', label: '聊天信息' }],
    pullDownRefresh: true,
    bounce: false,
  },
  { path: 'pages/common/startBanner', title: '', ...off },
  { path: 'pages/order/change-trip', title: '修改行程', ...off },
  { path: 'pages/order/change-confirm', title: '确认修改', ...off },
  // Company account
  { path: 'pages/profile/company/company', title: '企业管理', ...off },
  { path: 'pages/profile/company/company-orders', title: '企业订单', ...off },
  { path: 'pages/profile/company/invoices', title: '发票', ...off },
  { path: 'pages/profile/company/invoice-apply', title: '开发票', ...off },
  { path: 'pages/profile/company/statement', title: '月度对账单', ...off },
];

export const PAGE_TABLE: readonly PageConfig[] = rows.map((row) => Object.freeze({ ...WINDOW_DEFAULTS, ...row }));

const byPath = new Map(PAGE_TABLE.map((page) => [page.path, page]));

/** The row of a page path (no leading slash, no query). */
export function findPage(path: string): PageConfig | undefined {
  return byPath.get(path);
}

export const ENTRY_PAGE_PATH = ENTRY_PAGE;

export interface TabBarItem {
  pagePath: string;
  text: string;
  /** Inner SVG markup on a 24×24 view box, drawn in the tab's text colour. */
  icon: string;
  selectedIcon: string;
}

const stroke = 'fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"';
const solid = 'fill="currentColor"';
const cut = 'fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round"';

const house = 'M3.5 10.2 12 3.6l8.5 6.6V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z';
const sheet = 'M6 3.5h9.2L19 7.3V19a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1-1.5z';
const bubble = 'M4.5 4.5h15A1.5 1.5 0 0 1 21 6v10a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.2v-3.2h-1A1.5 1.5 0 0 1 3 16V6a1.5 1.5 0 0 1 1.5-1.5z';
const head = 'M12 3.5a4.2 4.2 0 1 1 0 8.4 4.2 4.2 0 0 1 0-8.4z';
const body = 'M4 20.5c.6-4 3.9-6.6 8-6.6s7.4 2.6 8 6.6z';

export const TAB_BAR = {
  color: '#666666',
  selectedColor: THEME_BLUE,
  backgroundColor: '#ffffff',
  borderColor: '#e8e8e8',
  height: TAB_BAR_HEIGHT,
  list: [
    {
      pagePath: 'pages/home/home',
      text: '首页',
      icon: `<path d="${house}" ${stroke}/><path d="M9.5 20.5v-5.5h5v5.5" ${stroke}/>`,
      selectedIcon: `<path d="${house}" ${solid}/><path d="M10 20v-4.5h4V20" ${cut}/>`,
    },
    {
      pagePath: 'pages/order/order-list',
      text: '订单',
      icon: `<path d="${sheet}" ${stroke}/><path d="M8.5 10h7M8.5 13.5h7M8.5 17h4" ${stroke}/>`,
      selectedIcon: `<path d="${sheet}" ${solid}/><path d="M8.5 10h7M8.5 13.5h7M8.5 17h4" ${cut}/>`,
    },
    {
      pagePath: 'pages/message/list',
      text: '消息',
      icon: `<path d="${bubble}" ${stroke}/><path d="M8 11h.01M12 11h.01M16 11h.01" ${stroke} stroke-width="2.4"/>`,
      selectedIcon: `<path d="${bubble}" ${solid}/><path d="M8 11h.01M12 11h.01M16 11h.01" ${cut} stroke-width="2.4"/>`,
    },
    {
      pagePath: 'pages/profile/profile',
      text: '我的',
      icon: `<path d="${head}" ${stroke}/><path d="${body}" ${stroke}/>`,
      selectedIcon: `<path d="${head}" ${solid}/><path d="${body}" ${solid}/>`,
    },
  ] satisfies TabBarItem[],
} as const;
