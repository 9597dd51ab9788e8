/*
 * Drives the whole store through commits and dispatches against a fake platform, then reads back
 * state, getters and the fake's recorded calls. Storage, HTTP, navigation, logging and the IM
 * client all come from that fake, so a test queues an answer or emits a client event and watches
 * what the store makes of it. The groups cover the user record, sign-out, the IM binding and the
 * wallet's withdrawal list. The fake and the store are rebuilt before each test, and a test that
 * replaces a method of an IM client must first let the store create that client.
 */
import type { UserRecord } from '@tarnvo/wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IM_EVENTS, installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { setupHttp } from '@/services/http-setup';
import { createAppStore, storeGetters, type AppStore } from './index';
import { DEFAULT_AVATAR } from './modules/common';
import { resetImClient } from './modules/im-client';
import {
  IM_LIST,
  IM_LOGIN,
  QUERY_BANK_CARD,
  QUERY_BANK_LIST,
  QUERY_WALLET_INFO,
  QUERY_WITHDRAW_LIST,
  RESET_WITHDRAW_LIST,
  SET_PAID_COUNT,
  USER_CONFIG,
  USER_INFO,
} from './mutation-types';

let fake: FakePlatform;
let store: AppStore;

/**
 * `userToken` is not copied as such: committing this record makes `hasToken` true, and an empty
 * token makes it false.
 */
const userRecord: UserRecord = {
  id: 42,
  phone: '13800138000',
  userSig: 'sig-42',
  companyName: '塔诺旅行社',
  userType: 2,
  authStatus: 3,
  icon: '/cos/avatar.png',
  userToken: 'tok-42',
  imIsLogin: 'Offline',
};

/**
 * The stored token is read when the store is created, so a test that changes `token` in storage
 * beforehand needs a fresh store to see it.
 */
function newStore(): AppStore {
  const created = createAppStore();
  setupHttp(created);
  return created;
}

// The order matters: the platform must be in place before `createAppStore` reads storage. The IM
// client is no part of the store's state, so a new store alone would not drop the one of the
// previous test.
beforeEach(() => {
  fake = installFakePlatform();
  resetImClient();
  store = newStore();
});

