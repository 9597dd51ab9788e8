/*
 * Drives the IM part of the store through a real app store set up on a fake platform, and checks
 * the pure conversion functions directly. Input arrives in two ways: a dispatched action, which
 * can be awaited, or an event emitted on the fake client, which runs through the subscribed
 * handlers and has to be waited for separately. Results are read from `store.state.im` and from
 * the calls the fake services recorded. Setup rebuilds the platform, the client and the store
 * before each test, so queued answers and bubbles do not carry over.
 */
import type { ImConversation, ImMessage } from '@tarnvo/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IM_EVENTS, installFakePlatform, type FakeImClient, type FakePlatform } from '@/kit/testing/fake-platform';
import { createAppStore, type AppStore } from '../index';
import { IM_DETAIL_UPDATE, IM_LOGIN, USER_CONFIG, USER_INFO } from '../mutation-types';
import { resetImClient } from './im-client';
import { base64Url, imageMessageData, previewOf, rowTime, toChatRecord, toMailRecord } from './im-records';
import { KICKED_OUT_NOTICE } from './im-events';

/**
 * Waits for one timer turn. The event handlers start their dispatches without handing back a
 * promise, so after an `emit` this is how a test lets the promise chains over already answered
 * mocks run out before it looks at the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both ids go into USER_CONFIG below and into the fixtures. The received-message handler picks its
 * branch by comparing `conversationID` with `C2C` plus one of these ids, so a fixture spelled
 * differently would be handled as an ordinary driver chat.
 */
const ADMIN = 'tarnvo_admin';
const SERVICE = 'tarnvo_service';
let fake: FakePlatform;
let store: AppStore;
let client: FakeImClient;

/**
 * A received driver text unless overridden. `over` is merged shallowly, so a given `payload`
 * replaces the whole payload. ID and clientMsgID are fixed: a test that wants two bubbles must
 * pass different IDs. Sharing 'c1' does no harm then, because two records that both have a service
 * id are compared by that id alone.
 */
const msg = (over: Partial<ImMessage> = {}): ImMessage => ({
  ID: '1',
  clientMsgID: 'c1',
  conversationID: 'C2Cfleet_1',
  conversationType: 'C2C',
  from: 'fleet_1',
  to: '42',
  flow: 'in',
  nick: '杭州快客',
  avatar: '/a.png',
  time: Date.parse('2024-05-01T09:05:03+08:00') / 1000,
  type: 'TIMTextElem',
  payload: { text: '您好' },
  ...over,
});
/**
 * `data` is passed as raw text so that a test can hand in broken JSON. `description` selects the
 * conversion: `toChatRecord` looks for 'chat' in it and `previewOf` for 'Image', so 'chatImage'
 * means a picture to both, while an empty one gives a system notice in a chat.
 */
const custom = (data: string, description = '', over: Partial<ImMessage> = {}) => msg({ type: 'TIMCustomElem', payload: { data, description, extension: '' }, ...over });
/**
 * `time` is in seconds, and the numeric `type` becomes the mail record's `contentType`. The image
 * path lies under none of the picture folders `ownPicture` accepts, so it is converted to ''; the
 * tests using this helper look at texts, counts and order instead.
 */
const mail = (type: number, text: string, time: number) =>
  custom(JSON.stringify({ type, payload: { text, image: '/p.png', url: '/pages/home/activity' } }), '', { conversationID: `C2C${ADMIN}`, from: ADMIN, time });

/**
 * `id` is the peer's account and the conversation id is derived from it, as the store expects.
 * `last` is merged over the last message only, so a custom-message case has to override `type`,
 * `payload` and `messageForShow` together.
 */
const conversation = (id: string, unreadCount: number, last: Partial<NonNullable<ImConversation['lastMessage']>> = {}): ImConversation => ({
  conversationID: `C2C${id}`,
  type: 'C2C',
  unreadCount,
  userProfile: { userID: id, nick: `nick-${id}`, avatar: `/${id}.png` },
  lastMessage: { type: 'TIMTextElem', messageForShow: 'hello', payload: { text: 'hello' }, fromAccount: id, lastTime: 1714525200, ...last },
});

