/*
 * Checks the conversation list's flow against mocks of the store, the navigation and the loading
 * display: signing in on show, marking rows read, deleting with a confirmation, and opening a row.
 * `setup` supplies three fixed rows, and the tests address them by index. Timers are kept in a
 * list and run by hand, so the delayed reload happens only when a test triggers it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IMConversationRow } from '@/store/state';
import { rowOptions } from '@/store/modules/im-records';
import { LIST_RELOAD_DELAY_MS, useMessageList } from './use-message-list';

/**
 * `slice(3)` cuts the `C2C` prefix: `C2Cfleet_1` gives the peer `fleet_1`.
 */
const row = (conversationID: string, unreadCount: number, title = 'nick'): IMConversationRow => ({
  show: false,
  conversationID,
  userID: conversationID.slice(3),
  img: '',
  unreadCount,
  title,
  content: '',
  time: '',
  options: rowOptions(unreadCount),
});

function setup(signedIn = true, imIsLogin = 'Offline') {
  // Only `getUserMsg` answers with data, as the login status in it decides whether `imLogin`
  // follows.
  const dispatch = vi.fn(async (name: string, _payload?: unknown) => (name === 'getUserMsg' ? { code: 0, resultData: { imIsLogin } } : undefined));
  const nav = { navigateTo: vi.fn(async () => undefined), hideTabBarRedDot: vi.fn(), stopPullDownRefresh: vi.fn() };
  const timers: { fn: () => void; ms: number }[] = [];
  // Index 0 is the system mail, 1 a read conversation, 2 one with three unread messages.
  const list = [row('C2Ctarnvo_admin', 1, '系统消息'), row('C2Cfleet_1', 0, '杭州快客'), row('C2Cfleet_2', 3, '南京车队')];
  const flow = useMessageList({
    store: { dispatch, getters: { APPConfig: { imAdmin: 'tarnvo_admin', sdkAppId: '1' }, IMList: list } } as never,
    nav: () => nav,
    ui: () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }),
    hasToken: () => signedIn,
    warn: vi.fn(),
    later: (fn, ms) => void timers.push({ fn, ms }),
  });
  return { flow, dispatch, nav, timers, list, names: () => dispatch.mock.calls.map((c) => c[0]) };
}

describe('conversation list', () => {
  it('signs the client in when the server reports the user offline, and reloads the list 800 ms later', async () => {
    const { flow, names, timers } = setup(true, 'Offline');
    await flow.onShow();
    expect(names()).toEqual(['getUserMsg', 'imLogin']);
    expect(timers[0].ms).toBe(LIST_RELOAD_DELAY_MS);
    // Runs the reload without waiting; the exact list above shows it had not been asked for
    // before.
    timers[0].fn();
    expect(names()).toContain('getImConversationList');
    const online = setup(true, 'Online');
    await online.flow.onShow();
    expect(online.names()).toEqual(['getUserMsg']);
  });

  it('clears the messages dot and asks nothing for a signed-out user', async () => {
    const { flow, nav, names } = setup(false);
    await flow.onShow();
    expect(nav.hideTabBarRedDot).toHaveBeenCalledWith(2);
    expect(names()).toEqual([]);
    expect(flow.state.settled).toBe(true);
  });

  it('"已读" marks a row with unread messages read and sends nothing for a read row', async () => {
    const { flow, dispatch } = setup();
    await flow.tapButton(1, 0);
    expect(dispatch).not.toHaveBeenCalled();
    await flow.tapButton(2, 0);
    expect(dispatch).toHaveBeenCalledWith('imConversationRead', 'C2Cfleet_2');
  });

  it('"删除" asks first; confirming deletes the remembered conversation, cancelling keeps it', async () => {
    const { flow, dispatch, list } = setup();
    await flow.tapButton(2, 1);
    expect(flow.state).toMatchObject({ showRemoveMsg: true, removeConversationID: 'C2Cfleet_2' });
    flow.cancelRemove();
    expect(dispatch).not.toHaveBeenCalled();
    await flow.tapButton(1, 1);
    // A message moves the other conversation up while the confirmation is open.
    list.splice(1, 0, list.splice(2, 1)[0]);
    // The rows now stand as admin, `fleet_2`, `fleet_1`, so index 1 is another conversation than
    // the one tapped; expecting `fleet_1` shows that the id is remembered, not the position.
    await flow.confirmRemove();
    expect(dispatch.mock.calls).toEqual([['imConversationDel', 'C2Cfleet_1']]);
    expect(flow.state).toMatchObject({ showRemoveMsg: false, removeConversationID: '' });
  });

  it('opens the mail screen for the system-mail row and the chat with its id, peer and title for others', async () => {
    const { flow, nav } = setup();
    await flow.open(0);
    await flow.open(2);
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast before the address can be read.
    expect(nav.navigateTo.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      '/pages/message/mail',
      `/pages/message/detail?conversationID=C2Cfleet_2&userID=fleet_2&name=${encodeURIComponent('南京车队')}`,
    ]);
  });
});