// Runs after a failed test too, so fake timers cannot leak into later tests, whose `vi.waitFor`
// calls and promises expect real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('user record', () => {
  // The store from `beforeEach` was built before `tok-1` was stored, hence the second one. At
  // start-up `hasToken` holds the token's text; after `USER_INFO` it is a boolean.
  it('starts with the stored token as hasToken, or false without one', () => {
    expect(store.state.common.user).toEqual({ userSig: '', authStatus: '', icon: DEFAULT_AVATAR, hasToken: false });
    fake.stored.set('token', 'tok-1');
    expect(newStore().state.common.user.hasToken).toBe('tok-1');
    // Leaves room between the name and the extension, so a build that puts a hash there still
    // matches.
    expect(DEFAULT_AVATAR).toMatch(/defaultAvater.*\.png/);
  });

  // Three payloads mean three things: a record is copied field by field (`unknownField` is
  // dropped), `{}` wipes the user, and no payload at all leaves the user as it was.
  it('USER_INFO copies a record; an empty object clears it to the default avatar; nothing changes nothing', () => {
    store.commit(USER_INFO, { ...userRecord, unknownField: 1 });
    // `toEqual` treats an undefined property like an absent one, so the three undefined fields
    // pass whether or not the mutation writes their keys.
    expect(storeGetters(store).APPUser).toEqual({
      id: 42, phone: '13800138000', userSig: 'sig-42', companyName: '塔诺旅行社', userType: 2, authStatus: 3,
      lastRejectionAuditRes: undefined, charterImage: undefined, businessLicense: undefined, icon: '/cos/avatar.png', hasToken: true,
    });
    store.commit(USER_INFO);
    expect(store.state.common.user.id).toBe(42);
    store.commit(USER_INFO, {});
    expect(store.state.common.user).toMatchObject({ id: undefined, phone: undefined, icon: DEFAULT_AVATAR, hasToken: false });
    store.commit(USER_INFO, { ...userRecord, icon: '', userToken: '' });
    expect(store.state.common.user).toMatchObject({ icon: DEFAULT_AVATAR, hasToken: false });
  });

  // Code 500 rejects with the envelope itself, and the user committed by the earlier success must
  // survive it.
  it('getUserMsg keeps the record and resolves with the whole envelope; a failure passes through', async () => {
    const envelope = { code: 0, msg: 'ok', resultData: userRecord };
    fake.answerOnce(envelope);
    await expect(store.dispatch('getUserMsg')).resolves.toEqual(envelope);
    expect(store.state.common.user.userSig).toBe('sig-42');

    fake.answerOnce({ code: 500, msg: '服务繁忙', resultData: null });
    await expect(store.dispatch('getUserMsg')).rejects.toEqual({ code: 500, msg: '服务繁忙', resultData: null });
    expect(store.state.common.user.userSig).toBe('sig-42');
  });

  // Code 0 alone is not enough: a `resultData` that is no record rejects as a transport failure
  // with `errMsg`, not as the envelope. The first, good answer puts a user in place, so the last
  // line can show that the bad one did not overwrite it.
  it.each([null, 'ok', [], 0])('getUserMsg takes a success with %j for the record as a failure and keeps the user', async (resultData) => {
    fake.answerOnce({ code: 0, msg: 'ok', resultData: userRecord });
    await store.dispatch('getUserMsg');
    fake.answerOnce({ code: 0, msg: 'ok', resultData });
    await expect(store.dispatch('getUserMsg')).rejects.toMatchObject({ errMsg: 'request:fail malformed success' });
    expect(store.state.common.user.userSig).toBe('sig-42');
  });

  // `admin` and `service` become `imAdmin` and `imService`; `sdkAppId` keeps its name.
  it('getImConfig keeps the messaging configuration under its own names', async () => {
    fake.answerOnce({ code: 0, msg: '', resultData: { sdkAppId: 1400000001, admin: 'sys_mail', service: 'cs_1' } });
    await store.dispatch('getImConfig');
    expect(storeGetters(store).APPConfig).toEqual({ sdkAppId: 1400000001, imAdmin: 'sys_mail', imService: 'cs_1' });
    expect(fake.services.http.request.mock.calls[0][0]).toMatchObject({ method: 'GET', url: '/api/im/getConfiguration' });
  });
});

