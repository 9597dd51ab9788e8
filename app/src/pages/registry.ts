import type { Component } from 'vue';

type PageLoader = () => Promise<{ default: Component }>;

/**
 * The screens that exist so far, by page path. A page-table row without an entry here has no
 * screen yet: the runtime warns and stays where it is when something opens it.
 */
export const pageComponents: Record<string, PageLoader> = {
  'pages/home/home': () => import('./home/home.vue'),
  'pages/order/order-list': () => import('./order/order-list.vue'),
  'pages/message/list': () => import('./message/list.vue'),
  'pages/profile/profile': () => import('./profile/profile.vue'),
  'pages/login/login': () => import('./login/login.vue'),
  'pages/common/startBanner': () => import('./common/startBanner.vue'),
  'pages/update/upgrade-popup': () => import('./update/upgrade-popup.vue'),
};
