/**
 * The profile tab's rules over the user record and the wallet figures: the masked phone, the
 * certification badge, the wallet card's figures, the activity banner and the service cells.
 */
import type { BalanceInfo } from '@tarnvo/wire';

export const AUTH_PAGE = 'pages/profile/auth';
export const INVITE_PAGE = '/pages/profile/activity/invite';
export const FEEDBACK_PAGE = 'pages/profile/feedback';
export const HELP_PAGE = 'pages/profile/help';
export const SUPPORT_PAGE = 'pages/message/support';
export const SETTING_PAGE = 'pages/profile/profile-setting';
export const BALANCE_PAGE = 'pages/profile/wallet/balance';
export const BANK_CARD_PAGE = 'pages/profile/wallet/bank-card';
export const LOGIN_PAGE = 'pages/login/login';
export const COMPANY_PAGE = 'pages/profile/company/company';
export const AVATAR_CROPPER_PAGE = 'pages/kit/avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg';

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

export function walletFigures(hidden: boolean, balanceInfo: BalanceInfo | undefined, bankCount: number): WalletFigures {
  if (hidden) return { balance: '****', cards: '**' };
  const balance = balanceInfo?.balance;
  return { balance: balance === undefined || balance === null || String(balance) === '' ? '0' : String(balance), cards: String(bankCount) };
}

export type TapOutcome = { open: string } | { toast: string };

/** The activity banner, for a signed-in user, by certification status. */
export function bannerOutcome(authStatus: unknown): TapOutcome {
  const status = statusText(authStatus);
  if (status === '3') return { open: INVITE_PAGE };
  if (status === '' || status === '0') return { toast: '未认证，请先提交认证' };
  if (status === '1') return { toast: '正在审核中，请耐心等待' };
  return { toast: '认证失败，请重新提交认证' };
}

/** "我的认证" (and the badge), for a signed-in user. */
export function certificationOutcome(authStatus: unknown): TapOutcome {
  return statusText(authStatus) === '1' ? { toast: IN_REVIEW_TOAST } : { open: AUTH_PAGE };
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