// The order matters. The client is kept in a module variable that outlives a store, so it is
// forgotten before the new store is created. Configuration and user are committed before
// `imReady`, and only after that can `imClients[0]` be picked up. The login flag is committed by
// hand, so tests start logged in without emitting SDK_READY.
beforeEach(async () => {
  fake = installFakePlatform();
  resetImClient();
  store = createAppStore();
  store.commit(USER_CONFIG, { sdkAppId: '1400000000', admin: ADMIN, service: SERVICE });
  store.commit(USER_INFO, { id: 42, phone: '13800138000', userSig: 'sig' });
  await store.dispatch('imReady');
  client = fake.imClients[0];
  store.commit(IM_LOGIN, true);
});

describe('conversion rules', () => {
  const log = vi.fn();
  // A picture needs at least one address that `ownPicture` accepts. With only `url` accepted, it
  // serves as thumbnail too, so `content` and `url` come out equal; with neither accepted, the
  // bubble falls back to the text '[图片]'. A description without 'chat' turns the same kind of
  // message into a system line, whose `uname` replaces the sender's nick.
  it.each([
    ['a text', msg(), { contentType: 'txt', content: '您好', uindex: 'fleet_1', uname: '杭州快客', uface: '/a.png', date: '05-01 09:05:03' }],
    ['a picture', custom('{"url":"/cos/IM/1/a?w","thumbs":"/cos/IM/1/a?t"}', 'chatImage'), { contentType: 'img', content: '/cos/IM/1/a?w', url: '/cos/IM/1/a?t' }],
    ['a picture on the app\'s own origin', custom('{"url":"http://127.0.0.1:8080/cos/IM/1/a","thumbs":"/cos/IM/1/b"}', 'chatImage'), { contentType: 'img', content: 'http://127.0.0.1:8080/cos/IM/1/a', url: '/cos/IM/1/b' }],
    ['a picture whose thumbnail is elsewhere', custom('{"url":"/cos/IM/1/a","thumbs":"http://evil.example/t.png"}', 'chatImage'), { contentType: 'img', content: '/cos/IM/1/a', url: '/cos/IM/1/a' }],
    ['a picture that is nowhere here', custom('{"url":"javascript:alert(1)","thumbs":"//evil.example/t.png"}', 'chatImage'), { contentType: 'txt', content: '[图片]' }],
    ['a system notice', custom('{"payload":{"text":"行程已开始"}}', 'notice'), { contentType: 'system', uname: 'system', msg: '行程已开始' }],
  ])('makes %s a bubble', (_case, message, expected) => {
    expect(toChatRecord(message, log)).toMatchObject({ group: 'group1', ...expected });
  });

  // The address is resolved as a URL before it is judged. '/cos/../console/chat' becomes
  // '/console/chat', which is outside the picture folders, although the raw text starts with
  // '/cos/'. An address starting with two slashes resolves to another host and so fails the origin
  // comparison. A rejected image becomes '' while the mail record itself is kept.
  it.each([
    ['an object-store picture', '/cos/IM/desk/tarnvo_admin/ab', '/cos/IM/desk/tarnvo_admin/ab'],
    ['a static picture of the site', '/site/static/guide/guide1.svg', '/site/static/guide/guide1.svg'],
    ['a script address', 'javascript:alert(1)', ''],
    ['another origin', 'https://evil.example/p.png', ''],
    ['a protocol-relative address', '//evil.example/p.png', ''],
    ['a page of this origin', '/console/chat?as=tarnvo_service', ''],
    ['a detour through dot segments', '/cos/../console/chat', ''],
  ])('draws mail pictures only from this origin: %s', (_case, image, drawn) => {
    const record = toMailRecord(custom(JSON.stringify({ type: 2, payload: { image, text: 't', url: '/pages/home/activity' } })), vi.fn());
    expect(record?.payload.image).toBe(drawn);
  });

  it('skips and logs unparsable custom data, in chats and in mail', () => {
    // The table above shares this mock, so its calls are cleared before the logging is checked.
    log.mockClear();
    expect(toChatRecord(custom('{oops', 'chatImage'), log)).toBeNull();
    expect(toMailRecord(custom('{oops'), log)).toBeNull();
    expect(log).toHaveBeenCalledWith('解析JSON失败', '{oops');
    // A text element is not a mail at all: `toMailRecord` returns null on the type check, before
    // any parsing.
    expect(toMailRecord(msg(), log)).toBeNull();
  });

  // Custom data that parses decides the preview: the fixed '[图片消息]' when the description contains
  // 'Image', otherwise `payload.text`. Only when parsing fails does the service's own
  // `messageForShow` remain, which is why the last case expects '[自定义消息]'.
  it.each([
    ['a text', conversation('a', 0), 'hello'],
    ['a picture', conversation('a', 0, { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { data: '{"url":"x"}', description: 'chatImage', extension: '' } }), '[图片消息]'],
    ['a notice', conversation('a', 0, { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { data: '{"payload":{"text":"已派车"}}', description: 'x', extension: '' } }), '已派车'],
    ['unparsable data', conversation('a', 0, { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { data: 'nope', description: 'x', extension: '' } }), '[自定义消息]'],
  ])('previews %s', (_case, c, expected) => {
    expect(previewOf(c)).toBe(expected);
  });

  // The name is six ASCII letters plus two characters of three UTF-8 bytes each: 12 bytes, hence
  // 16 Base64 characters and no padding. The watermark address below contains the same encoding,
  // so this test also depends on APP_NAME and must change along with it.
  it('builds the picture message addresses with the thumbnail and the tiled watermark', () => {
    expect(base64Url('Tarnvo出行')).toBe('VGFybnZv5Ye66KGM');
    expect(imageMessageData('/cos/IM/1/a')).toEqual({
      thumbs: '/cos/IM/1/a?imageMogr2/thumbnail/!200x300r/quality/70',
      url: '/cos/IM/1/a?watermark/2/text/VGFybnZv5Ye66KGM/fill/IzNEM0QzRA/fontsize/40/dissolve/30/gravity/northeast/dx/20/dy/20/batch/1/degree/45',
    });
  });

  // Calendar days count, not elapsed hours: 23:59 on 30 April is about 18 hours before the fixed
  // `now`, yet it reads '昨天'. Likewise 31 December gets the full date because the year differs,
  // though it is only four months back. Passing `now` keeps the cases independent of the day they
  // run.
  it.each([
    ['2024-05-01T08:30:00+08:00', '08:30'],
    ['2024-04-30T23:59:00+08:00', '昨天'],
    ['2024-02-03T10:00:00+08:00', '02-03'],
    ['2023-12-31T10:00:00+08:00', '2023-12-31'],
  ])('shows %s as %s in a row', (at, expected) => {
    expect(rowTime(Date.parse(at) / 1000, new Date('2024-05-01T18:00:00+08:00'))).toBe(expected);
  });
});

