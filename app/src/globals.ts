import type { App } from 'vue';
import { store, REQUEST_HIDE_LOADING, REQUEST_SHOW_LOADING } from '@/store';
import { ga } from './services/analytics';
import { $u } from './services/api';
import { ifHasToken } from './services/login-gate';
import { utils } from './services/utils';

/** Shows the request-loading overlay. */
export function showRequestLoading(): void {
  store.commit(REQUEST_SHOW_LOADING);
}

export function hideRequestLoading(): void {
  store.commit(REQUEST_HIDE_LOADING);
}

/**
 * Puts the shared services on every component (`this.$utils` and the like in templates);
 * `<script setup>` code imports the same objects from their modules.
 */
export function installGlobals(app: App): void {
  const globals = app.config.globalProperties;
  globals.$store = store;
  globals.$utils = utils;
  globals.$u = $u;
  globals.$ga = ga;
  globals.$showLoading = showRequestLoading;
  globals.$hideLoading = hideRequestLoading;
  globals.ifHasToken = ifHasToken;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $utils: typeof utils;
    $u: typeof $u;
    $ga: typeof ga;
    $showLoading: typeof showRequestLoading;
    $hideLoading: typeof hideRequestLoading;
    ifHasToken: typeof ifHasToken;
  }
}
