/**
 * Every page path of the app, and the one way to write a page's address. The paths are fixed:
 * URLs, stored data and the tests name them. Here rather than in `pages/` because every layer
 * that opens a page (the trip form, the pay sheet, the login gate, the update check) needs them;
 * each path's row lives in `pages/catalogue.ts`, its screen in `pages/registry.ts`.
 */
export const PAGE = {
  home: 'pages/home/home',
  selectCar: 'pages/home/select-car',
  selectCarDetail: 'pages/home/select-car-detail',
  confirmDetail: 'pages/home/confirm-detail',
  activity: 'pages/home/activity',
  login: 'pages/login/login',
  orderList: 'pages/order/order-list',
  orderDetail: 'pages/order/order-detail',
  contract: 'pages/order/contract',
  changeTrip: 'pages/order/change-trip',
  changeConfirm: 'pages/order/change-confirm',
  profile: 'pages/profile/profile',
  profileSetting: 'pages/profile/profile-setting',
  auth: 'pages/profile/auth',
  feedback: 'pages/profile/feedback',
  help: 'pages/profile/help',
  about: 'pages/profile/about',
  balance: 'pages/profile/wallet/balance',
  bankCard: 'pages/profile/wallet/bank-card',
  bankCardDetail: 'pages/profile/wallet/bank-card-detail',
  withdraw: 'pages/profile/wallet/withdraw',
  withdrawDetail: 'pages/profile/wallet/withdraw-detail',
  withdrawList: 'pages/profile/wallet/withdraw-list',
  invite: 'pages/profile/activity/invite',
  inviteList: 'pages/profile/activity/invite-list',
  inviteTip: 'pages/profile/activity/invite-tip',
  company: 'pages/profile/company/company',
  companyOrders: 'pages/profile/company/company-orders',
  invoices: 'pages/profile/company/invoices',
  invoiceApply: 'pages/profile/company/invoice-apply',
  statement: 'pages/profile/company/statement',
  avatarCropper: 'pages/kit/avatar-cropper',
  upgradePopup: 'pages/update/upgrade-popup',
  pay: 'pages/pay/pay',
  article: 'pages/article/article',
  messageList: 'pages/message/list',
  chat: 'pages/message/detail',
  chatProfile: 'pages/message/profile',
  support: 'pages/message/support',
  mail: 'pages/message/mail',
  startBanner: 'pages/common/startBanner',
} as const;

export type PageName = keyof typeof PAGE;
export type PagePath = (typeof PAGE)[PageName];

/** The page the app opens on. */
export const ENTRY_PAGE: PagePath = PAGE.home;

export type PageQueryValue = string | number | boolean | null | undefined;

/**
 * A page's address with its query, in the given order; every value is URI-encoded, a missing one
 * is written empty. No leading slash (the runtime takes both).
 */
export function pageUrl(path: PagePath, query?: Readonly<Record<string, PageQueryValue>>): string {
  const pairs = Object.entries(query ?? {}).map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