describe('conversation list', () => {
  it('puts system mail first, keeps customer service off the list, sets its count and the red dot', async () => {
    // System mail is deliberately last in the answer, so finding it first proves the reordering.
    // Its row has no swipe buttons, while the driver's row has the blue read button because its
    // unread count of 2 is above zero.
    client.getConversationList.mockResolvedValue({ data: { conversationList: [conversation('fleet_1', 2), conversation(SERVICE, 3), conversation(ADMIN, 0)] } });
    await store.dispatch('getImConversationList');
    expect(store.state.im.list.map((r) => [r.conversationID, r.options.map((o) => o.style.backgroundColor)])).toEqual([
      [`C2C${ADMIN}`, []],
      ['C2Cfleet_1', ['#007aff', '#FF0036']],
    ]);
    expect(store.state.im.supporter.count).toBe(3);
    expect(fake.services.nav.showTabBarRedDot).toHaveBeenCalledWith(2);

    // Only customer service has something unread now, and the dot on tab 2 is still taken away:
    // that count belongs to `supporter`, not to this tab. The empty list also shows that a new
    // answer replaces the old rows.
    client.getConversationList.mockResolvedValue({ data: { conversationList: [conversation(SERVICE, 1)] } });
    await store.dispatch('getImConversationList');
    expect(store.state.im.list).toEqual([]);
    expect(fake.services.nav.hideTabBarRedDot).toHaveBeenCalledWith(2);
  });
});

