// Root
export const REQUEST_SHOW_LOADING = 'request_show_loading';
/**
 * The wallet and im modules are not namespaced, so a commit runs every handler registered under
 * its string. Each value must therefore stay unique across all groups here.
 */
export const REQUEST_HIDE_LOADING = 'request_hide_loading';

// common
export const USER_INFO = 'USER_INFO';
export const USER_CONFIG = 'USER_CONFIG';
export const SET_TAB_INDEX = 'SET_TAB_INDEX';
export const SET_PAID_COUNT = 'SET_PAID_COUNT';
export const SET_ORDER_DETAIL = 'SET_ORDER_DETAIL';

// wallet
export const QUERY_WALLET_INFO = 'QUERY_WALLET_INFO';
export const QUERY_BANK_LIST = 'QUERY_BANK_LIST';
export const QUERY_BANK_CARD = 'QUERY_BANK_CARD';
export const QUERY_WITHDRAW_DETAIL = 'QUERY_WITHDRAW_DETAIL';
/**
 * Its payload's reset flag chooses between replacing the list and appending to it.
 */
export const QUERY_WITHDRAW_LIST = 'QUERY_WITHDRAW_LIST';
export const RESET_WITHDRAW_LIST = 'RESET_WITHDRAW_LIST';

// im
export const IM_READY = 'IM_READY';
export const IM_LOGIN = 'IM_LOGIN';
export const IM_LIST = 'IM_LIST';
export const IM_CLEAR_LIST = 'IM_CLEAR_LIST';
export const IM_DETAIL_CLEAR = 'IM_DETAIL_CLEAR';
export const IM_SUPPORTER_CLEAR = 'IM_SUPPORTER_CLEAR';
export const IM_MAIL_CLEAR = 'IM_MAIL_CLEAR';
/**
 * An index with no row in the list is ignored.
 */
export const IM_SWIPER = 'IM_SWIPER';
/**
 * A loaded chat page goes in front of the messages shown, whereas a mail page goes to the end.
 */
export const IM_DETAIL = 'IM_DETAIL';
export const IM_DETAIL_UPDATE = 'IM_DETAIL_UPDATE';
export const IM_SUPPORTER = 'IM_SUPPORTER';
export const IM_SUPPORTER_UPDATE = 'IM_SUPPORTER_UPDATE';
export const IM_SUPPORTER_COUNT = 'IM_SUPPORTER_COUNT';
export const IM_MAIL = 'IM_MAIL';
export const IM_MAIL_UPDATE = 'IM_MAIL_UPDATE';
export const IM_PAGE_STATUS = 'IM_PAGE_STATUS';
export const IM_SEND_PENDING = 'IM_SEND_PENDING';
export const IM_SEND_RETRY = 'IM_SEND_RETRY';
/**
 * Commits either outcome of a send: a failure keeps the outbox entry for a retry, a success
 * removes it.
 */
export const IM_SEND_SETTLED = 'IM_SEND_SETTLED';
export const IM_OUTBOX_SHOW = 'IM_OUTBOX_SHOW';
export const IM_OUTBOX_CLEAR = 'IM_OUTBOX_CLEAR';