describe('sign-out', () => {
  /** A signed-in session with wallet figures, an unpaid count and a logged-in IM client. */
  async function signedIn() {
    fake.stored.set('token', 'tok-42');
    fake.stored.set('phone', '13800138000');
    store.commit(USER_INFO, userRecord);
    store.commit(USER_CONFIG, { sdkAppId: 1, admin: 'sys', service: 'cs' });
    store.commit(QUERY_WALLET_INFO, { balance: 10, bonus: 20 });
    store.commit(QUERY_BANK_LIST, [{ id: 1 }]);
    store.commit(QUERY_BANK_CARD, { id: 1 });
    // The total of 9 differs deliberately from the single row, so the sign-out tests can tell a
    // kept total from one recounted from the list.
    store.commit(QUERY_WITHDRAW_LIST, { withdrawList: [{ status: 1 }], total: 9, reset: true });
    store.commit(IM_LIST, [{ conversationID: 'C2C1' }]);
    store.commit(SET_PAID_COUNT, 3);
    // Comes after the user and configuration commits, because the client is created from
    // `sdkAppId` and logs in with the user's id and signature.
    await store.dispatch('imLogin');
    expect(store.state.im.isLogin).toBe(true);
    return fake.imClients[0];
  }

  // Collects commits, storage removals, analytics hits, the IM logout and page openings in one
  // array, so their order across services can be compared. Call it after `signedIn`: it needs the
  // first IM client to exist, and the set-up commits would otherwise be recorded too.
  function recordEffects() {
    const effects: string[] = [];
    store.subscribe(({ type }) => effects.push(type));
    // The replacement still deletes the key, since tests read `fake.stored` after the sign-out.
    fake.services.storage.remove.mockImplementation((key: string) => {
      effects.push(`remove ${key}`);
      fake.stored.delete(key);
    });
    // Only the hit's type is kept, taken from the `t` parameter: a beacon address with
    // `t=pageview` is recorded as `hit pageview`.
    fake.services.http.beacon.mockImplementation((url: string) => void effects.push(`hit ${new URLSearchParams(url.split('?')[1]).get('t')}`));
    fake.imClients[0].logout.mockImplementation(async () => void effects.push('im logout'));
    fake.services.nav.navigateTo.mockImplementation(async (url: string) => void effects.push(`open ${url}`));
    return effects;
  }

  it('setUserLogout clears the session in order and ends on the login page, keeping phone and unpaid count', async () => {
    await signedIn();
    const effects = recordEffects();
    await store.dispatch('setUserLogout');
    // The token goes first and the login page opens last; `IM_LOGIN` is committed only after the
    // client's logout has been called.
    expect(effects).toEqual([
      'remove token',
      USER_INFO,
      QUERY_WALLET_INFO,
      QUERY_BANK_LIST,
      'IM_CLEAR_LIST',
      RESET_WITHDRAW_LIST,
      'hit pageview',
      'hit event',
      'im logout',
      IM_LOGIN,
      'open pages/login/login',
    ]);
    // What outlives a sign-out: the phone, the unpaid count, the messaging configuration, the
    // withdrawal total and the card last shown. The lists, the balance and the token do not.
    expect(fake.stored.get('phone')).toBe('13800138000');
    const { common, wallet, im } = store.state;
    expect(common.orderInfo.toBePaidCount).toBe(3);
    expect(common.config.sdkAppId).toBe(1);
    expect(common.user.hasToken).toBe(false);
    expect(wallet).toMatchObject({ balanceInfo: {}, bankList: [], withdrawList: [], withdrawTotal: 9, bandCard: { id: 1 } });
    expect(im).toMatchObject({ list: [], isLogin: false });
  });

  it('clearLogin also clears the unpaid count, between the list and withdrawal commits, and opens nothing', async () => {
    await signedIn();
    const effects = recordEffects();
    await store.dispatch('clearLogin');
    // Positions 0 to 3 are the token removal and the user, wallet and bank list commits, so the
    // slice from 4 to 7 shows the extra `SET_PAID_COUNT` sitting at position 5.
    expect(effects.slice(4, 7)).toEqual(['IM_CLEAR_LIST', SET_PAID_COUNT, RESET_WITHDRAW_LIST]);
    expect(effects.at(-1)).toBe(IM_LOGIN);
    expect(store.state.common.orderInfo.toBePaidCount).toBe(0);
    expect(fake.services.nav.navigateTo).not.toHaveBeenCalled();
    expect(fake.stored.get('token')).toBeUndefined();
  });

  it.each(['setUserLogout', 'clearLogin'])('%s removes every kept trip', async (action) => {
    await signedIn();
    fake.services.records.data.set('tripPack', { version: 1, owner: '13800138000', savedAt: 1, orders: [] });
    await store.dispatch(action);
    expect(fake.services.records.data.size).toBe(0);
  });

  // With `keepStoredSignIn` the browser's storage belongs to the newer sign-in, so removing the
  // trips here would take them from a user who is still signed in.
  it('keeps the kept trips when a newer sign-in of this browser took over (that tab is still this user)', async () => {
    await signedIn();
    fake.services.records.data.set('tripPack', { version: 1, owner: '13800138000', savedAt: 1, orders: [] });
    await store.dispatch('setUserLogout', { keepStoredSignIn: true, notice: '您已在本浏览器的另一个窗口登录，本窗口已退出登录' });
    expect(fake.services.records.data.has('tripPack')).toBe(true);
  });

  it('reports the sign-out to analytics', async () => {
    await store.dispatch('clearLogin');
    // The first beacon is the page view; the event is the second, hence index 1.
    const event = new URLSearchParams(fake.services.http.beacon.mock.calls[1][0].split('?')[1]);
    expect([event.get('ec'), event.get('ea'), event.get('el')]).toEqual(['ga_logout', 'click', '退出登录']);
  });

  // `imReady` creates a client without logging it in, which separates "a client exists" from "the
  // client is logged in": only the latter calls for a logout.
  it('does not log out of IM when not logged in', async () => {
    store.commit(USER_CONFIG, { sdkAppId: 1, admin: 'sys', service: 'cs' });
    await store.dispatch('imReady');
    await store.dispatch('setUserLogout');
    expect(fake.imClients[0].logout).not.toHaveBeenCalled();
    expect(fake.services.nav.navigateTo).toHaveBeenCalledWith('pages/login/login');
  });

  it('goes on when the IM logout fails', async () => {
    const client = await signedIn();
    client.logout.mockRejectedValueOnce(new Error('network'));
    await store.dispatch('setUserLogout');
    expect(fake.services.log.warn).toHaveBeenCalledWith('logout error:', expect.any(Error));
    expect(fake.services.nav.navigateTo).toHaveBeenCalledWith('pages/login/login');
    // The client has forgotten the user either way: the next sign-in logs in afresh.
    expect(store.state.im.isLogin).toBe(false);
  });

  // The fourth dispatch runs after the first three have settled, so merging only overlapping
  // sign-outs would not be enough to pass.
  it('opens one login page when several answers end the sign-in at once', async () => {
    await Promise.all([store.dispatch('setUserLogout'), store.dispatch('setUserLogout'), store.dispatch('setUserLogout')]);
    await store.dispatch('setUserLogout');
    expect(fake.services.nav.navigateTo).toHaveBeenCalledTimes(1);
  });
});

