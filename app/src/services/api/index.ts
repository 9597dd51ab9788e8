import { u } from '@/kit';
import { api } from './shared';

export { api } from './shared';
export { bookingApi } from './booking';
export { orderApi } from './order';
export { payApi } from './pay';
export { loginApi } from './login';
export { walletApi } from './wallet';
export { userApi } from './user';
export { imApi } from './im';
export { tripChangeApi } from './trip-change';
export { companyApi, invoiceApi, statementApi } from './company';
export type * from './shared';
export type * from './order';
export type * from './wallet';
export type * from './user';
export type * from './company';
export type { ApiData, ApiResult, RequestFlags, Id } from './request';

/** The kit with the shared endpoint set, as every page reaches it. */
export const $u = Object.assign(u, { api });
export type AppKit = typeof $u;
