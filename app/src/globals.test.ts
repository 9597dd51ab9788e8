/*
 * Installs the globals on a bare Vue app that is never mounted, then reads `globalProperties`
 * directly. The loading helpers are called through those globals, and their effect is read back
 * from the shared store.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { installFakePlatform } from '@/kit/testing/fake-platform';
import { store } from '@/store';
import { ga } from './services/analytics';
import { $u } from './services/api';
import { installGlobals } from './globals';
import { ifHasToken } from './services/login-gate';
import { utils } from './services/utils';

describe('installGlobals', () => {
  it('puts the shared services on every component and drives the request-loading flag', () => {
    installFakePlatform();
    const app = createApp({});
    installGlobals(app);
    const globals = app.config.globalProperties;
    expect(globals).toMatchObject({ $store: store, $utils: utils, $u, $ga: ga, ifHasToken });
    // The kit's own `api` starts as an empty object, which would fail here.
    expect(globals.$u.api.getUserInfoByPhone).toBeTypeOf('function');
    globals.$showLoading();
    expect(store.state.requestLoading).toBe(true);
    globals.$hideLoading();
    expect(store.state.requestLoading).toBe(false);
  });
});