describe('pages', () => {
  it('puts older chat pages in front, leaving "nomore" when complete', async () => {
    // Answers are consumed in call order. The second page holds three messages but yields two
    // bubbles, because the custom one does not parse and is dropped. The cursor '3' from the first
    // answer must come back in the second request.
    client.getMessageList
      .mockResolvedValueOnce({ data: { messageList: [msg({ ID: '3', payload: { text: 'c' } })], nextReqMessageID: '3', isCompleted: false } })
      .mockResolvedValueOnce({ data: { messageList: [msg({ ID: '1', payload: { text: 'a' } }), custom('{bad'), msg({ ID: '2', payload: { text: 'b' } })], nextReqMessageID: '', isCompleted: true } });
    await store.dispatch('getImConversationDetail', 'C2Cfleet_1');
    expect(store.state.im.detail.status).toBe('loadmore');
    await store.dispatch('getImConversationDetail', 'C2Cfleet_1');
    expect(client.getMessageList.mock.calls.map((c) => c[0].nextReqMessageID)).toEqual(['', '3']);
    expect(store.state.im.detail.messageList.map((r) => r.content)).toEqual(['a', 'b', 'c']);
    expect(store.state.im.detail.status).toBe('nomore');
    expect(client.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2Cfleet_1' });
  });

  // The service delivers a page oldest first (100, then 200) and the mail screen shows the
  // reverse, so a mail received later belongs at the front, unlike a chat bubble, which goes to
  // the end.
  it('shows mail newest first page by page and a received mail on top; other kinds stay in the list for the screen to skip', async () => {
    client.getMessageList.mockResolvedValueOnce({ data: { messageList: [mail(1, 'older', 100), mail(2, 'newer', 200)], nextReqMessageID: '', isCompleted: true } });
    await store.dispatch('getImMailDetail');
    await store.dispatch('imMailUpdate', mail(1, 'newest', 300));
    expect(store.state.im.mail.messageList.map((r) => r.payload.text)).toEqual(['newest', 'newer', 'older']);
    expect(store.state.im.mail.status).toBe('nomore');
  });

  // `load()` is awaited without a catch, so the action has to absorb the rejection itself and
  // leave its trace in `status`; a rethrown error would fail the test. `imPageLoading` then moves
  // the page out of 'failed' for the retry.
  it.each([
    ['detail', () => store.dispatch('getImConversationDetail', 'C2Cfleet_1')],
    ['supporter', () => store.dispatch('imSupporterDetail')],
    ['mail', () => store.dispatch('getImMailDetail')],
  ] as const)('marks the %s page failed when its load does not get through, and loading again for a retry', async (page, load) => {
    client.getMessageList.mockRejectedValueOnce({ code: 2800, message: '无法连接消息服务' });
    await load();
    expect(store.state.im[page].status).toBe('failed');
    await store.dispatch('imPageLoading', page);
    expect(store.state.im[page].status).toBe('loading');
  });
});

describe('sending', () => {
  // The route on top decides which list receives the message. From the order page the message is
  // sent just the same, but no chat is open there, so `detail` stays empty.
  it.each([
    ['pages/message/detail', 'detail', 1],
    ['pages/message/support', 'supporter', 1],
    ['pages/order/order-detail', 'detail', 0],
  ] as const)('on %s adds the stored message to %s %i time(s)', async (route, page, added) => {
    fake.pages.push({ route, options: {} });
    await store.dispatch('imMessageSend', { type: 'image', to: 'fleet_1', url: '/cos/IM/1/a' });
    expect(client.sendMessage).toHaveBeenCalledTimes(1);
    expect(JSON.parse((client.createCustomMessage.mock.calls[0][0].payload as { data: string }).data)).toEqual(imageMessageData('/cos/IM/1/a'));
    expect(store.state.im[page].messageList).toHaveLength(added);
  });

  it('shows the message at once as sending; a failure keeps it (with its text) as failed, told for 2 s', async () => {
    fake.pages.push({ route: 'pages/message/detail', options: { conversationID: 'C2Cfleet_1' } });
    let answer: (value: never) => void = () => undefined;
    // Keeps the promise's `reject` so that the test decides when the send fails. Until then the
    // send is pending, which is why the first check follows a `flush()`; awaiting `sending` at
    // that point would hang.
    client.sendMessage.mockImplementationOnce(() => new Promise((_resolve, reject) => (answer = reject)));
    const sending = store.dispatch('imMessageSend', { type: 'text', to: 'fleet_1', text: '我到了' });
    await flush();
    expect(store.state.im.detail.messageList).toMatchObject([{ contentType: 'txt', content: '我到了', uindex: '42', sendState: 'sending', clientMsgID: 'draft' }]);
    answer({ code: 2801, message: '请求超时' } as never);
    await sending;
    expect(fake.services.ui.showToast).toHaveBeenCalledWith({ title: '请求超时', icon: 'none', duration: 2000 });
    expect(store.state.im.detail.messageList).toMatchObject([{ content: '我到了', sendState: 'failed' }]);
  });

  // The resend must reuse the clientMsgID. The waiting bubble has no service id yet, so
  // `sameMessage` can match it to the stored message only through 'draft'; a new id would leave
  // two bubbles. Once stored, the message leaves `outbox`, so a further resend finds nothing and
  // the count stays at two: the failure and the retry.
  it('sends a failed message again as the same send, and the stored message takes its one bubble', async () => {
    fake.pages.push({ route: 'pages/message/detail', options: { conversationID: 'C2Cfleet_1' } });
    client.sendMessage.mockRejectedValueOnce({ code: 2801, message: '请求超时' });
    await store.dispatch('imMessageSend', { type: 'text', to: 'fleet_1', text: '我到了' });
    await store.dispatch('imMessageResend', 'draft');
    expect(client.sendMessage.mock.calls.map((c) => c[0].clientMsgID)).toEqual(['draft', 'draft']);
    expect(store.state.im.detail.messageList).toHaveLength(1);
    expect(store.state.im.detail.messageList[0]).toMatchObject({ id: '1', content: '我到了' });
    expect(store.state.im.detail.messageList[0].sendState).toBeUndefined();
    expect(store.state.im.outbox).toEqual([]);
    // Sent once, nothing more to send again.
    await store.dispatch('imMessageResend', 'draft');
    expect(client.sendMessage).toHaveBeenCalledTimes(2);
  });

  // The own bubble is shown before '5' arrives, yet must end up behind it once stored as '6'.
  // Replacing it in place would give '之前', '我的', '途中来的', an order that would change when the
  // history is loaded again.
  it('puts the stored message after what arrived while it was on its way, as the history has it', async () => {
    fake.pages.push({ route: 'pages/message/detail', options: { conversationID: 'C2Cfleet_1' } });
    let answer: (value: Awaited<ReturnType<FakeImClient['sendMessage']>>) => void = () => undefined;
    client.sendMessage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    store.commit(IM_DETAIL_UPDATE, toChatRecord(msg({ ID: '4', payload: { text: '之前' } }), vi.fn()));
    const sending = store.dispatch('imMessageSend', { type: 'text', to: 'fleet_1', text: '我的' });
    client.emit(IM_EVENTS.MESSAGE_RECEIVED, [msg({ ID: '5', payload: { text: '途中来的' } })]);
    await flush();
    // The answer carries clientMsgID 'draft', which ties it to the bubble already shown.
    answer({ data: { message: msg({ ID: '6', clientMsgID: 'draft', from: '42', flow: 'out', payload: { text: '我的' } }) } });
    await sending;
    expect(store.state.im.detail.messageList.map((r) => r.content)).toEqual(['之前', '途中来的', '我的']);
  });

  // Clearing the screen empties the bubbles but must not lose an unsent message. It comes back
  // after the loaded page, and only in the conversation it was addressed to: opening 'C2Cfleet_2'
  // shows nothing of it.
  it('shows a failed message again when its chat is opened again, after the newest page', async () => {
    fake.pages.push({ route: 'pages/message/detail', options: { conversationID: 'C2Cfleet_1' } });
    client.sendMessage.mockRejectedValueOnce({ code: 2800, message: '无法连接消息服务' });
    await store.dispatch('imMessageSend', { type: 'text', to: 'fleet_1', text: '还在吗' });
    await store.dispatch('setImConversationDetailClear');
    client.getMessageList.mockResolvedValueOnce({ data: { messageList: [msg({ ID: '5', payload: { text: '在' } })], nextReqMessageID: '', isCompleted: true } });
    await store.dispatch('getImConversationDetail', 'C2Cfleet_1');
    expect(store.state.im.detail.messageList.map((r) => [r.content, r.sendState])).toEqual([
      ['在', undefined],
      ['还在吗', 'failed'],
    ]);
    await store.dispatch('setImConversationDetailClear');
    await store.dispatch('getImConversationDetail', 'C2Cfleet_2');
    expect(store.state.im.detail.messageList.map((r) => r.content)).toEqual([]);
  });
});

describe('one message, one bubble; a finished history asks nothing more', () => {
  it.each([
    ['driver chat', 'detail', () => store.dispatch('getImConversationDetail', 'C2Cfleet_1')],
    ['customer-service chat', 'supporter', () => store.dispatch('imSupporterDetail')],
    ['mail', 'mail', () => store.dispatch('getImMailDetail')],
  ] as const)('%s: after "nomore" a pull asks nothing and adds nothing', async (_name, page, load) => {
    // The answer is set for all calls, not just one, so a repeated request would succeed and show
    // up in the call count. The mail fixture serves the chats as well: having no description, it
    // becomes one system bubble there, so each list has length 1.
    client.getMessageList.mockResolvedValue({ data: { messageList: [mail(1, 'only', 100)], nextReqMessageID: '', isCompleted: true } });
    await load();
    await load();
    await load();
    expect(client.getMessageList).toHaveBeenCalledTimes(1);
    expect(store.state.im[page].messageList).toHaveLength(1);
    expect(store.state.im[page].status).toBe('nomore');
  });

  it('the greeting that arrives live while the first page loads is shown once', async () => {
    fake.pages.push({ route: 'pages/message/support', options: {} });
    const greeting = msg({ ID: '9', clientMsgID: 'greeting-42', conversationID: `C2C${SERVICE}`, from: SERVICE, payload: { text: '您好' } });
    let page: (value: Awaited<ReturnType<FakeImClient['getMessageList']>>) => void = () => undefined;
    // Holds the first page back so that the greeting arrives live before it. When the page comes,
    // it contains the greeting again under ID '9'; that copy is skipped and only '昨天的' is put in
    // front.
    client.getMessageList.mockImplementationOnce(() => new Promise((resolve) => (page = resolve)));
    const loading = store.dispatch('imSupporterDetail');
    client.emit(IM_EVENTS.MESSAGE_RECEIVED, [greeting]);
    await flush();
    page({ data: { messageList: [msg({ ID: '8', conversationID: `C2C${SERVICE}`, payload: { text: '昨天的' } }), greeting], nextReqMessageID: '', isCompleted: true } });
    await loading;
    expect(store.state.im.supporter.messageList.map((r) => r.content)).toEqual(['昨天的', '您好']);
  });

  it('a live copy of a message already shown is not added again', async () => {
    fake.pages.push({ route: 'pages/message/detail', options: { conversationID: 'C2Cfleet_1' } });
    client.emit(IM_EVENTS.MESSAGE_RECEIVED, [msg({ ID: '3' })]);
    client.emit(IM_EVENTS.MESSAGE_RECEIVED, [msg({ ID: '3' })]);
    await flush();
    expect(store.state.im.detail.messageList).toHaveLength(1);
  });
});

describe('the conversation a swipe button is about', () => {
  // The target is second in the list, so a deletion by position would hit 'C2Cfleet_2'. An id that
  // has no row does not reach the client at all.
  it('deletes the conversation named by its id, wherever its row has moved', async () => {
    client.getConversationList.mockResolvedValue({ data: { conversationList: [conversation('fleet_2', 1), conversation('fleet_1', 0)] } });
    await store.dispatch('getImConversationList');
    await store.dispatch('imConversationDel', 'C2Cfleet_1');
    expect(client.deleteConversation).toHaveBeenCalledExactlyOnceWith('C2Cfleet_1');
    await store.dispatch('imConversationDel', 'C2Cgone');
    expect(client.deleteConversation).toHaveBeenCalledTimes(1);
  });
});

describe('kicked out', () => {
  // Signing out runs on after `emit` has returned and takes several steps, so this polls for the
  // modal, its last one, instead of relying on a single `flush()`.
  const kick = async (type: string) => {
    client.emit(IM_EVENTS.KICKED_OUT, { type });
    // The sign-out ends with its notice.
    await vi.waitFor(() => expect(fake.services.ui.showModal).toHaveBeenCalled());
  };
  // Runs after the outer setup and takes back its login flag, so that `imLogin` really logs in
  // while 'tab-token' is stored. That ties the client to this token, which the later ownership
  // check depends on.
  beforeEach(async () => {
    fake.stored.set('token', 'tab-token');
    store.commit(IM_LOGIN, false);
    await store.dispatch('imLogin');
  });

  it('by another window of this browser: signs this one out, keeps the shared stored sign-in and says why', async () => {
    await kick('multipleInstance');
    expect(fake.stored.get('token')).toBe('tab-token');
    expect(store.state.common.user.id).toBeUndefined();
    expect(fake.services.nav.navigateTo).toHaveBeenCalledWith('pages/login/login');
    expect(fake.services.ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: KICKED_OUT_NOTICE.otherWindow, showCancel: false }));
  });

  it('by another device: the stored sign-in goes, unless another tab stored a newer one meanwhile', async () => {
    await kick('multipleAccount');
    expect(fake.stored.has('token')).toBe(false);
    expect(fake.services.ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: KICKED_OUT_NOTICE.otherDevice }));
  });

  // A reason that is neither of the two named ones gets the general notice. The stored sign-in is
  // still this tab's own, so it is removed as in the other-device case.
  it('for another reason: signs out saying the sign-in has ended', async () => {
    await kick('userSigExpired');
    expect(fake.stored.has('token')).toBe(false);
    expect(fake.services.ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: KICKED_OUT_NOTICE.ended }));
  });

  // The token changes after login, so this tab no longer owns the stored sign-in.
  // `kickedOutSignOut` then keeps it even for 'multipleAccount', and the other tab stays signed
  // in.
  it('leaves a newer sign-in another tab stored', async () => {
    fake.stored.set('token', 'newer-token');
    await kick('multipleAccount');
    expect(fake.stored.get('token')).toBe('newer-token');
  });
});

