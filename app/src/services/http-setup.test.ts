/*
 * Checks what `setupHttp` adds to the app's client: how answer codes become success, failure or
 * sign-out, and which URL, headers and loading toast a request gets. Requests go through the real
 * kit to a fake platform that records them and plays back prepared answers. The first two groups
 * use a stub dispatcher to observe the sign-out; the last uses the real store to follow it through
 * to navigation and stored values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config';
import { u } from '@/kit';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { createAppStore } from '@/store';
import { setupHttp } from './http-setup';

let fake: FakePlatform;
const dispatch = vi.fn(async (_type: string) => undefined);
/**
 * The configuration of the n-th request as it reached the platform, after the request interceptor
 * and the URL joining.
 */
const sent = (n = 0) => fake.services.http.request.mock.calls[n][0];
const envelope = (code: number | string, msg = '', resultData: unknown = null) => ({ code, msg, resultData });

beforeEach(() => {
  fake = installFakePlatform();
  dispatch.mockClear();
  setupHttp({ dispatch });
});

describe('answers by code', () => {
  // Codes may arrive as numbers or as text, and both forms must be treated alike.
  it.each([0, '0'])('code %j reaches the success path with the whole envelope', async (code) => {
    fake.answerOnce(envelope(code, 'ok', { id: 1 }));
    await expect(u.post('user/getUserInfoByPhone')).resolves.toEqual(envelope(code, 'ok', { id: 1 }));
    expect(dispatch).not.toHaveBeenCalled();
  });

  it.each([401, '401', 403, '403'])('code %j signs out without a toast and fails with the envelope', async (code) => {
    fake.answerOnce(envelope(code, '请重新登录'));
    await expect(u.get('possess')).rejects.toEqual(envelope(code, '请重新登录'));
    expect(dispatch).toHaveBeenCalledExactlyOnceWith('setUserLogout');
    expect(fake.services.ui.showToast).not.toHaveBeenCalled();
  });

  it('code 402 shows msg once, then signs out, then fails with the envelope', async () => {
    // Both mocks write to one list, because separate call counts could not prove that the toast
    // comes before the sign-out.
    const order: string[] = [];
    fake.services.ui.showToast.mockImplementation(() => order.push('toast'));
    dispatch.mockImplementation(async () => void order.push('signOut'));
    fake.answerOnce(envelope(402, '账号已在别处登录'));
    await expect(u.get('possess')).rejects.toEqual(envelope(402, '账号已在别处登录'));
    expect(fake.services.ui.showToast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '账号已在别处登录', icon: 'none' }));
    expect(order).toEqual(['toast', 'signOut']);
  });

  // Any code other than 0 rejects, but only 401, 402 and 403 end the sign-in.
  it.each([1, -1, '-003029', 500])('business code %j fails with the envelope and keeps the sign-in', async (code) => {
    fake.answerOnce(envelope(code, '失败'));
    await expect(u.put('order', {})).rejects.toEqual(envelope(code, '失败'));
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('a failing sign-out is logged, not thrown', async () => {
    dispatch.mockRejectedValueOnce(new Error('boom'));
    fake.answerOnce(envelope(401));
    await expect(u.get('x')).rejects.toMatchObject({ code: 401 });
    // The interceptor does not wait for the sign-out, so its catch handler gets another microtask
    // turn before the log is checked.
    await Promise.resolve();
    expect(fake.services.log.warn).toHaveBeenCalledWith('sign-out failed:', expect.any(Error));
  });
});

describe('requests', () => {
  it('joins the base URL with one slash and keeps a query written into the path', async () => {
    await u.get('/helpInformation/queryHelpInformationById?id=33', { lang: 'zh' });
    // The host's trailing slash is stripped for the expected URL. The extra parameter joins with
    // "&" since the path already has a query.
    expect(sent().url).toBe(`${settings.host.replace(/\/$/, '')}/helpInformation/queryHelpInformationById?id=33&lang=zh`);
  });

  it('reads token and phone from storage on every request, sending empty texts when absent', async () => {
    await u.get('a');
    fake.stored.set('token', 'tok-1');
    fake.stored.set('phone', '13800138000');
    await u.post('b', {});
    // No token is stored before the first request, yet both headers are present as empty texts
    // rather than left out.
    expect(sent(0).headers).toEqual({ token: '', phone: '' });
    expect(sent(1).headers).toMatchObject({ token: 'tok-1', phone: '13800138000' });
  });

  it('shows the delayed loading toast unless the data says $noShowLoading, and sends the flag along', async () => {
    vi.useFakeTimers();
    try {
      // An answer that never arrives keeps the request pending, so the toast's delay can run out.
      const never = () => new Promise<never>(() => undefined);
      fake.services.http.request.mockImplementationOnce(never).mockImplementationOnce(never);
      void u.get('quiet', { $noShowLoading: true });
      await vi.advanceTimersByTimeAsync(5000);
      expect(fake.services.ui.showLoading).not.toHaveBeenCalled();
      // The flag is sent as ordinary data, with "$" encoded as %24.
      expect(sent(0).url).toMatch(/quiet\?%24noShowLoading=true$/);

      void u.post('loud', { a: 1 });
      await vi.advanceTimersByTimeAsync(5000);
      // Counted over both requests: the loud one shows the toast and the quiet one has added none.
      expect(fake.services.ui.showLoading).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so later tests that wait on real time do not hang on
      // fake timers.
      vi.useRealTimers();
    }
  });
});

describe('with the store', () => {
  it('a 401 while signed out still signs out and opens the login page', async () => {
    const store = createAppStore();
    // Replaces the interceptors set in `beforeEach`, so the sign-out reaches this store instead of
    // the stub.
    setupHttp(store);
    fake.answerOnce(envelope(401));
    await expect(u.get('possess')).rejects.toMatchObject({ code: 401 });
    // The request rejects without waiting for the sign-out, so the navigation may come later and
    // has to be polled for.
    await vi.waitFor(() => expect(fake.services.nav.navigateTo).toHaveBeenCalledWith('pages/login/login'));
  });

  it('after setUserLogout the next request carries the old phone with an empty token', async () => {
    const store = createAppStore();
    setupHttp(store);
    fake.stored.set('token', 'tok-1');
    fake.stored.set('phone', '13800138000');
    await store.dispatch('setUserLogout');
    await u.get('user/getActivityFlag');
    // Signing out clears the token but leaves the phone in storage, and the headers are read
    // afresh for each request.
    expect(sent().headers).toMatchObject({ token: '', phone: '13800138000' });
  });
});
