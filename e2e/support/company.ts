/** The company account in end-to-end tests: a freshly certified administrator and the screens' controls. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { uniquePhone, type Console } from './fixtures';
import { handedTrip, tripTime } from './faults';
import { apiSession, asUser, type Session } from './wallet';
import { testNowMs } from './clock';

/** A 1×1 PNG: the certification only needs pictures of the customer's own. */
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** Signs `phone` up, certifies it as `companyName` at the console's review and answers its session. */
export async function certifiedUser(request: APIRequestContext, operator: Console, baseURL: string, phone: string, companyName: string): Promise<Session> {
  const session = await apiSession(request, operator, baseURL, phone);
  const upload = await asUser<{ filePath: string }>(request, session, 'POST', 'user/uploadImageUseBase64', { base64String: PIXEL_PNG, imageType: 2 });
  expect(upload.code, upload.msg).toBe(0);
  const submitted = await asUser(request, session, 'POST', 'user/updateUser', {
    companyName,
    charterImage: upload.resultData.filePath,
    businessLicense: upload.resultData.filePath,
    userType: 1,
  });
  expect(submitted.code, submitted.msg).toBe(0);
  const open = await (await request.get('/console/api/certifications')).json();
  const mine = (open.open as { id: number; phone: string }[]).find((s) => s.phone === phone)!;
  const decided = await request.post(`/console/api/certifications/${mine.id}/approve`, { data: {} });
  expect(decided.ok(), await decided.text()).toBeTruthy();
  return session;
}

/** The trip of `handedTrip`, `daysAhead` days from the run's now at 09:00 (each booking its own day keeps vehicles free). */
export function companyTrip(daysAhead: number) {
  const day = new Date(testNowMs() + daysAhead * 86_400_000);
  day.setHours(9, 0, 0, 0);
  return { ...handedTrip(), leaveTime: tripTime(0, day.getTime()) };
}

export function companyPage(page: Page) {
  const root = page.locator('[data-page="pages/profile/company/company"]');
  return {
    root,
    hero: root.locator('.hero'),
    sheet: page.locator('.input-sheet'),
    invited: root.getByRole('region', { name: '已邀请' }),
    members: root.getByRole('region', { name: '企业成员' }),
    cell: (name: string) => root.locator('.cell').filter({ hasText: name }),
  };
}

export function companyOrdersPage(page: Page) {
  const root = page.locator('[data-page="pages/profile/company/company-orders"]');
  return {
    root,
    cards: root.locator('.card'),
    card: (id: number | string) => root.locator(`.card[data-order="${id}"]`),
    chip: (name: string) => root.getByRole('radiogroup', { name: '按同事筛选' }).getByRole('radio', { name, exact: true }),
    tab: (name: '全部订单' | '待审批') => root.getByRole('tab', { name }),
  };
}

/** The SMS texts delivered to a phone, newest first. */
export async function smsTexts(request: APIRequestContext, phone: string): Promise<string[]> {
  const res = await request.get(`/console/api/sms?phone=${phone}`);
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { text: string }[]).map((row) => row.text);
}

/** Signs the page in as a fresh certified administrator of an open company account; answers `path`. */
export async function companyAdmin(ctx: { page: Page; operator: Console; baseURL: string }, path: string): Promise<string> {
  const admin = await certifiedUser(ctx.page.request, ctx.operator, ctx.baseURL, uniquePhone(), '杭州云途会务测试有限公司');
  expect((await asUser(ctx.page.request, admin, 'POST', 'company/create')).code).toBe(0);
  await signedInAs(ctx.page, admin);
  return path;
}

/** The app starts signed in as `session`; pages that are not the app's (about:blank) are left alone. */
export async function signedInAs(page: Page, session: Session): Promise<void> {
  await page.addInitScript(({ token, phone }) => {
    if (!location.protocol.startsWith('http')) return;
    window.localStorage.setItem('tarnvo:token', JSON.stringify(token));
    window.localStorage.setItem('tarnvo:phone', JSON.stringify(phone));
    window.localStorage.setItem('tarnvo:playStartBanner', JSON.stringify('played'));
  }, session);
}

/** Opens `path` above the home tab and answers the session the app runs with. */
export async function appSessionOf(page: Page, path: string): Promise<Session> {
  await page.goto(`/#/${path}`);
  await expect(page).toHaveURL(new RegExp(`#/${path}`));
  return page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('tarnvo:token') ?? '""') as string,
    phone: JSON.parse(localStorage.getItem('tarnvo:phone') ?? '""') as string,
  }));
}

/** The administrator invites `phone`, which signs in and accepts. */
export async function joinColleague(request: APIRequestContext, operator: Console, admin: Session, phone: string): Promise<Session> {
  expect((await asUser(request, admin, 'POST', 'company/invite', { phone })).code).toBe(0);
  const colleague = await apiSession(request, operator, '', phone);
  const view = await asUser<{ invitations: { id: number }[] }>(request, colleague, 'GET', 'company/mine');
  expect((await asUser(request, colleague, 'POST', 'company/accept', { invitationId: view.resultData.invitations[0].id })).code).toBe(0);
  return colleague;
}
