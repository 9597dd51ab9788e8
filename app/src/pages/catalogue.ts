/**
 * The app's page table: every page's row (how the runtime frames it) and the tab bar's tabs, handed
 * to the runtime at start by `main.ts`. Keyed by `PagePath`, so a path without its row, or a row
 * for a path that does not exist, fails the type check; `registry.ts` holds the screens the same way.
 */
import * as PAGE from '@/types/page-paths';
import { ENTRY_PAGE, type PagePath } from '@/types/pages';
import { THEME_BLUE, type PageRow, type PageTable } from '@/platform/runtime';

/**
 * Spread into the rows of home, orderList, messageList and profile, the same four pages that
 * `PAGE_TABLE.tabs` lists. The two places are written separately, so adding or dropping a tab
 * means changing both.
 */
const tab = { isTabBar: true, isQuit: true } as const;
/**
 * `as const` keeps `bar` typed as the literal 'own'; without it the spread would carry a plain
 * string into the rows.
 */
const ownBar = { title: '', bar: 'own' } as const;
const whiteOnBlue = { barTextColor: 'white', barBackground: THEME_BLUE } as const;
/**
 * Stated outright in nearly every row. The exceptions are support, messageList and chat, which set
 * a refresh value of their own, and avatarCropper, which names none.
 */
const off = { pullDownRefresh: false } as const;

/**
 * Each row is its spreads merged from left to right: home becomes title '', bar 'own',
 * pullDownRefresh false, isTabBar true, isQuit true. The shared pieces have no key in common, so
 * their order is free today, but a row that overrides one must put its own property after the
 * spread. `satisfies` checks the rows and still keeps their exact inferred types.
 */
