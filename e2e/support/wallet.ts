import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectBandOnSelection, pickOption } from './booking';
import type { Console } from './fixtures';

export interface Session {
  token: string;
  phone: string;
}

/** Sessions signed in once per stack: the SMS gateway allows one code a minute per number. */
const sessions = new Map<string, Session>();

/** Signs a number in through the API as the app does, once per stack. */
export async function apiSession(request: APIRequestContext, operator: Console, baseURL: string, phone: string): Promise<Session> {
  const key = `${baseURL}|${phone}`;
  const known = sessions.get(key);
  if (known) return known;
  const sent = await (await request.post('/api/verifyCode/sendSmsVerificationCodeReq', { data: { phone, userType: 1 } })).json();
  expect(sent.code, sent.msg).toBe(0);
  const code = await operator.latestSmsCode(phone);
  const login = await (await request.post('/api/user/userRegisteredLogin', { data: { phone, verificationCode: code, type: 1, cid: '' } })).json();
  expect(login.code, login.msg).toBe(0);
  const session = { token: login.resultData.userToken as string, phone };
  sessions.set(key, session);
  return session;
}

/** The app starts signed in as `session` (its stored keys, as the login page leaves them). */
export async function useSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript(({ token, phone }) => {
    if (!location.protocol.startsWith('http')) return;
    window.localStorage.setItem('tarnvo:token', JSON.stringify(token));
    window.localStorage.setItem('tarnvo:phone', JSON.stringify(phone));
  }, session);
}

/** Calls the operator API as `session`. */
export async function asUser<T = unknown>(request: APIRequestContext, session: Session, method: 'GET' | 'POST' | 'PUT', path: string, data?: unknown): Promise<{ code: number; msg: string; resultData: T }> {
  const res = await request.fetch(`/api/${path}`, { method, headers: { token: session.token, phone: session.phone }, data: method === 'GET' ? undefined : (data ?? {}) });
  return res.json();
}

/** A card number of an issuer range that passes the check digit. */
export function cardNumber(bin: string, length: number, serial: number): string {
  const body = (bin + String(serial).padStart(length - bin.length - 1, '0')).slice(0, length - 1);
  for (let digit = 0; digit <= 9; digit += 1) {
    const candidate = body + digit;
    let sum = 0;
    [...candidate].reverse().forEach((c, i) => {
      let d = Number(c);
      if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
      sum += d;
    });
    if (sum % 10 === 0) return candidate;
  }
  throw new Error('unreachable');
}

/** Binds a debit card to the user through the API (a branch of the bank in Hangzhou). */
export async function bindCardByApi(request: APIRequestContext, session: Session, number: string, bankName: string): Promise<void> {
  const branches = await asUser<{ bankBranchName: string; bankCode: string }[]>(request, session, 'POST', 'user/getBankCode', { province: '浙江省', city: '杭州市', bankName });
  const [branch] = branches.resultData;
  const bound = await asUser(request, session, 'PUT', 'user/saveCard', {
    cardNumber: number,
    userName: '李四',
    bankName,
    accountBank: branch.bankBranchName,
    bankCity: '浙江省 杭州市 ',
    province: '浙江省',
    city: '杭州市',
    bankCode: branch.bankCode,
  });
  expect([0, 1001]).toContain(bound.code);
}

export interface DeskWithdrawal {
  id: number;
  phone: string;
  status: number;
  amount: string;
  reason: string;
}

/** The console's withdrawal review desk and wallet figures. */
export class WithdrawalDesk {
  constructor(private readonly request: APIRequestContext) {}

  private async call<T>(method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
    const res = await this.request.fetch(`/console/api/${path}`, { method, data });
    expect(res.ok(), `${method} ${path}: ${res.status()} ${await res.text()}`).toBeTruthy();
    return (await res.json()) as T;
  }

  list(phone: string) {
    return this.call<DeskWithdrawal[]>('GET', 'withdrawals').then((rows) => rows.filter((row) => row.phone === phone));
  }

  act(id: number, action: 'approve' | 'paid') {
    return this.call<DeskWithdrawal>('POST', `withdrawals/${id}/${action}`, {});
  }

  reject(id: number, reason: string) {
    return this.call<DeskWithdrawal>('POST', `withdrawals/${id}/reject`, { reason });
  }

  figures(phone: string) {
    return this.call<{ balance: string; balanceFen: number; heldFen: number }>('GET', `wallet?phone=${phone}`);
  }
}

/**
 * Signs a number in by the carrier's one-tap login (no SMS code, so no wait after a code that was
 * just sent to it): the carrier authorises it, the cloud function confirms it, the app logs in.
 */
export async function oneTapSession(request: APIRequestContext, operator: Console, phone: string): Promise<Session> {
  await operator.setCarrier({ enabled: true, number: phone, preLoginCode: null });
  try {
    const auth = await (await request.post('/carrier/authorize', { data: {} })).json();
    const confirmed = await request.post('/cloud/login', { data: auth });
    expect(confirmed.ok(), await confirmed.text()).toBeTruthy();
    const login = await (await request.post('/api/user/oneClickLogin', { data: { phone, type: 1, cid: '' } })).json();
    expect(login.code, login.msg).toBe(0);
    return { token: login.resultData.userToken as string, phone };
  } finally {
    await operator.setCarrier({ enabled: false, preLoginCode: null });
  }
}

/** The session the app holds (as the faults suite's sign-in stored it), read from its storage. */
export async function storedSession(page: Page): Promise<Session> {
  const [token, phone] = await page.evaluate(() => ['tarnvo:token', 'tarnvo:phone'].map((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null') as string));
  return { token, phone };
}

/**
 * Fills the add-card screen (open at its address) with `number` of 中国工商银行, a holder and a
 * branch in 上海, up to the point before "确定".
 */
export async function fillAddCard(page: Page, number: string): Promise<void> {
  const form = page.locator('[data-page="pages/profile/wallet/bank-card-detail"]');
  await form.getByPlaceholder('请输入银行卡号').fill(number);
  await form.getByPlaceholder('请输入持卡人姓名').tap();
  await expect(form.getByPlaceholder('银行类型')).toHaveValue('中国工商银行');
  await form.getByPlaceholder('请输入持卡人姓名').fill('李四');
  await pickRegion(page, '上海');
  await form.getByLabel('开户行名称').fill('上海');
  const suggestions = form.getByRole('listbox', { name: '开户行' });
  await suggestions.getByRole('option').first().tap();
  await expect(suggestions).toBeHidden();
}

/** Picks a province (and its first city) in the add-card screen's region picker. */
export async function pickRegion(page: Page, province: string): Promise<void> {
  await page.getByText('开户行地区').tap();
  const picker = page.locator('.tv-picker');
  await expect(picker.locator('.van-picker-column')).toHaveCount(2);
  await pickOption(picker.locator('.van-picker-column').nth(0), province);
  await expectBandOnSelection(picker);
  await picker.getByRole('button', { name: '确认' }).tap();
}
