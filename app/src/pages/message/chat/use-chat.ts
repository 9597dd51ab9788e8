/**
 * The two chat screens' logic: the driver chat (`detail`, with a peer from the route) and the
 * customer-service chat (`support`, with the configuration's service account). Each opening starts
 * from an empty page and loads the latest one; pull-down loads the next earlier page; texts and
 * pictures go through the message store; leaving marks the conversation read. Services come in from
 * the page, so tests drive it without mounting.
 */
import { reactive } from 'vue';
import { useTimers } from '@/kit/timers';
import type { UiService } from '@/platform';
import type { AppStore, Dispatcher } from '@/store';
import type { IMPage, IMChatRecord } from '@/store/state';

/** The store as the message screens use it: its getters and the typed dispatch. */
export interface ImStore {
  dispatch: Dispatcher;
  getters: AppStore['getters'];
}

export type ChatKind = 'detail' | 'support';

export const LOAD_MORE_TEXT: Record<IMPage<IMChatRecord>['status'], string> = {
  loadmore: '下拉加载更多消息',
  loading: '努力加载中',
  nomore: '暂无更多消息',
  failed: '加载失败，点击重试',
};

export const SUPPORT_FIRST_PAGE_DELAY_MS = 500;
export const SUPPORT_SCROLL_DELAY_MS = 100;
export const DETAIL_SCROLL_DELAY_MS = 100;
export const KEY_ID_LENGTH = 20;

export interface ChatDeps {
  kind: ChatKind;
  store: ImStore;
  ui: () => Pick<UiService, 'showLoading' | 'hideLoading' | 'showToast'>;
  scrollToBottom: () => void;
  stopPullDown: () => void;
  upload: (path: string, key: string) => Promise<string>;
  guid: (length: number) => string;
  /** GET im/serviceSenMsg */
  greet: () => Promise<unknown>;
  warn: (...args: unknown[]) => void;
  /** Runs `fn` after `ms`; by default a timer that stops when the page is left (tests drive time themselves). */
  later?: (fn: () => void, ms: number) => void;
}

export interface ChatRoute {
  conversationID?: string;
  userID?: string;
  name?: string;
}

const messageOf = (error: unknown) => {
  if (error instanceof Error) return error.message;
  const text = (error as { message?: unknown; errMsg?: unknown })?.message ?? (error as { errMsg?: unknown })?.errMsg;
  return typeof text === 'string' ? text : '';
};

/** The avatars of the loaded messages, each once, in order of first appearance. */
export function distinctFaces(records: readonly IMChatRecord[]): string[] {
  const faces: string[] = [];
  for (const record of records) if (!faces.includes(record.uface)) faces.push(record.uface);
  return faces;
}

/**
 * A message screen opened by its address (a reload, a link) comes before any screen that signs the
 * messaging client in; it signs in itself, with what it needs loaded first.
 */
export async function ensureImSignedIn(store: ImStore, warn: (...args: unknown[]) => void): Promise<void> {
  if (store.getters.IMLogin) return;
  try {
    if (String((store.getters.APPConfig as { sdkAppId?: unknown }).sdkAppId ?? '') === '') await store.dispatch('getImConfig');
    if (!(store.getters.APPUser as { userSig?: string }).userSig) await store.dispatch('getUserMsg');
    await store.dispatch('imLogin');
  } catch (error) {
    warn('signing in to messaging failed:', error);
  }
}

