import type { ActionContext, ActionTree, Module } from 'vuex';
import { platform } from '@/platform';
import type { IMChatRecord, IMConversationRow, IMMailRecord, IMPage, ImState, RootState } from '../state';
import {
  IM_CLEAR_LIST,
  IM_DETAIL,
  IM_DETAIL_CLEAR,
  IM_DETAIL_UPDATE,
  IM_LIST,
  IM_LOGIN,
  IM_MAIL,
  IM_MAIL_CLEAR,
  IM_MAIL_UPDATE,
  IM_OUTBOX_CLEAR,
  IM_OUTBOX_SHOW,
  IM_PAGE_STATUS,
  IM_SEND_PENDING,
  IM_SEND_RETRY,
  IM_SEND_SETTLED,
  IM_READY,
  IM_SUPPORTER,
  IM_SUPPORTER_CLEAR,
  IM_SUPPORTER_COUNT,
  IM_SUPPORTER_UPDATE,
  IM_SWIPER,
} from '../mutation-types';
import type { imActions } from './im-actions';
import { notShown, sameMessage } from './im-bubbles';

/** Tab bar positions of the red dots: messages and mine. */
export const MESSAGES_TAB = 2;
export const MINE_TAB = 3;
export const SCROLL_AFTER_UPDATE_MS = 200;

interface PageLoad<T> {
  messageList: T[];
  isCompleted: boolean;
  nextReqMessageID: string;
}

export const topRoute = (): { route: string; options: Record<string, string> } | undefined => platform().nav.getCurrentPages().at(-1);

export const scrollToBottom = () => platform().nav.pageScrollTo({ scrollTop: 999999, duration: 100 });

function applyPage<T>(page: IMPage<T>, load: PageLoad<T>, where: 'front' | 'end'): void {
  page.messageList = where === 'front' ? [...load.messageList, ...page.messageList] : [...page.messageList, ...load.messageList];
  page.nextReqMessageID = load.nextReqMessageID;
  page.status = load.isCompleted ? 'nomore' : 'loadmore';
}

/** A chat page: one message, one bubble, whether it came live, with a page or as the user's own send. */
function applyChatPage(page: IMPage<IMChatRecord>, load: PageLoad<IMChatRecord>): void {
  page.messageList = [...notShown(page.messageList, load.messageList), ...page.messageList];
  page.nextReqMessageID = load.nextReqMessageID;
  page.status = load.isCompleted ? 'nomore' : 'loadmore';
}

export const emptyPage = <T>(): IMPage<T> => ({ messageList: [], count: 0, nextReqMessageID: '', status: 'loading' });

export const imState = (): ImState => ({
  isReady: false,
  isLogin: false,
  list: [],
  detail: emptyPage(),
  supporter: emptyPage(),
  mail: emptyPage(),
  outbox: [],
});

/** The two chat pages. */
export type ChatKey = 'detail' | 'supporter';
/** The paged lists of the chat and mail screens. */
export type PagedKey = 'detail' | 'supporter' | 'mail';
const CHAT_KEYS: ChatKey[] = ['detail', 'supporter'];

/**
 * Where a message the service has just stored goes: after the stored messages older than it (ids grow
 * with every stored message), so what arrived while it was on its way stands before it, as in the history.
 */
function storedPlace(list: IMChatRecord[], stored: IMChatRecord, fallback: number): number {
  const id = Number(stored.id);
  if (!stored.id || !Number.isFinite(id) || !list.some((r) => r.id)) return Math.min(fallback, list.length);
  let place = 0;
  list.forEach((r, i) => {
    if (r.id && Number(r.id) < id) place = i + 1;
  });
  return place;
}

/** The unsent copies of one send: its bubble on either chat page and its outbox entry. */
function unsentRecords(state: ImState, clientMsgID: string): IMChatRecord[] {
  return [...state.detail.messageList, ...state.supporter.messageList, ...state.outbox.map((entry) => entry.record)].filter(
    (r) => r.clientMsgID === clientMsgID && !r.id,
  );
}


export type ImActions = typeof imActions;
type ImContext = ActionContext<ImState, RootState>;
type Handler = (this: unknown, context: ImContext, payload?: unknown) => unknown;

/** Every action of the module, so the store knows them before their chunk is in. */
const ACTION_NAMES = [
  'imReady',
  'imLogin',
  'imLogout',
  'getImConversationList',
  'imConversationRead',
  'imConversationDel',
  'imConversationSwiper',
  'setMessageRead',
  'getImConversationDetail',
  'setImConversationDetailClear',
  'imSupporterDetail',
  'imSupporterClear',
  'getImSupporterCount',
  'getImMailDetail',
  'imPageLoading',
  'imMailUpdate',
  'imMailClear',
  'imMessageSend',
  'imMessageResend',
  'imMessageUpdate',
] as const satisfies readonly (keyof ImActions)[];
// The type check refuses a list that misses an action.
const everyActionListed: [Exclude<keyof ImActions, (typeof ACTION_NAMES)[number]>] extends [never] ? true : never = true;
void everyActionListed;

let loaded: ImActions | undefined;
let loading: Promise<ImActions> | undefined;

