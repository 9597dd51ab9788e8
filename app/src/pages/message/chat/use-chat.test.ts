/*
 * Drives `useChat` for both kinds of chat, and the two avatar helpers, with the services replaced
 * by mocks, so no screen, store or network takes part. `setup` builds the flow and hands back the
 * mocks; the tests call the flow's methods and then read the order and payload of the store's
 * dispatches. Delayed work is collected instead of scheduled, and runs only when a test calls
 * `runTimers`. An opening of the service chat waits on such a timer, whereas a driver chat opens
 * without one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IMChatRecord } from '@/store/state';
import { KEY_ID_LENGTH, distinctFaces, parseFaces, useChat, type ChatKind } from './use-chat';

function setup(kind: ChatKind, over: { upload?: (path: string, key: string) => Promise<string> } = {}) {
  const dispatch = vi.fn(async (_name: string, _payload?: unknown) => undefined);
  const ui = { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() };
  const timers: { fn: () => void; ms: number }[] = [];
  const deps = {
    kind,
    store: { dispatch, getters: { APPConfig: { imService: 'tarnvo_service', sdkAppId: '1' }, APPUser: { id: 42, phone: '13800138000', userSig: 's' }, IMLogin: true } } as never,
    ui: () => ui,
    scrollToBottom: vi.fn(),
    stopPullDown: vi.fn(),
    upload: over.upload ?? vi.fn(async (_path: string, key: string) => `/cos/${key}`),
    guid: vi.fn((n: number) => 'A'.repeat(n)),
    greet: vi.fn(async () => undefined),
    warn: vi.fn(),
    later: (fn: () => void, ms: number) => void timers.push({ fn, ms }),
  };
  // `splice(0)` empties the list before the first callback runs, so a timer added by a callback
  // waits for the next call.
  const runTimers = () => timers.splice(0).forEach((t) => t.fn());
  return { chat: useChat(deps), dispatch, ui, deps, runTimers, names: () => dispatch.mock.calls.map((c) => c[0]) };
}

describe('driver chat', () => {
  it('starts from an empty page on every opening and loads the latest page of its conversation', async () => {
    const { chat, names, dispatch } = setup('detail');
    await chat.open({ conversationID: 'C2Cfleet_1', userID: 'fleet_1', name: '司机师傅0001' });
    await chat.open({ conversationID: 'C2Cfleet_1', userID: 'fleet_1', name: '司机师傅0001' });
    // `IMLogin` is true in the mocked getters, so signing in adds no dispatch and the list holds
    // just the clear and the load of each opening.
    expect(names()).toEqual(['setImConversationDetailClear', 'getImConversationDetail', 'setImConversationDetailClear', 'getImConversationDetail']);
    expect(dispatch).toHaveBeenCalledWith('getImConversationDetail', 'C2Cfleet_1');
  });

  it('asks the store for the next page on every pull-down (a finished history asks nothing there) and stops the animation', async () => {
    const { chat, dispatch, deps } = setup('detail');
    await chat.open({ conversationID: 'C2Cfleet_1', userID: 'fleet_1' });
    await chat.pullDown();
    await chat.pullDown();
    // One load from `open` and one from each of the two pull-downs.
    expect(dispatch.mock.calls.filter((c) => c[0] === 'getImConversationDetail')).toHaveLength(3);
    expect(deps.stopPullDown).toHaveBeenCalledTimes(2);
  });

  it('sends a failed message again by its send id; a message on its way or stored is left alone', async () => {
    const { chat, dispatch } = setup('detail');
    const record = (over: Partial<IMChatRecord>): IMChatRecord => ({ group: 'group1', uindex: '42', uname: '', uface: '', contentType: 'txt', content: 'x', date: '', clientMsgID: 'c1', ...over });
    await chat.resend(record({ sendState: 'sending' }));
    // Has a send id from the defaults but no `sendState`, and only `failed` lets a message be sent
    // again.
    await chat.resend(record({ id: '7' }));
    expect(dispatch).not.toHaveBeenCalled();
    await chat.resend(record({ sendState: 'failed' }));
    expect(dispatch.mock.calls).toEqual([['imMessageResend', 'c1']]);
  });

  it('uploads a picture under IM/<phone>/<20 characters> and sends its address; a failed upload sends nothing', async () => {
    const ok = setup('detail');
    await ok.chat.open({ userID: 'fleet_1', conversationID: 'C2Cfleet_1' });
    await ok.chat.chooseImage('blob:x#picture.png');
    expect(ok.deps.upload).toHaveBeenCalledWith('blob:x#picture.png', `IM/13800138000/${'A'.repeat(KEY_ID_LENGTH)}`);
    expect(ok.dispatch).toHaveBeenCalledWith('imMessageSend', { type: 'image', to: 'fleet_1', url: `/cos/IM/13800138000/${'A'.repeat(20)}` });
    expect(ok.ui.showLoading).toHaveBeenCalledWith({ title: '发送中', mask: true });

    const failed = setup('detail', { upload: async () => Promise.reject(new Error('文件上传失败')) });
    await failed.chat.open({ userID: 'fleet_1', conversationID: 'C2Cfleet_1' });
    await failed.chat.chooseImage('blob:y');
    expect(failed.names()).not.toContain('imMessageSend');
    expect(failed.ui.showToast).toHaveBeenCalledWith({ title: '文件上传失败', icon: 'none' });
    expect(failed.ui.hideLoading).toHaveBeenCalled();
  });

  it('marks the conversation read when the user leaves', async () => {
    const { chat, dispatch } = setup('detail');
    await chat.open({ userID: 'fleet_1', conversationID: 'C2Cfleet_1' });
    // `leave` dispatches synchronously, so no await is needed; the recipient is the `userID` taken
    // over by `open`.
    chat.leave();
    expect(dispatch).toHaveBeenLastCalledWith('setMessageRead', { to: 'fleet_1' });
  });
});

describe('customer-service chat', () => {
  it('greets without waiting, and is "loading" from opening until its first page has loaded', async () => {
    const { chat, deps, names, runTimers } = setup('support');
    // Not awaited yet: the opening stops at its delay until `runTimers`, so an await here would
    // never end.
    const opening = chat.open();
    // Two turns of the microtask queue: the first takes the opening past the clear, the second
    // past the sign-in check to its delay. With fewer, `runTimers` would find no timer to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(deps.greet).toHaveBeenCalledTimes(1);
    expect(chat.state.nbLoading).toBe(true);
    expect(names()).toEqual(['imSupporterClear']);
    runTimers();
    await opening;
    expect(names()).toEqual(['imSupporterClear', 'imSupporterDetail']);
    expect(chat.state.nbLoading).toBe(false);
  });

  it('sends to the configured service account and clears the flag even when sending fails', async () => {
    const { chat, dispatch } = setup('support');
    dispatch.mockImplementation(async (name: string) => {
      if (name === 'imMessageSend') throw new Error('boom');
    });
    await expect(chat.sendText('你好')).rejects.toThrow('boom');
    // No opening is needed, as the recipient comes from the configuration and not from a route.
    expect(dispatch).toHaveBeenCalledWith('imMessageSend', { type: 'text', to: 'tarnvo_service', text: '你好' });
    expect(chat.state.nbLoading).toBe(false);
  });
});

describe('chat information', () => {
  const rec = (uface: string): IMChatRecord => ({ group: 'group1', uindex: '1', uname: 'a', contentType: 'txt', uface, date: '' });
  it('lists each avatar once, in order of first appearance', () => {
    // The second `/b.png` is dropped, and the empty avatar counts as a value of its own.
    expect(distinctFaces([rec('/b.png'), rec('/a.png'), rec('/b.png'), rec('')])).toEqual(['/b.png', '/a.png', '']);
  });
  // In turn: the number 3 is dropped from the list, broken JSON gives none, a missing text counts
  // as an empty list, and valid JSON that is no list gives none.
  it.each([['["/a.png",3,"/b.png"]', ['/a.png', '/b.png']], ['{oops', []], [undefined, []], ['{"a":1}', []]])('reads the route %s', (text, faces) => {
    expect(parseFaces(text)).toEqual(faces);
  });
});
