export type * from './api.ts';
export type * from './user.ts';
export type * from './order.ts';
export { DRIVER_FEE_CODES } from './order.ts';
export type * from './trip.ts';
export type * from './booking.ts';
export type * from './itinerary.ts';
export type * from './wallet.ts';
export type * from './analytics.ts';
export type * from './cloud.ts';
export type * from './im.ts';
export type * from './live-trip.ts';
export type * from './trip-change.ts';
export { IM_ERROR, IM_LIMITS } from './im.ts';
export { BANK_CARD_MAP, MIN_WITHDRAWAL_FEN, WITHDRAWAL_FEE_RATE, WITHDRAWAL_MIN_FEE_FEN } from './wallet.ts';
export { TRIP_CHANGE_PRICE_MOVED } from './trip-change.ts';
export type * from './company.ts';
export type * from './order-codes.ts';
export {
  APP_SOURCES,
  OPEN_ACCOUNT,
  OPEN_ACCOUNT_NAMES,
  ORDER_SOURCE,
  ORDER_SOURCE_NAMES,
  ORDER_STATUS,
  ORDER_STATUS_DESK_NAMES,
  ORDER_STATUS_GROUPS,
  ORDER_STATUS_NAMES,
  PAYMENT_WINDOW_MS,
  WECHAT_AGREED_SOURCES,
  WECHAT_SOURCES,
} from './order-codes.ts';
export type * from './upload.ts';
export { TRAVEL_TYPE, TRAVEL_TYPE_NAMES } from './trip.ts';
