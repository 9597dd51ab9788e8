/** The store's state, module by module; the modules and the store's root both take their types from here. */
import type { BalanceInfo, BankCard, WithdrawRecord } from '@tarnvo/wire';
import type { ImDraft } from '@/platform';
import type { AppImConfig, AppUser } from '@/types/user';

export interface OrderInfo {
  /** the status tab the order list shows next */
  tabIndex: number;
  /** an order handed to the home screen for booking it again */
  orderDetail: Record<string, unknown>;
  /** orders awaiting payment, as last counted */
  toBePaidCount: number;
}

export interface CommonState {
  user: AppUser;
  config: AppImConfig;
  orderInfo: OrderInfo;
}

/** A paged message list. */
export interface IMPage<T> {
  messageList: T[];
  /** unread messages; kept for the customer-service chat only */
  count: number;
  /** continuation id of the last page loaded; empty before the first */
  nextReqMessageID: string;
  /** `failed`: the last load did not get through; the screen offers to try again */
  status: 'loading' | 'loadmore' | 'nomore' | 'failed';
}

export interface IMSwipeOption {
  text: string;
  style: { backgroundColor: string };
}

export interface IMConversationRow {
  /** the row's swipe buttons are open */
  show: boolean;
  conversationID: string;
  userID: string;
  img: string;
  unreadCount: number;
  title: string;
  content: string;
  time: string;
  options: IMSwipeOption[];
}

export interface IMChatRecord {
  group: 'group1';
  uindex: string;
  uname: string;
  contentType: 'txt' | 'img' | 'system';
  uface: string;
  content?: string;
  msg?: string;
  url?: string;
  date: string;
  /** the service's id of the message; absent while the user's own message is not stored yet */
  id?: string;
  /** the sender's id of the send: one message, one bubble, however often it is sent */
  clientMsgID?: string;
  /** the user's own message on its way, or refused or unanswered (with `draft` to send it again) */
  sendState?: 'sending' | 'failed';
  draft?: ImDraft;
}

/** A message of the user's that is not stored yet, kept while its chat is closed and opened again. */
export interface IMOutgoing {
  conversationID: string;
  record: IMChatRecord;
}

export interface IMMailRecord {
  contentType: 1 | 2;
  payload: { text?: string; image?: string; url?: string };
  date: string;
}

export interface ImState {
  isReady: boolean;
  isLogin: boolean;
  list: IMConversationRow[];
  detail: IMPage<IMChatRecord>;
  supporter: IMPage<IMChatRecord>;
  mail: IMPage<IMMailRecord>;
  /** the user's own messages sent but not stored yet, oldest first */
  outbox: IMOutgoing[];
}

export interface WalletState {
  balanceInfo: BalanceInfo;
  bankList: BankCard[];
  /** the card the card screen shows */
  bandCard: Partial<BankCard>;
  withdrawDetail: Partial<WithdrawRecord>;
  /** the withdrawal pages loaded so far, in load order */
  withdrawList: WithdrawRecord[];
  /** the server's count of all the user's withdrawal records */
  withdrawTotal: number;
}

export interface RootState {
  /** the request-loading overlay is up */
  requestLoading: boolean;
  common: CommonState;
  wallet: WalletState;
  im: ImState;
}