describe('IM binding', () => {
  // Runs after the outer `beforeEach`, so these commits land in the fresh store. Without them
  // `imReady` would have no application id and `imLogin` no user.
  beforeEach(() => {
    store.commit(USER_CONFIG, { sdkAppId: 1400000001, admin: 'sys', service: 'cs' });
    store.commit(USER_INFO, userRecord);
  });

  it('imReady creates one client with one set of subscriptions, even when dispatched twice', async () => {
    // Two overlapping calls and a later one cover both ways to get a second client; a doubled
    // subscription would handle each event twice.
    await Promise.all([store.dispatch('imReady'), store.dispatch('imReady')]);
    await store.dispatch('imReady');
    expect(fake.services.im.create).toHaveBeenCalledExactlyOnceWith({ SDKAppID: 1400000001 });
    const [client] = fake.imClients;
    expect(client.setLogLevel).toHaveBeenCalledWith(1);
    expect(client.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': fake.services.im.uploadPlugin });
    expect([...client.handlers].map(([event, handlers]) => [event, handlers.length])).toEqual([
      [IM_EVENTS.KICKED_OUT, 1],
      [IM_EVENTS.SDK_READY, 1],
      [IM_EVENTS.MESSAGE_RECEIVED, 1],
    ]);
  });

  // An empty `sdkAppId` makes `imReady` resolve without a client; `imLogin` then logs a warning
  // and does not reject.
  it('imReady waits for the configuration instead of making a client without an application id', async () => {
    store.commit(USER_CONFIG, { sdkAppId: '', admin: '', service: '' });
    await store.dispatch('imReady');
    expect(fake.services.im.create).not.toHaveBeenCalled();
    await store.dispatch('imLogin');
    expect(fake.services.log.warn).toHaveBeenCalledWith('login error:', expect.any(Error));
  });

  it('imLogin logs in with the user id as text and reloads the conversations 1000 ms later', async () => {
    // Must precede the dispatch, or the reload would be scheduled on the real clock and advancing
    // the fake one would never reach it.
    vi.useFakeTimers();
    const dispatched: string[] = [];
    store.subscribeAction(({ type }) => void dispatched.push(type));
    await store.dispatch('imLogin');
    const [client] = fake.imClients;
    expect(client.login).toHaveBeenCalledWith({ userID: '42', userSig: 'sig-42' });
    expect(storeGetters(store).IMLogin).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(dispatched).not.toContain('getImConversationList');
    await vi.advanceTimersByTimeAsync(1);
    expect(dispatched.filter((type) => type === 'getImConversationList')).toHaveLength(1);
  });

  it('imLogin logs the info text of a repeated login', async () => {
    // Creates the client first, so its next `login` can be given a prepared answer before
    // `imLogin` calls it.
    await store.dispatch('imReady');
    fake.imClients[0].login.mockResolvedValueOnce({ data: { repeatLogin: true, errorInfo: 'already logged in' } });
    await store.dispatch('imLogin');
    expect(fake.services.log.log).toHaveBeenCalledWith('already logged in');
  });

  it('imLogin while logged in changes nothing, but still creates the client when not ready', async () => {
    store.commit(IM_LOGIN, true);
    await store.dispatch('imLogin');
    expect(fake.services.im.create).toHaveBeenCalledTimes(1);
    expect(fake.imClients[0].login).not.toHaveBeenCalled();
  });

  it('a failed imLogin hides the loading toast, logs and resolves, leaving the client logged out', async () => {
    await store.dispatch('imReady');
    fake.imClients[0].login.mockRejectedValueOnce({ code: 70001, message: 'bad signature' });
    await expect(store.dispatch('imLogin')).resolves.toBeUndefined();
    expect(fake.services.ui.hideLoading).toHaveBeenCalled();
    expect(fake.services.log.warn).toHaveBeenCalledWith('login error:', { code: 70001, message: 'bad signature' });
    expect(store.state.im.isLogin).toBe(false);
  });

  it('the ready event marks the client ready and logs in once', async () => {
    await store.dispatch('imReady');
    const [client] = fake.imClients;
    client.emit(IM_EVENTS.SDK_READY);
    // The event handler's login is asynchronous and cannot be awaited from here, so the test polls
    // the state before emitting the second ready event.
    await vi.waitFor(() => expect(store.state.im.isLogin).toBe(true));
    client.emit(IM_EVENTS.SDK_READY);
    await Promise.resolve();
    expect(store.state.im.isReady).toBe(true);
    expect(client.login).toHaveBeenCalledTimes(1);
  });

  // The service has already ended this session, so `logout` must not be called, yet `isLogin`
  // still has to fall to false or the next `imLogin` would do nothing.
  it('being kicked out signs the user out of the app without waiting on an IM logout', async () => {
    fake.stored.set('token', 'tok-42');
    await store.dispatch('imLogin');
    const [client] = fake.imClients;
    client.emit(IM_EVENTS.KICKED_OUT, { type: 'multipleAccount' });
    await vi.waitFor(() => expect(fake.services.nav.navigateTo).toHaveBeenCalledWith('pages/login/login'));
    expect(fake.stored.get('token')).toBeUndefined();
    expect(client.logout).not.toHaveBeenCalled();
    expect(store.state.im.isLogin).toBe(false);

    // A later sign-in logs the same client in again.
    store.commit(USER_INFO, userRecord);
    await store.dispatch('imLogin');
    expect(client.login).toHaveBeenCalledTimes(2);
  });
});

describe('wallet', () => {
  // Columns: name, list before, `reset`, page, total, list after. An undefined `reset` appends
  // just as false does, and the total is replaced in every case, even by an empty page.
  it.each([
    ['appends to an empty list', [], false, [{ status: 1 }], 5, [{ status: 1 }]],
    ['appends in order', [{ status: 1 }], undefined, [{ status: 2 }, { status: 3 }], 5, [{ status: 1 }, { status: 2 }, { status: 3 }]],
    ['replaces with reset', [{ status: 1 }], true, [{ status: 4 }], 1, [{ status: 4 }]],
    ['empties with reset and an empty page, still taking the total', [{ status: 1 }], true, [], 7, []],
  ])('QUERY_WITHDRAW_LIST %s', (_case, before, reset, page, total, after) => {
    // Seeds the starting list with a total of 0, so the total checked below can only come from the
    // second commit.
    store.commit(QUERY_WITHDRAW_LIST, { withdrawList: before, total: 0, reset: true });
    store.commit(QUERY_WITHDRAW_LIST, { withdrawList: page, total, reset });
    expect(storeGetters(store).withdrawList).toEqual(after);
    expect(storeGetters(store).withdrawTotal).toBe(total);
  });

  it('RESET_WITHDRAW_LIST empties the list and keeps the total', () => {
    store.commit(QUERY_WITHDRAW_LIST, { withdrawList: [{ status: 1 }], total: 12, reset: true });
    store.commit(RESET_WITHDRAW_LIST);
    expect([storeGetters(store).withdrawList, storeGetters(store).withdrawTotal]).toEqual([[], 12]);
  });
});
