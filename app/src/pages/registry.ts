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
};
