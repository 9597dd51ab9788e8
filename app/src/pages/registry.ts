import type { Component } from 'vue';

type PageLoader = () => Promise<{ default: Component }>;

/**
 * The screens that exist so far, by page path. A page-table row without an entry here has no
 * screen yet: the runtime warns and stays where it is when something opens it.
 */
export const pageComponents: Record<string, PageLoader> = {
  'pages/home/home': () => import('./home/home.vue'),
  'pages/home/select-car': () => import('./home/select-car.vue'),
  'pages/home/select-car-detail': () => import('./home/select-car-detail.vue'),
  'pages/home/activity': () => import('./home/activity.vue'),
  'pages/order/order-list': () => import('./order/order-list.vue'),
  'pages/order/order-detail': () => import('./order/order-detail.vue'),
  'pages/order/contract': () => import('./order/contract.vue'),
  'pages/message/list': () => import('./message/list.vue'),
  'pages/message/detail': () => import('./message/detail.vue'),
  'pages/message/support': () => import('./message/support.vue'),
  'pages/message/mail': () => import('./message/mail.vue'),
  'pages/message/profile': () => import('./message/profile.vue'),
  'pages/profile/profile': () => import('./profile/profile.vue'),
  'pages/login/login': () => import('./login/login.vue'),
  'pages/common/startBanner': () => import('./common/startBanner.vue'),
  'pages/update/upgrade-popup': () => import('./update/upgrade-popup.vue'),
  'pages/home/confirm-detail': () => import('./home/confirm-detail.vue'),
  'pages/pay/pay': () => import('./pay/pay.vue'),
  'pages/profile/wallet/balance': () => import('./profile/wallet/balance.vue'),
  'pages/profile/wallet/bank-card': () => import('./profile/wallet/bank-card.vue'),
  'pages/profile/wallet/bank-card-detail': () => import('./profile/wallet/bank-card-detail.vue'),
  'pages/profile/wallet/withdraw': () => import('./profile/wallet/withdraw.vue'),
  'pages/profile/wallet/withdraw-detail': () => import('./profile/wallet/withdraw-detail.vue'),
  'pages/profile/wallet/withdraw-list': () => import('./profile/wallet/withdraw-list.vue'),
  'pages/profile/activity/invite': () => import('./profile/activity/invite.vue'),
  'pages/profile/activity/invite-list': () => import('./profile/activity/invite-list.vue'),
  'pages/profile/activity/invite-tip': () => import('./profile/activity/invite-tip.vue'),
  'pages/profile/profile-setting': () => import('./profile/profile-setting.vue'),
  'pages/kit/avatar-cropper': () => import('./kit/avatar-cropper.vue'),
  'pages/profile/auth': () => import('./profile/auth.vue'),
  'pages/profile/help': () => import('./profile/help.vue'),
  'pages/profile/feedback': () => import('./profile/feedback.vue'),
  'pages/profile/about': () => import('./profile/about.vue'),
  'pages/article/article': () => import('./article/article.vue'),
  'pages/order/change-trip': () => import('./order/change-trip.vue'),
  'pages/order/change-confirm': () => import('./order/change-confirm.vue'),
  // Company account
  'pages/profile/company/company': () => import('./profile/company/company.vue'),
  'pages/profile/company/company-orders': () => import('./profile/company/company-orders.vue'),
  'pages/profile/company/invoices': () => import('./profile/company/invoices.vue'),
  'pages/profile/company/invoice-apply': () => import('./profile/company/invoice-apply.vue'),
  'pages/profile/company/statement': () => import('./profile/company/statement.vue'),
};
