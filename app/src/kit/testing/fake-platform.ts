/**
 * Test doubles of the platform services, installed with `installPlatform`. Only tests import this.
 */
import { vi } from 'vitest';
import * as PAGE from '@/types/page-paths';
import { installPlatform } from '@/platform';
import type { HttpRequest, HttpResponse, ImClient, ImLibrary } from '@/platform';
import { fakeOffline } from './fake-offline';

type ImHandler = (event: { name: string; data?: unknown }) => void;

/**
 * Narrows the client's methods to mocks, so a test can replace one answer and read the calls;
 * handlers and emit let it raise the library's events itself.
 */
export interface FakeImClient extends ImClient {
  handlers: Map<string, ImHandler[]>;
  emit(event: string, data?: unknown): void;
  login: ReturnType<typeof vi.fn<ImClient['login']>>;
  logout: ReturnType<typeof vi.fn<ImClient['logout']>>;
  getConversationList: ReturnType<typeof vi.fn<ImClient['getConversationList']>>;
  getConversationProfile: ReturnType<typeof vi.fn<ImClient['getConversationProfile']>>;
  getMessageList: ReturnType<typeof vi.fn<ImClient['getMessageList']>>;
  setMessageRead: ReturnType<typeof vi.fn<ImClient['setMessageRead']>>;
  deleteConversation: ReturnType<typeof vi.fn<ImClient['deleteConversation']>>;
  createTextMessage: ReturnType<typeof vi.fn<ImClient['createTextMessage']>>;
  createCustomMessage: ReturnType<typeof vi.fn<ImClient['createCustomMessage']>>;
  sendMessage: ReturnType<typeof vi.fn<ImClient['sendMessage']>>;
}

export const IM_EVENTS = { SDK_READY: 'sdkStateReady', KICKED_OUT: 'kickedOut', MESSAGE_RECEIVED: 'onMessageReceived' } as const;

/**
 * The async methods resolve at once with minimal results until a test overrides them. Some answers
 * follow the input: a profile for 'C2C10002' has userID '10002', since slice(3) drops the
 * three-character prefix, and a sent message carries over the draft's clientMsgID, to, type and
 * payload.
 */