describe('received messages', () => {
  // The arguments form the array of one event; two events need two calls.
  const receive = (...messages: ImMessage[]) => client.emit(IM_EVENTS.MESSAGE_RECEIVED, messages);

  // Two events give two reads of the conversation list, though the first carries two messages. The
  // message for 'C2Cfleet_2' refreshes the list but does not enter the open chat, whose id
  // differs.
  it('adds the first message only to the open chat it belongs to and re-reads the list', async () => {
    fake.pages.push({ route: 'pages/message/detail', options: { conversationID: 'C2Cfleet_1' } });
    receive(msg({ payload: { text: 'first' } }), msg({ payload: { text: 'second' } }));
    receive(msg({ conversationID: 'C2Cfleet_2', from: 'fleet_2', payload: { text: 'elsewhere' } }));
    await flush();
    expect(store.state.im.detail.messageList.map((r) => r.content)).toEqual(['first']);
    expect(client.getConversationList).toHaveBeenCalledTimes(2);
  });

  // With the support page on top the message is appended and no profile is requested; with the
  // page gone the handler asks for the count instead and the list keeps its one entry. Tab 3 is
  // marked in either case, since that happens before the route is looked at.
  it('appends customer service to its open chat and marks the mine tab; elsewhere it refreshes the count', async () => {
    fake.pages.push({ route: 'pages/message/support', options: {} });
    receive(msg({ conversationID: `C2C${SERVICE}`, from: SERVICE }));
    await flush();
    expect(store.state.im.supporter.messageList).toHaveLength(1);
    expect(fake.services.nav.showTabBarRedDot).toHaveBeenCalledWith(3);
    expect(client.getConversationProfile).not.toHaveBeenCalled();
    fake.pages.pop();
    receive(msg({ conversationID: `C2C${SERVICE}`, from: SERVICE }));
    await flush();
    expect(client.getConversationProfile).toHaveBeenCalledWith(`C2C${SERVICE}`);
    expect(store.state.im.supporter.messageList).toHaveLength(1);
  });

  // A mail does two things at once: the conversation list is read again whatever page is open, and
  // the mail list is updated because its screen is on top.
  it('puts a mail on top of the open mail screen', async () => {
    fake.pages.push({ route: 'pages/message/mail', options: {} });
    receive(mail(1, 'hot news', 500));
    await flush();
    expect(store.state.im.mail.messageList[0].payload.text).toBe('hot news');
    expect(client.getConversationList).toHaveBeenCalled();
  });
});
