/*
 * Maps page paths to functions that import the matching Vue screen, and passes on the page table
 * from the catalogue so both can be had from one module. No screen is imported while this module
 * loads: the import starts when the loader stored under a path is called, and its promise yields
 * the component module. Calling a loader again gives the same module, since the module system
 * keeps what it has loaded.
 */
import * as PAGE from '@/types/page-paths';
import { type PagePath } from '@/types/pages';
import type { PageLoader } from '@/platform/runtime';

export { PAGE_TABLE } from './catalogue';

/** Every page's screen, as a lazy chunk; keyed like the page table, so neither can lack the other. */
export const pageComponents: Record<PagePath, PageLoader> = {
  // The file names are written out as literals because a bundler finds the chunks to split off by
  // reading them. A name put together from the key at run time would leave it nothing definite to
  // follow.
  [PAGE.home]: () => import('./home/home.vue'),
  [PAGE.selectCar]: () => import('./home/select-car.vue'),
  [PAGE.selectCarDetail]: () => import('./home/select-car-detail.vue'),
  [PAGE.activity]: () => import('./home/activity.vue'),
  [PAGE.orderList]: () => import('./order/order-list.vue'),
  [PAGE.orderDetail]: () => import('./order/order-detail.vue'),
  [PAGE.contract]: () => import('./order/contract.vue'),
  // Key and file name need not match: `messageList` opens `list.vue` and `chat` opens
  // `detail.vue`, so look the file up here instead of deriving it from the path constant.
  [PAGE.messageList]: () => import('./message/list.vue'),
  [PAGE.chat]: () => import('./message/detail.vue'),
  [PAGE.support]: () => import('./message/support.vue'),
  [PAGE.mail]: () => import('./message/mail.vue'),
  [PAGE.chatProfile]: () => import('./message/profile.vue'),
  [PAGE.profile]: () => import('./profile/profile.vue'),
  [PAGE.login]: () => import('./login/login.vue'),
  [PAGE.startBanner]: () => import('./common/startBanner.vue'),
  [PAGE.upgradePopup]: () => import('./update/upgrade-popup.vue'),
  [PAGE.confirmDetail]: () => import('./home/confirm-detail.vue'),
  [PAGE.pay]: () => import('./pay/pay.vue'),
  [PAGE.balance]: () => import('./profile/wallet/balance.vue'),
  [PAGE.bankCard]: () => import('./profile/wallet/bank-card.vue'),
  [PAGE.bankCardDetail]: () => import('./profile/wallet/bank-card-detail.vue'),
  [PAGE.withdraw]: () => import('./profile/wallet/withdraw.vue'),
  [PAGE.withdrawDetail]: () => import('./profile/wallet/withdraw-detail.vue'),
  [PAGE.withdrawList]: () => import('./profile/wallet/withdraw-list.vue'),
  // This `activity` is a folder under the profile screens, unrelated by path to
  // `home/activity.vue`, which `PAGE.activity` loads.
  [PAGE.invite]: () => import('./profile/activity/invite.vue'),
  [PAGE.inviteList]: () => import('./profile/activity/invite-list.vue'),
  [PAGE.inviteTip]: () => import('./profile/activity/invite-tip.vue'),
  [PAGE.profileSetting]: () => import('./profile/profile-setting.vue'),
  [PAGE.avatarCropper]: () => import('./kit/avatar-cropper.vue'),
  [PAGE.auth]: () => import('./profile/auth.vue'),
  [PAGE.help]: () => import('./profile/help.vue'),
  [PAGE.feedback]: () => import('./profile/feedback.vue'),
  [PAGE.about]: () => import('./profile/about.vue'),
  [PAGE.article]: () => import('./article/article.vue'),
  [PAGE.changeTrip]: () => import('./order/change-trip.vue'),
  [PAGE.changeConfirm]: () => import('./order/change-confirm.vue'),
  // Company account
  [PAGE.company]: () => import('./profile/company/company.vue'),
  [PAGE.companyOrders]: () => import('./profile/company/company-orders.vue'),
  [PAGE.invoices]: () => import('./profile/company/invoices.vue'),
  [PAGE.invoiceApply]: () => import('./profile/company/invoice-apply.vue'),
  [PAGE.statement]: () => import('./profile/company/statement.vue'),
};
