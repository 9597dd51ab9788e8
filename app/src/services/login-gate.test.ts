/*
 * Checks that the login gate runs an action only with a stored token, and that repeated calls open
 * the login page just once. The fake platform supplies storage and a page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { ifHasToken, openLoginPage } from './login-gate';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('ifHasToken', () => {
  it('runs the action for a stored token and opens nothing', () => {
    fake.stored.set('token', 'tok');
    const action = vi.fn(() => 'done');
    expect(ifHasToken(action)).toBe('done');
    expect(ifHasToken()).toBeUndefined();
    expect(fake.services.nav.navigateTo).not.toHaveBeenCalled();
  });

  it.each([undefined, ''])('with token %j runs nothing and opens the login page once', async (token) => {
    if (token !== undefined) fake.stored.set('token', token);
    const action = vi.fn();
    ifHasToken(action);
    // Comes while the first navigation is still under way, so it shares that promise.
    ifHasToken(action);
    await vi.waitFor(() => expect(fake.pages.at(-1)?.route).toBe('pages/login/login'));
    // Now the login page is on top, and the page-stack check is what prevents another navigation.
    ifHasToken(action);
    await Promise.resolve();
    expect(action).not.toHaveBeenCalled();
    expect(fake.services.nav.navigateTo).toHaveBeenCalledExactlyOnceWith('pages/login/login');
  });

  it('a failed navigation is logged and a later call tries again', async () => {
    fake.services.nav.navigateTo.mockRejectedValueOnce(new Error('no page'));
    // Resolves despite the failure, because the rejection is caught and logged; the pending marker
    // is then cleared, which lets the next call navigate.
    await openLoginPage();
    expect(fake.services.log.warn).toHaveBeenCalledWith('opening the login page failed:', expect.any(Error));
    await openLoginPage();
    expect(fake.services.nav.navigateTo).toHaveBeenCalledTimes(2);
  });
});
