/** The company account in end-to-end tests: a freshly certified administrator and the screens' controls. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Console } from './fixtures';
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
