/**
 * The conversation list's logic: every show signs the messaging client in when the server reports the
 * user offline, then reloads the list; swipe buttons mark read or delete (after a confirmation); a tap
 * opens the mail screen or the chat. Services come in from the page.
 */
import { reactive } from 'vue';
import { useTimers } from '@/kit/timers';
import type { Envelope } from '@tarnvo/wire';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import type { NavigationService, UiService } from '@/platform';
import type { ImStore } from '../chat/use-chat';
import type { IMConversationRow } from '@/store/state';
import { MESSAGES_TAB } from '@/store/modules/im';

export const LIST_RELOAD_DELAY_MS = 800;

export interface MessageListDeps {
  store: ImStore;
  nav: () => Pick<NavigationService, 'navigateTo' | 'hideTabBarRedDot' | 'stopPullDownRefresh'>;
  ui: () => Pick<UiService, 'showLoading' | 'hideLoading'>;
  hasToken: () => boolean;
  warn: (...args: unknown[]) => void;
  /** Runs `fn` after `ms`; by default a timer that stops when the page is left (tests drive time themselves). */
  later?: (fn: () => void, ms: number) => void;
}

export const isMailRow = (row: IMConversationRow, imAdmin: string) => row.conversationID === `C2C${imAdmin}`;

export function chatUrlOf(row: IMConversationRow): string {
  return `/${pageUrl(PAGE.chat, { conversationID: row.conversationID, userID: row.userID, name: row.title })}`;
}

export interface MessageListState {
  showRemoveMsg: boolean;
  /**
   * The conversation the confirmation is about, by its id: a message that arrives meanwhile may move
   * the rows, and "确定" must still delete the one the user chose.
   */
  removeConversationID: string;
  /** the list has been read at least once since the screen was made */
  settled: boolean;
  /** the last load did not get through (the stack or the messaging connection); offered again */
  failed: boolean;
  removing: boolean;
}

export interface MessageListFlow {
  state: MessageListState;
  onShow: () => Promise<void>;
  retry: () => Promise<void>;
  pullDown: () => Promise<void>;
  swiped: (index: number, show: boolean) => void;
  tapButton: (index: number, button: number) => Promise<void>;
  confirmRemove: () => Promise<void>;
  cancelRemove: () => void;
  open: (index: number) => Promise<void>;
}

export function useMessageList(deps: MessageListDeps): MessageListFlow {
  const timers = useTimers();
  const later = deps.later ?? ((run: () => void, ms: number) => void timers.later(ms, run));
  const state = reactive({
    showRemoveMsg: false,
    /**
     * The conversation the confirmation is about, by its id: a message that arrives meanwhile may move
     * the rows, and "确定" must still delete the one the user chose.
     */
    removeConversationID: '',
    /** the list has been read at least once since the screen was made */
    settled: false,
    /** the last load did not get through (the stack or the messaging connection); offered again */
    failed: false,
    removing: false,
  });

  const config = () => deps.store.getters.APPConfig as { imAdmin: string; sdkAppId: string | number };
  const rows = () => deps.store.getters.IMList as IMConversationRow[];

  async function reload(): Promise<void> {
    const ok = (await deps.store.dispatch('getImConversationList')) as boolean;
    state.failed = ok === false;
    state.settled = true;
  }

  async function onShow(): Promise<void> {
    if (!deps.hasToken()) {
      try {
        deps.nav().hideTabBarRedDot(MESSAGES_TAB);
      } catch (error) {
        deps.warn('清除失败', error);
      }
      state.settled = true;
      return;
    }
    deps.ui().showLoading({ title: '' });
    let ok = true;
    try {
      const answer = (await deps.store.dispatch('getUserMsg')) as Envelope<{ imIsLogin?: unknown } | null> | undefined;
      const user = answer?.resultData;
      if (user && typeof user === 'object' && user.imIsLogin !== 'Online') {
        if (String(config().sdkAppId ?? '') === '') await deps.store.dispatch('getImConfig');
        await deps.store.dispatch('imLogin');
      }
    } catch (error) {
      ok = false;
      state.failed = true;
      state.settled = true;
      deps.warn('getUserMsg failed:', error);
    } finally {
      deps.ui().hideLoading();
    }
    if (ok) later(() => void reload(), LIST_RELOAD_DELAY_MS);
  }

  let retrying = false;
  /** The failure's retry: the whole opening again, one at a time, shown as loading meanwhile. */
  async function retry(): Promise<void> {
    if (retrying) return;
    retrying = true;
    state.failed = false;
    state.settled = false;
    try {
      await onShow();
    } finally {
      retrying = false;
    }
  }

  async function pullDown(): Promise<void> {
    try {
      await reload();
    } finally {
      deps.nav().stopPullDownRefresh();
    }
  }

  function swiped(index: number, show: boolean): void {
    void deps.store.dispatch('imConversationSwiper', { index, show });
  }

  async function tapButton(index: number, button: number): Promise<void> {
    const row = rows()[index];
    if (!row) return;
    if (button === 0) {
      if (row.unreadCount > 0) await deps.store.dispatch('imConversationRead', row.conversationID);
      return;
    }
    state.removeConversationID = row.conversationID;
    state.showRemoveMsg = true;
  }

  async function confirmRemove(): Promise<void> {
    if (state.removing) return;
    state.removing = true;
    try {
      if (state.removeConversationID) await deps.store.dispatch('imConversationDel', state.removeConversationID);
    } finally {
      state.removing = false;
      state.showRemoveMsg = false;
      state.removeConversationID = '';
    }
  }

  function cancelRemove(): void {
    state.showRemoveMsg = false;
  }

  async function open(index: number): Promise<void> {
    const row = rows()[index];
    if (!row) return;
    await deps.nav().navigateTo(isMailRow(row, config().imAdmin) ? `/${PAGE.mail}` : chatUrlOf(row));
  }

  return { state, onShow, retry, pullDown, swiped, tapButton, confirmRemove, cancelRemove, open };
}