/** The chat information screen's avatars from its route; anything malformed shows none. */
export function parseFaces(text: string | undefined): string[] {
  try {
    const value = JSON.parse(text ?? '[]') as unknown;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export interface ChatState {
  conversationID: string;
  userID: string;
  name: string;
  /** the customer-service chat is loading its first page or sending a text */
  nbLoading: boolean;
  /** a picture is on its way */
  sendingPicture: boolean;
}

export interface ChatFlow {
  state: ChatState;
  open: (route?: ChatRoute) => Promise<void>;
  pullDown: () => Promise<void>;
  retry: () => Promise<void>;
  sendText: (text: string) => Promise<void>;
  chooseImage: (path: string) => Promise<void>;
  resend: (record: IMChatRecord) => Promise<void>;
  leave: () => void;
}

export function useChat(deps: ChatDeps): ChatFlow {
  const state = reactive({
    conversationID: '',
    userID: '',
    name: '',
    /** the customer-service chat is loading its first page or sending a text */
    nbLoading: false,
    /** a picture is on its way */
    sendingPicture: false,
  });

  const config = () => deps.store.getters.APPConfig as { imService: string };
  const recipient = () => (deps.kind === 'detail' ? state.userID : config().imService);

  const timers = useTimers();
  const later = deps.later ?? ((fn: () => void, ms: number) => void timers.later(ms, fn));
  const delay = (ms: number) => new Promise<void>((resolve) => later(resolve, ms));

  const ensureSignedIn = () => ensureImSignedIn(deps.store, deps.warn);
  /** The next page of this screen's conversation. */
  const loadPage = () => (deps.kind === 'detail' ? deps.store.dispatch('getImConversationDetail', state.conversationID) : deps.store.dispatch('imSupporterDetail'));

  async function open(route: ChatRoute = {}): Promise<void> {
    if (deps.kind === 'detail') {
      state.conversationID = route.conversationID ?? '';
      state.userID = route.userID ?? '';
      state.name = route.name ?? '';
      await deps.store.dispatch('setImConversationDetailClear');
      deps.ui().showLoading({ title: '' });
      try {
        await ensureSignedIn();
        await deps.store.dispatch('getImConversationDetail', state.conversationID);
        later(deps.scrollToBottom, DETAIL_SCROLL_DELAY_MS);
      } finally {
        deps.ui().hideLoading();
      }
      return;
    }
    await deps.store.dispatch('imSupporterClear');
    deps.greet().catch((error: unknown) => deps.warn('im/serviceSenMsg failed:', error));
    state.nbLoading = true;
    try {
      await ensureSignedIn();
      await delay(SUPPORT_FIRST_PAGE_DELAY_MS);
      await deps.store.dispatch('imSupporterDetail');
      scroll();
    } finally {
      state.nbLoading = false;
    }
  }

  function scroll(): void {
    if (deps.kind === 'support') later(deps.scrollToBottom, SUPPORT_SCROLL_DELAY_MS);
    else deps.scrollToBottom();
  }

  async function pullDown(): Promise<void> {
    try {
      await loadPage();
    } finally {
      deps.stopPullDown();
    }
  }

  async function sendText(text: string): Promise<void> {
    if (deps.kind === 'support') state.nbLoading = true;
    try {
      await deps.store.dispatch('imMessageSend', { type: 'text', to: recipient(), text });
      scroll();
    } finally {
      if (deps.kind === 'support') state.nbLoading = false;
    }
  }

  async function chooseImage(path: string): Promise<void> {
    if (state.sendingPicture) return;
    state.sendingPicture = true;
    deps.ui().showLoading({ title: '发送中', mask: true });
    try {
      const phone = (deps.store.getters.APPUser as { phone?: string }).phone ?? '';
      const url = await deps.upload(path, `IM/${phone}/${deps.guid(KEY_ID_LENGTH)}`);
      await deps.store.dispatch('imMessageSend', { type: 'image', to: recipient(), url });
      scroll();
    } catch (error) {
      deps.ui().showToast({ title: messageOf(error) || '文件上传失败', icon: 'none' });
    } finally {
      deps.ui().hideLoading();
      state.sendingPicture = false;
    }
  }

  let retrying = false;
  /** Tries a failed load again, signing in first (a lost connection fails the sign-in too); one at a time. */
  async function retry(): Promise<void> {
    if (retrying) return;
    retrying = true;
    try {
      await deps.store.dispatch('imPageLoading', deps.kind === 'detail' ? 'detail' : 'supporter');
      await ensureSignedIn();
      await loadPage();
      scroll();
    } finally {
      retrying = false;
    }
  }

  /** Sends a failed message again (the same send, stored once); then the chat shows the newest. */
  async function resend(record: IMChatRecord): Promise<void> {
    if (record.sendState !== 'failed' || !record.clientMsgID) return;
    await deps.store.dispatch('imMessageResend', record.clientMsgID);
    scroll();
  }

  function leave(): void {
    const to = recipient();
    if (to) void deps.store.dispatch('setMessageRead', { to });
  }

  return { state, open, pullDown, retry, sendText, chooseImage, resend, leave };
}