export function createFakeImClient(): FakeImClient {
  const handlers = new Map<string, ImHandler[]>();
  return {
    handlers,
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    on: vi.fn((event: string, handler: ImHandler) => {
      // on and off store a new array rather than change the old one, so an emit under way keeps
      // its list: a handler added meanwhile waits for the next emit, and one removed still gets
      // this one.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    }),
    off: vi.fn((event: string, handler: ImHandler) => {
      // Drops every entry of this handler, so one registered twice is gone after a single off; an
      // unknown event just gets an empty list.
      handlers.set(event, (handlers.get(event) ?? []).filter((h) => h !== handler));
    }),
    login: vi.fn<ImClient['login']>(async () => ({ data: {} })),
    logout: vi.fn<ImClient['logout']>(async () => ({})),
    getConversationList: vi.fn<ImClient['getConversationList']>(async () => ({ data: { conversationList: [] } })),
    getConversationProfile: vi.fn<ImClient['getConversationProfile']>(async (conversationID) => ({
      data: { conversation: { conversationID, type: 'C2C', unreadCount: 0, userProfile: { userID: conversationID.slice(3), nick: '', avatar: '' }, lastMessage: null } },
    })),
    getMessageList: vi.fn<ImClient['getMessageList']>(async () => ({ data: { messageList: [], nextReqMessageID: '', isCompleted: true } })),
    setMessageRead: vi.fn<ImClient['setMessageRead']>(async () => ({})),
    deleteConversation: vi.fn<ImClient['deleteConversation']>(async () => ({})),
    createTextMessage: vi.fn<ImClient['createTextMessage']>((o) => ({ to: o.to, conversationType: 'C2C', type: 'TIMTextElem', payload: o.payload, clientMsgID: 'draft' })),
    createCustomMessage: vi.fn<ImClient['createCustomMessage']>((o) => ({ to: o.to, conversationType: 'C2C', type: 'TIMCustomElem', payload: o.payload, clientMsgID: 'draft' })),
    sendMessage: vi.fn<ImClient['sendMessage']>(async (draft) => ({
      data: {
        message: { ID: '1', clientMsgID: draft.clientMsgID, conversationID: `C2C${draft.to}`, conversationType: 'C2C', from: '10001', to: draft.to, flow: 'out', nick: '我', avatar: '', time: 1714525200, type: draft.type, payload: draft.payload },
      },
    })),
    // Calls the handlers synchronously in the order they registered; an event with none is
    // ignored, and a throwing handler stops the rest.
    emit(event, data) {
      for (const handler of handlers.get(event) ?? []) handler({ name: event, data });
    },
  };
}

/**
 * Builds the services together with the state behind them: storage reads and writes stored,
 * navigateTo grows pages, and each created client joins imClients. A test can seed or inspect
 * these directly. The state belongs to one call, so two fakes don't see each other's storage or
 * pages.
 */
export function fakePlatform() {
  const stored = new Map<string, unknown>();
  const pages: { route: string; options: Record<string, string> }[] = [{ route: PAGE.home, options: {} }];
  const imClients: FakeImClient[] = [];
  let resolveDeviceId: (id: string) => void = () => undefined;

  const services = {
    storage: {
      // Hands back the stored reference itself, so changing a returned object changes the store.
      get: <T>(key: string) => stored.get(key) as T | undefined,
      set: vi.fn((key: string, value: unknown) => void stored.set(key, value)),
      remove: vi.fn((key: string) => void stored.delete(key)),
    },
    ui: {
      showToast: vi.fn(),
      hideToast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    },
    device: {
      getSystemInfo: () => ({ platform: 'android', brand: 'test', model: 'test', statusBarHeight: 20, windowHeight: 800, windowWidth: 375 }),
      /** Pending until the test calls `resolveDeviceId`. */
      getDeviceId: vi.fn(() => new Promise<string>((resolve) => (resolveDeviceId = resolve))),
      getPushClientId: async () => 'push-client',
      appVersion: () => ({ name: '2.2.2', code: 2220 }),
      appAddress: () => `http://127.0.0.1:8080/#/${PAGE.home}`,
      lockPortrait: vi.fn(),
    },
    http: {
      request: vi.fn<(request: HttpRequest) => Promise<HttpResponse>>(async () => ({
        statusCode: 200,
        data: { code: 0, msg: 'ok', resultData: null },
      })),
      beacon: vi.fn<(url: string) => void>(),
    },
    nav: {
      navigateTo: vi.fn(async (url: string) => {
        // '/pages/a?id=5' becomes route 'pages/a' with options { id: '5' }; without a query the
        // options are empty. The other navigation mocks leave pages unchanged.
        const [route, query = ''] = url.replace(/^\//, '').split('?');
        pages.push({ route, options: Object.fromEntries(new URLSearchParams(query)) });
      }),
      switchTab: vi.fn(async () => undefined),
      redirectTo: vi.fn(async () => undefined),
      reLaunch: vi.fn(async () => undefined),
      navigateBack: vi.fn(async () => undefined),
      // Copies each entry so a caller can't rewrite a route in the stack, though the options
      // object is still the shared one.
      getCurrentPages: () => pages.map((page) => ({ ...page })),
      showTabBar: vi.fn(),
      hideTabBar: vi.fn(),
      showTabBarRedDot: vi.fn(),
      hideTabBarRedDot: vi.fn(),
      stopPullDownRefresh: vi.fn(),
      pageScrollTo: vi.fn(),
    },
    log: { log: vi.fn(), warn: vi.fn() },
    events: { on: vi.fn(), off: vi.fn(), emit: vi.fn() },
    ...fakeOffline(),
    im: {
      EVENT: IM_EVENTS,
      uploadPlugin: { name: 'upload-plugin' },
      create: vi.fn((_options: { SDKAppID: string | number }) => {
        const client = createFakeImClient();
        imClients.push(client);
        return client;
      }),
    } satisfies ImLibrary,
  };

  return {
    services,
    stored,
    pages,
    imClients,
    // Looks the variable up when called: passing it directly would hand out the initial no-op, as
    // getDeviceId sets the real resolver only when it runs. After several getDeviceId calls only
    // the newest promise is resolved.
    resolveDeviceId: (id: string) => resolveDeviceId(id),
    /** Answers the next request with this status and body. */
    answerOnce(data: unknown, statusCode = 200) {
      // Queued answers are used up in order, one per request, after which the default code 0
      // envelope returns.
      services.http.request.mockResolvedValueOnce({ statusCode, data });
    },
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;

/** Installs a fresh fake platform and returns its handles. */
export function installFakePlatform(): FakePlatform {
  const fake = fakePlatform();
  installPlatform(fake.services);
  return fake;
}
