/**
 * The profile tab's rules over the user record and the wallet figures: the masked phone, the
 * certification badge, the wallet card's figures, the activity banner and the service cells.
 */
import type { BalanceInfo } from '@tarnvo/wire';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';

/** The cropper as the avatar is cut: a 300 px square out of a 200 px frame, as JPEG. */
export const AVATAR_CROPPER_URL = pageUrl(PAGE.avatarCropper, { destWidth: 300, rectWidth: 200, fileType: 'jpg' });

export const IN_REVIEW_TOAST = '正在审核中，请耐心等待！';

/** Badge labels by certification status; certified users see their company name instead. */
export const userAuthMap: Readonly<Record<'0' | '1' | '2', string>> = { '0': '未认证', '1': '审核中', '2': '认证失败' };

const statusText = (authStatus: unknown): string => (authStatus === undefined || authStatus === null ? '' : String(authStatus));

export const isCertified = (authStatus: unknown): boolean => statusText(authStatus) === '3';

/** An 11-digit number shows its first three and last four digits; any other text is shown as it is. */
export function maskPhone(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone);
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/** The badge under the phone: none when certified; an empty status reads as 0. */
export function authBadge(authStatus: unknown): string | null {
  if (isCertified(authStatus)) return null;
  const status = statusText(authStatus) || '0';
  return userAuthMap[status as keyof typeof userAuthMap] ?? userAuthMap['0'];
}

export interface WalletFigures {
  balance: string;
  cards: string;
}

/** A figure that has not been loaded (or could not be): never shown as 0. */
export const UNKNOWN_FIGURE = '--';

/** `bankCount` null: the cards are not known. */
export function walletFigures(hidden: boolean, balanceInfo: BalanceInfo | undefined, bankCount: number | null): WalletFigures {
  if (hidden) return { balance: '****', cards: '**' };
  const balance = balanceInfo?.balance;
  return {
    balance: balance === undefined || balance === null || String(balance) === '' ? UNKNOWN_FIGURE : String(balance),
    cards: bankCount === null ? UNKNOWN_FIGURE : String(bankCount),
  };
}

/** The user record has been loaded: before that its status and company say nothing. */
export const userKnown = (user: { id?: unknown; phone?: unknown }): boolean =>
  (user.id !== undefined && user.id !== null && user.id !== '') || (typeof user.phone === 'string' && user.phone !== '');

export type TapOutcome = { open: string } | { toast: string };

/** The activity banner, for a signed-in user, by certification status. */
export function bannerOutcome(authStatus: unknown): TapOutcome {
  const status = statusText(authStatus);
  if (status === '3') return { open: `/${PAGE.invite}` };
  if (status === '' || status === '0') return { toast: '未认证，请先提交认证' };
  if (status === '1') return { toast: '正在审核中，请耐心等待' };
  return { toast: '认证失败，请重新提交认证' };
}

/** "我的认证" (and the badge), for a signed-in user. */
export function certificationOutcome(authStatus: unknown): TapOutcome {
  return statusText(authStatus) === '1' ? { toast: IN_REVIEW_TOAST } : { open: PAGE.auth };
}

export type ServiceAction = 'certification' | 'invoice' | 'feedback' | 'help' | 'support' | 'company';

export interface ServiceCell {
  data: '1' | '2' | '3' | '4' | '5' | '6';
  name: string;
  action: ServiceAction;
  /** Runs through the login gate. */
  signedInOnly: boolean;
}

export const SERVICE_CELLS: readonly ServiceCell[] = [
  { data: '1', name: '我的认证', action: 'certification', signedInOnly: true },
  { data: '2', name: '开票服务', action: 'invoice', signedInOnly: false },
  { data: '3', name: '反馈中心', action: 'feedback', signedInOnly: true },
  { data: '4', name: '帮助中心', action: 'help', signedInOnly: false },
  { data: '5', name: '在线客服', action: 'support', signedInOnly: true },
  { data: '6', name: '企业管理', action: 'company', signedInOnly: true },
];

/** The unread badge of "在线客服": only while the user record says signed in, and never for 0. */
export function supportBadge(hasToken: unknown, count: unknown): number | null {
  if (hasToken !== true && (typeof hasToken !== 'string' || hasToken === '')) return null;
  const n = Number(count);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export interface SettingValues {
  company: string;
  phone: string;
  /** the company is a placeholder (muted), not the user's own */
  muted: boolean;
  phoneMuted: boolean;
}

/**
 * The settings screen's company and phone: the user's own once the record is known; before that
 * what is the case (signed out, loading, failed), never "未填写" or a blank phone that may be wrong.
 */
export function settingValues(user: { id?: unknown; phone?: unknown; companyName?: unknown }, signedIn: boolean, phase: 'loading' | 'ready' | 'error'): SettingValues {
  if (!signedIn) return { company: '未登录', phone: '未登录', muted: true, phoneMuted: true };
  // A record without its phone is no record of this user.
  if (!userKnown(user) || typeof user.phone !== 'string' || user.phone === '') {
    const text = phase === 'loading' ? '加载中…' : '加载失败';
    return { company: text, phone: text, muted: true, phoneMuted: true };
  }
  const company = typeof user.companyName === 'string' ? user.companyName : '';
  return { company: company || '未填写', phone: user.phone, muted: company === '', phoneMuted: false };
}