/** Fetches the actions' chunk once; a failed fetch is tried again by the next dispatch. */
export function loadImActions(): Promise<ImActions> {
  return (loading ??= import('./im-actions').then(
    (m) => (loaded = m.imActions),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** Each action runs as soon as its chunk is in: at once once it is, else after fetching it. */
function lazyActions(): ActionTree<ImState, RootState> {
  const run = (actions: ImActions, name: (typeof ACTION_NAMES)[number], self: unknown, context: ImContext, payload: unknown) =>
    (actions[name] as Handler).call(self, context, payload);
  return Object.fromEntries(
    ACTION_NAMES.map((name) => [
      name,
      function (this: unknown, context: ImContext, payload?: unknown) {
        if (loaded) return run(loaded, name, this, context, payload);
        return loadImActions().then((actions) => run(actions, name, this, context, payload));
      },
    ]),
  );
}

export const im: Module<ImState, RootState> = {
  state: imState,
  mutations: {
    [IM_READY](state, ready: boolean) {
      state.isReady = ready;
    },
    [IM_LOGIN](state, loggedIn: boolean) {
      state.isLogin = loggedIn;
    },
    [IM_LIST](state, list: IMConversationRow[]) {
      state.list = list ?? [];
    },
    [IM_CLEAR_LIST](state) {
      state.list = [];
    },
    [IM_SWIPER](state, { index, show }: { index: number; show: boolean }) {
      if (state.list[index]) state.list[index].show = show;
    },
    [IM_DETAIL](state, load: PageLoad<IMChatRecord>) {
      applyChatPage(state.detail, load);
    },
    [IM_DETAIL_UPDATE](state, record: IMChatRecord) {
      state.detail.messageList.push(...notShown(state.detail.messageList, [record]));
    },
    [IM_SUPPORTER](state, load: PageLoad<IMChatRecord>) {
      applyChatPage(state.supporter, load);
    },
    [IM_SUPPORTER_UPDATE](state, record: IMChatRecord) {
      state.supporter.messageList.push(...notShown(state.supporter.messageList, [record]));
    },
    [IM_SEND_PENDING](state, { page, conversationID, record }: { page: ChatKey | null; conversationID: string; record: IMChatRecord }) {
      state.outbox.push({ conversationID, record: { ...record } });
      if (page) state[page].messageList.push(record);
    },
    [IM_SEND_RETRY](state, clientMsgID: string) {
      for (const record of unsentRecords(state, clientMsgID)) record.sendState = 'sending';
    },
    /** The send answered: its bubble becomes the stored message (or, on another chat on top, nothing); or it failed. */
    [IM_SEND_SETTLED](state, { clientMsgID, sent, failed, page }: { clientMsgID: string; sent?: IMChatRecord | null; failed?: boolean; page?: ChatKey | null }) {
      if (failed) {
        for (const record of unsentRecords(state, clientMsgID)) record.sendState = 'failed';
        return;
      }
      state.outbox = state.outbox.filter((entry) => entry.record.clientMsgID !== clientMsgID);
      let found = false;
      for (const key of CHAT_KEYS) {
        const list = state[key].messageList;
        const at = list.findIndex((r) => r.clientMsgID === clientMsgID && !r.id);
        if (at < 0) continue;
        found = true;
        const { sendState: _state, draft: _draft, ...kept } = list[at];
        const stored = sent ?? kept;
        list.splice(at, 1);
        // Stored meanwhile and already shown by its id (a page that loaded it): one bubble.
        if (!list.some((r) => sameMessage(r, stored))) list.splice(storedPlace(list, stored, at), 0, stored);
      }
      if (!found && page && sent) state[page].messageList.push(...notShown(state[page].messageList, [sent]));
    },
    /** A chat opened again shows the messages still on their way (or failed) after its newest page. */
    [IM_OUTBOX_SHOW](state, { page, conversationID }: { page: ChatKey; conversationID: string }) {
      const waiting = state.outbox.filter((entry) => entry.conversationID === conversationID).map((entry) => ({ ...entry.record }));
      state[page].messageList.push(...notShown(state[page].messageList, waiting));
    },
    [IM_OUTBOX_CLEAR](state) {
      state.outbox = [];
    },
    [IM_SUPPORTER_COUNT](state, count: number) {
      state.supporter.count = count;
    },
    [IM_MAIL](state, load: PageLoad<IMMailRecord>) {
      applyPage(state.mail, load, 'end');
    },
    [IM_MAIL_UPDATE](state, record: IMMailRecord) {
      state.mail.messageList.unshift(record);
    },
    [IM_PAGE_STATUS](state, { page, status }: { page: PagedKey; status: IMPage<unknown>['status'] }) {
      state[page].status = status;
    },
    [IM_DETAIL_CLEAR](state) {
      state.detail = emptyPage();
    },
    [IM_SUPPORTER_CLEAR](state) {
      state.supporter = emptyPage();
    },
    [IM_MAIL_CLEAR](state) {
      state.mail = emptyPage();
    },
  },
  getters: {
    IMList: (state) => state.list,
    IMDetail: (state) => state.detail,
    IMSupporter: (state) => state.supporter,
    IMMail: (state) => state.mail,
    IMReady: (state) => state.isReady,
    IMLogin: (state) => state.isLogin,
  },
  actions: lazyActions(),

};