const rows = {
  [PAGE.home]: { ...ownBar, ...off, ...tab },
  [PAGE.selectCar]: { ...ownBar, ...off, bounce: false },
  [PAGE.selectCarDetail]: { title: '车辆详情', ...off },
  [PAGE.login]: { ...ownBar, ...off, bounce: false },
  [PAGE.orderList]: { title: '订单列表', ...whiteOnBlue, ...off, ...tab },
  [PAGE.orderDetail]: { ...ownBar, ...off },
  [PAGE.profile]: {
    title: '我的',
    ...whiteOnBlue,
    barTransparent: true,
    barButtons: [{ id: 'setting', icon: 'setting', label: '设置' }],
    ...off,
    ...tab,
    bounce: false,
  },
  [PAGE.profileSetting]: { title: '', ...off, bounce: false },
  [PAGE.avatarCropper]: { title: '头像裁剪', barTextColor: 'white', barBackground: '#000000' },
  [PAGE.upgradePopup]: {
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
  [PAGE.auth]: { title: '我的认证', ...off },
  [PAGE.feedback]: { title: '意见反馈', ...off },
  [PAGE.help]: { title: '帮助中心', ...off },
  [PAGE.balance]: { title: '余额', ...whiteOnBlue, ...off, bounce: false },
  [PAGE.bankCard]: { title: '银行卡管理', ...whiteOnBlue, ...off },
  [PAGE.bankCardDetail]: { ...ownBar, ...off },
  [PAGE.withdraw]: { title: '提现', ...off },
  [PAGE.withdrawDetail]: { title: '提现状态', ...off },
  [PAGE.withdrawList]: { title: '全部明细', ...off },
  [PAGE.pay]: { ...ownBar, ...off },
  [PAGE.about]: { title: '关于Tarnvo', ...off },
  [PAGE.invite]: { ...ownBar, ...off },
  [PAGE.inviteList]: { title: '邀请明细', ...off },
  [PAGE.inviteTip]: { title: '活动规则', ...off },
  [PAGE.article]: { ...ownBar, ...off },
  [PAGE.confirmDetail]: { ...ownBar, ...off },
  [PAGE.contract]: { title: '订单合同', ...off },
  [PAGE.activity]: { title: '', ...off },
  [PAGE.chatProfile]: { title: '聊天信息', ...off },
  [PAGE.mail]: { title: '站内信', ...off, keyboardPan: true },
  [PAGE.support]: { title: '在线客服', pullDownRefresh: true, keyboardPan: true },
  [PAGE.messageList]: { title: '消息', pullDownRefresh: 'circle', ...tab },
  [PAGE.chat]: {
    title: '',
    barButtons: [{ id: 'menu', icon: 'menu', label: '聊天信息' }],
    pullDownRefresh: true,
    bounce: false,
  },
  [PAGE.startBanner]: { title: '', ...off },
  [PAGE.changeTrip]: { title: '修改行程', ...off },
  [PAGE.changeConfirm]: { title: '确认修改', ...off },
  // Company account
  [PAGE.company]: { title: '企业管理', ...off },
  [PAGE.companyOrders]: { title: '企业订单', ...off },
  [PAGE.invoices]: { title: '发票', ...off },
  [PAGE.invoiceApply]: { title: '开发票', ...off },
  [PAGE.statement]: { title: '月度对账单', ...off },
} satisfies Record<PagePath, PageRow>;

/**
 * `currentColor` takes the text colour around the icon, so the drawing holds no tab colour of its
 * own.
 */
const stroke = 'fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"';
const solid = 'fill="currentColor"';
/**
 * White lines laid over a solid shape, so the door, text lines or dots look cut out. SVG paints in
 * document order, so the path using this must come after the solid one.
 */
const cut = 'fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round"';

/**
 * Closed with `z`, so one path serves as outline and as filled shape; selecting the tab changes
 * the paint and not the silhouette.
 */
const house = 'M3.5 10.2 12 3.6l8.5 6.6V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z';
const sheet = 'M6 3.5h9.2L19 7.3V19a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1-1.5z';
/**
 * The tail leaves the lower edge at (10, 17.5), reaches its tip at (5.5, 20.7) and returns
 * straight up to the edge.
 */
const bubble = 'M4.5 4.5h15A1.5 1.5 0 0 1 21 6v10a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.2v-3.2h-1A1.5 1.5 0 0 1 3 16V6a1.5 1.5 0 0 1 1.5-1.5z';
/**
 * Two half-circle arcs, because a single arc that ends where it starts draws nothing. Each spans
 * 8.4, twice the radius of 4.2, which puts the centre at (12, 7.7).
 */
const head = 'M12 3.5a4.2 4.2 0 1 1 0 8.4 4.2 4.2 0 0 1 0-8.4z';
/**
 * The shoulders peak at y 13.9 and the head ends at 11.9. Of that gap of 2, the 1.7 wide outlines
 * leave 0.3, so moving either shape closer makes them touch.
 */
const body = 'M4 20.5c.6-4 3.9-6.6 8-6.6s7.4 2.6 8 6.6z';

/**
 * A tab's `text` is separate from its row's `title`: orderList has '订单' on the tab and '订单列表' as
 * title, and home has an empty title. Renaming a page may need both.
 */
export const PAGE_TABLE: PageTable<PagePath> = {
  entry: ENTRY_PAGE,
  rows,
  tabs: [
    {
      pagePath: PAGE.home,
      text: '首页',
      icon: `<path d="${house}" ${stroke}/><path d="M9.5 20.5v-5.5h5v5.5" ${stroke}/>`,
      selectedIcon: `<path d="${house}" ${solid}/><path d="M10 20v-4.5h4V20" ${cut}/>`,
    },
    {
      pagePath: PAGE.orderList,
      text: '订单',
      icon: `<path d="${sheet}" ${stroke}/><path d="M8.5 10h7M8.5 13.5h7M8.5 17h4" ${stroke}/>`,
      selectedIcon: `<path d="${sheet}" ${solid}/><path d="M8.5 10h7M8.5 13.5h7M8.5 17h4" ${cut}/>`,
    },
    {
      pagePath: PAGE.messageList,
      text: '消息',
      icon: `<path d="${bubble}" ${stroke}/><path d="M8 11h.01M12 11h.01M16 11h.01" ${stroke} stroke-width="2.4"/>`,
      selectedIcon: `<path d="${bubble}" ${solid}/><path d="M8 11h.01M12 11h.01M16 11h.01" ${cut} stroke-width="2.4"/>`,
    },
    {
      pagePath: PAGE.profile,
      text: '我的',
      icon: `<path d="${head}" ${stroke}/><path d="${body}" ${stroke}/>`,
      selectedIcon: `<path d="${head}" ${solid}/><path d="${body}" ${solid}/>`,
    },
  ],
};
