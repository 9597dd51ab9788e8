/*
 * Drives a company account end to end in the browser: opening it, inviting a colleague, booking
 * with approval limits, invoicing and monthly statements. The first two tests keep administrator
 * and colleague in separate browser contexts, so a decision on one page can be watched arriving on
 * the other. Page locators check what users see, while asUser and the console endpoints set up
 * state or confirm what was stored. Each test builds its own users and company, and its steps form
 * one chain in which later counts and amounts depend on the orders made before.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openPage, uniquePhone } from '../support/fixtures';
import { toast } from '../support/app';
import { confirmation, fillConfirmation, paySheet } from '../support/booking';
import { certifiedUser, companyOrdersPage, companyPage, companyTrip, joinColleague, signedInAs, smsTexts } from '../support/company';
import { OrderDesk } from '../support/orders';
import { drawPdf, pdfText } from '../support/pdf';
import { confirmationPath, signInByApi } from '../support/faults';
import { recordBanners } from '../support/home';
import { asUser } from '../support/wallet';
import { testNow } from '../support/clock';

const COMPANY = '杭州云途会务测试有限公司';
/**
 * Screenshots are optional: without this variable shot does nothing, so no assertion may depend on
 * a picture having been taken.
 */
const SHOTS = process.env.TARNVO_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const statusName = (page: Page) => page.locator('.banner__status');
/**
 * Matches on the administrator's page as well as the colleague's, since both show the order detail
 * with this note; the page passed in decides whose view is checked.
 */
const companyNote = (page: Page) => page.locator('.company-note');
const banner = (page: Page, title: string) => page.locator('.tv-push-banner').filter({ hasText: title });
/**
 * Call this before the navigation that opens the stream and await it afterwards. It only sees
 * responses arriving after the call, and its 30 seconds start then too. Awaiting it before
 * triggering a push ensures the page is already listening.
 */
const streamOpened = (page: Page) => page.waitForResponse((r) => r.url().includes('/api/push/stream') && r.status() === 200, { timeout: 30_000 });

/** Opens a page afresh: a hash change alone would not leave the page shown now. */
async function reopen(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  await openPage(page, path);
}

/** The colleague books the trip `daysAhead` days out through the confirmation; answers the new order's id. */
async function book(page: Page, daysAhead: number, expectCompany = COMPANY): Promise<string> {
  // The trip is companyTrip for that many days ahead, and the tests pass a different number for
  // each of their bookings. The page is left and opened again, so booking works from whatever page
  // is showing, including the detail of the previous order.
  await reopen(page, confirmationPath(companyTrip(daysAhead)));
  const { root, pay } = confirmation(page);
  // The name goes into the pattern unescaped, which works as long as it holds no regular
  // expression characters. Seeing the company region first proves the order will be booked for the
  // company and not privately.
  await expect(root.getByRole('region', { name: '企业订单' })).toHaveText(new RegExp(`企业订单 · ${expectCompany}`));
  await shot(page, 'company-confirmation-top');
  await fillConfirmation(page, { rider: '张三', phone: '13912345678', purpose: '会务' });
  // Registered before the tap so that a fast answer is not missed. The pattern ends at "order", so
  // reads such as order/<id> do not match, and the PUT check tells creation apart from the POST to
  // the same path that lists orders.
  const created = page.waitForResponse((r) => /\/api\/order$/.test(r.url()) && r.request().method() === 'PUT');
  await pay.tap();
  const answer = (await (await created).json()) as { resultData: { id: string } };
  // Made a string because callers put the id into URLs and look up cards by it.
  return String(answer.resultData.id);
}

test('a certified administrator opens the company, a colleague joins and books for it, large orders are approved or declined live', async ({ page, browser, baseURL, operator, request }) => {
  test.setTimeout(180_000);
  const adminPhone = uniquePhone();
  const colleaguePhone = uniquePhone();
  const admin = await certifiedUser(request, operator, baseURL!, adminPhone, COMPANY);
  await signedInAs(page, admin);
  await recordBanners(page);

  // The administrator opens the company account and invites the colleague.
  await openPage(page, 'pages/profile/profile');
  await page.locator('[data-page="pages/profile/profile"]').getByRole('button', { name: '企业管理' }).tap();
  const adminView = companyPage(page);
  await expect(adminView.root.getByRole('heading', { name: '开通企业账户' })).toBeVisible();
  await expect(adminView.root.getByText(COMPANY)).toBeVisible();
  await shot(page, 'company-open');
  await adminView.root.getByRole('button', { name: '立即开通' }).tap();
  await expect(adminView.hero).toContainText(COMPANY);
  await expect(adminView.hero).toContainText('企业管理员');
  await adminView.root.getByRole('button', { name: '邀请同事' }).tap();
  // An incomplete number must be refused with the sheet still open, because the valid number is
  // then typed into the same field.
  await adminView.sheet.getByPlaceholder('请输入同事的手机号码').fill('123');
  await adminView.sheet.getByRole('button', { name: '发送邀请' }).tap();
  await expect(toast(page, '请输入正确的手机号码')).toBeVisible();
  await adminView.sheet.getByPlaceholder('请输入同事的手机号码').fill(colleaguePhone);
  await shot(page, 'company-invite-sheet');
  await adminView.sheet.getByRole('button', { name: '发送邀请' }).tap();
  await expect(toast(page, '邀请短信已发送')).toBeVisible();
  await expect(adminView.invited).toContainText(colleaguePhone);
  expect((await smsTexts(request, colleaguePhone))[0]).toContain(`${COMPANY}邀请您加入企业账户`);

  // The colleague signs in with their own number and accepts.
  const other = await browser.newContext({ baseURL });
  // The colleague gets a context of their own because the session token lives in localStorage,
  // which pages of one context share; a second tab beside the administrator would replace that
  // sign-in.
  const colleaguePage = await other.newPage();
  await signInByApi(colleaguePage, operator, colleaguePhone);
  await openPage(colleaguePage, 'pages/profile/company/company');
  const colleagueView = companyPage(colleaguePage);
  const invitation = colleagueView.root.getByRole('region', { name: '企业邀请' });
  await expect(invitation).toContainText(COMPANY);
  await shot(colleaguePage, 'company-invitation');
  await invitation.getByRole('button', { name: '接受邀请' }).tap();
  await expect(toast(colleaguePage, `已加入${COMPANY}`)).toBeVisible();
  await expect(colleagueView.hero).toContainText('企业同事');

  // The administrator sees who joined.
  await page.reload();
  // Joining moves the number from the invited list to the members, so the checks below expect it
  // in one and nothing left in the other.
  await expect(adminView.members).toContainText(colleaguePhone);
  await expect(adminView.members).toContainText('1 位同事');
  await expect(adminView.invited).toHaveCount(0);
  await shot(page, 'company-admin');

  // A booking below any limit: the company's order, paid as usual.
  const first = await book(colleaguePage, 20);
  // No approval limit has been saved yet, so the pay sheet opens straight after booking. Moving
  // this booking below the limit step would leave the order waiting for approval instead.
  await expect(paySheet(colleaguePage).sheet).toBeVisible();
  await shot(colleaguePage, 'company-confirmation');

  // The administrator sets the approval limit below the trip's price.
  await adminView.cell('订单审批').tap();
  // Typed in whole yuan: 1000 comes back in the cell as ¥1,000. As the placeholder says, leaving
  // the field blank means that no approval is needed.
  await adminView.sheet.getByPlaceholder('不填则不需审批').fill('1000');
  await adminView.sheet.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page, '审批额度已保存')).toBeVisible();
  await expect(adminView.cell('订单审批')).toContainText('单笔超过 ¥1,000 需审批');

  // Above the limit: the order waits; the administrator hears of it and approves; the colleague sees it live.
  const adminStream = streamOpened(page);
  await page.reload();
  await adminStream;
  // The booking loads the colleague's page afresh, which opens a new stream, so the wait starts
  // before it. It is awaited further down, before the administrator approves, since the approval
  // banner and the new status must reach this page without a reload.
  const colleagueStream = streamOpened(colleaguePage);
  const second = await book(colleaguePage, 21);
  await expect(toast(colleaguePage, '订单已提交，等待企业管理员审批')).toBeVisible();
  await colleagueStream;
  await expect(statusName(colleaguePage)).toHaveText('待审批');
  await expect(companyNote(colleaguePage)).toContainText('待企业管理员审批');
  await expect(colleaguePage.getByRole('button', { name: '等待企业审批' })).toBeDisabled();
  await shot(colleaguePage, 'company-order-pending');
  // Banners show the number with its middle four digits hidden: 13912345678 becomes 139****5678,
  // from the first three characters and everything from index 7 on.
  const masked = `${colleaguePhone.slice(0, 3)}****${colleaguePhone.slice(7)}`;
  await expect(banner(page, `${masked} 的订单待审批`)).toBeVisible();

  await adminView.cell('待审批订单').tap();
  const orders = companyOrdersPage(page);
  await expect(orders.tab('待审批')).toHaveAttribute('aria-selected', 'true');
  // One card only: the earlier order was booked before the limit existed and never waited for
  // approval.
  await expect(orders.cards).toHaveCount(1);
  await shot(page, 'company-orders-pending');
  await orders.card(second).getByRole('button', { name: '同意' }).tap();
  // The button on the card only opens a dialog; the approval happens with the button of the same
  // name inside it.
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).tap();
  await expect(toast(page, '已审批通过')).toBeVisible();
  await expect(orders.root.getByText('没有待审批的订单')).toBeVisible();
  await expect(banner(colleaguePage, '审批已通过')).toBeVisible();
  await expect(companyNote(colleaguePage)).toContainText('企业审批已通过');
  // Approval does not pay the order. It moves from waiting for approval to waiting for payment,
  // and only now does the colleague's pay button become usable.
  await expect(statusName(colleaguePage)).toHaveText('待付款');
  await expect(colleaguePage.locator('.footer').getByRole('button', { name: /支付/ })).toBeEnabled();

  // The next one is declined with a reason from its detail, opened from the banner: cancelled, never charged.
  await expect(page.locator('.tv-push-banner')).toHaveCount(0, { timeout: 15_000 });
  const thirdStream = streamOpened(colleaguePage);
  const third = await book(colleaguePage, 22);
  await thirdStream;
  await expect(statusName(colleaguePage)).toHaveText('待审批');
  // The title names the colleague, not the order, so the banner for the second order reads exactly
  // the same. That is why the test first waits until no banner is left; otherwise this tap could
  // open the order already approved.
  await banner(page, `${masked} 的订单待审批`).last().tap();
  await expect(page).toHaveURL(new RegExp(`order-detail\\?orderId=${third}`));
  await expect(companyNote(page)).toContainText(`下单同事：${colleaguePhone}`);
  // The administrator decides on the order but does not pay for a colleague, so the footer that
  // holds the pay button on the colleague's page is absent here.
  await expect(page.locator('.footer')).toHaveCount(0);
  await shot(page, 'company-order-deciding');
  await companyNote(page).getByRole('button', { name: '驳回' }).tap();
  const reason = page.locator('.input-sheet');
  // A decline without a reason is refused and the sheet stays open. The reason matters because the
  // colleague reads it, word for word, in the note on their own order.
  await reason.getByRole('button', { name: '确认驳回' }).tap();
  await expect(toast(page, '请填写驳回原因')).toBeVisible();
  await reason.getByPlaceholder('请填写驳回原因，同事将看到此原因').fill('超出差旅标准');
  await reason.getByRole('button', { name: '确认驳回' }).tap();
  await expect(toast(page, '已驳回')).toBeVisible();
  await expect(companyNote(page)).toContainText('审批未通过：超出差旅标准');
  await expect(banner(colleaguePage, '审批未通过')).toBeVisible();
  await expect(statusName(colleaguePage)).toHaveText('已取消');
  await expect(companyNote(colleaguePage)).toContainText('审批未通过：超出差旅标准');
  // The app stores the token as JSON, so it has to be parsed to lose its quotes. Together with the
  // phone it lets asUser act as the colleague outside the browser.
  const colleague = { token: await colleaguePage.evaluate(() => JSON.parse(localStorage.getItem('tarnvo:token')!) as string), phone: colleaguePhone };
  // The inner call reads the order's contractNo and the outer one tries to start an Alipay payment
  // with it. A cancelled order must refuse on the server too, not merely hide its button.
  expect((await asUser(request, colleague, 'GET', `order/alipay/${(await asUser<{ contractNo: string }>(request, colleague, 'GET', `order/${third}`)).resultData.contractNo}`)).msg).toBe('订单已取消');
  const desk = await (await request.get(`/console/api/orders/${third}`)).json();
  expect(desk.payments).toEqual([]);

  // The administrator's own order, then the company's list filtered by colleague.
  await book(page, 23);
  await reopen(page, 'pages/profile/company/company-orders');
  // Three orders by the colleague and one by the administrator make four. The chips split them
  // again into 3 and 1, and the declined order stays in the list with its reason.
  await expect(orders.cards).toHaveCount(4);
  await orders.chip(colleaguePhone).tap();
  await expect(orders.cards).toHaveCount(3);
  await expect(orders.card(first)).toBeVisible();
  await expect(orders.card(third)).toContainText('审批未通过');
  await expect(orders.card(third)).toContainText('驳回原因：超出差旅标准');
  await shot(page, 'company-orders');
  await orders.chip('我').tap();
  await expect(orders.cards).toHaveCount(1);
  await expect(orders.card(first)).toHaveCount(0);

  // The colleague's own list holds only their own three.
  const own = await asUser<{ total: number }>(request, colleague, 'POST', 'order', { clientType: 1, status: [0, 1, 2, 3, 4, 6, 7, 9, 10], pageNum: 1, pageSize: 50 });
  // The first, second and third orders count, but not the administrator's. The requested statuses
  // include 6, which a declined order carries, so the cancelled third one is part of the total.
  expect(own.resultData.total).toBe(3);
  await other.close();
});

test('refusals: a colleague removed while their order waits, and a second company for the same user', async ({ page, browser, baseURL, operator, request }) => {
  test.setTimeout(120_000);
  const admin = await certifiedUser(request, operator, baseURL!, uniquePhone(), COMPANY);
  const rival = await certifiedUser(request, operator, baseURL!, uniquePhone(), '宁波远行旅游测试有限公司');
  const colleaguePhone = uniquePhone();
  // The limit of 1000 makes the colleague's later booking wait for approval; null leaves the rival
  // without a limit. Each company has to exist before its limit can be set or an invitation sent.
  for (const [who, limit] of [
    [admin, 1000],
    [rival, null],
  ] as const) {
    expect((await asUser(request, who, 'POST', 'company/create')).code).toBe(0);
    expect((await asUser(request, who, 'POST', 'company/approvalLimit', { approvalLimit: limit })).code).toBe(0);
  }
  // Both invitations go to the bare phone number before the colleague signs in, so two of them are
  // waiting when the company page first opens.
  expect((await asUser(request, admin, 'POST', 'company/invite', { phone: colleaguePhone })).code).toBe(0);
  expect((await asUser(request, rival, 'POST', 'company/invite', { phone: colleaguePhone })).code).toBe(0);

  const other = await browser.newContext({ baseURL });
  const colleaguePage = await other.newPage();
  await signInByApi(colleaguePage, operator, colleaguePhone);
  await openPage(colleaguePage, 'pages/profile/company/company');
  const invitations = companyPage(colleaguePage).root.getByRole('region', { name: '企业邀请' });
  await expect(invitations.locator('.invitation')).toHaveCount(2);
  // Two accept buttons are on the page, so the invitation is picked by company name first.
  await invitations.locator('.invitation').filter({ hasText: COMPANY }).getByRole('button', { name: '接受邀请' }).tap();
  await expect(toast(colleaguePage, `已加入${COMPANY}`)).toBeVisible();
  // The rival's invitation is gone with the joining; a second company cannot invite or take the colleague.
  expect((await asUser(request, rival, 'POST', 'company/invite', { phone: colleaguePhone })).msg).toBe('该号码已加入其他企业');
  const colleague = { token: await colleaguePage.evaluate(() => JSON.parse(localStorage.getItem('tarnvo:token')!) as string), phone: colleaguePhone };
  const rivalView = await asUser<{ invited: { id: number }[] }>(request, rival, 'GET', 'company/mine');
  // Accepting one invitation withdraws the other: the rival no longer lists the number as invited,
  // and the refused second invite above added nothing.
  expect(rivalView.resultData.invited).toEqual([]);

  const pending = await book(colleaguePage, 30);
  await expect(statusName(colleaguePage)).toHaveText('待审批');

  await signedInAs(page, admin);
  await openPage(page, 'pages/profile/company/company-orders?pending=1');
  const orders = companyOrdersPage(page);
  // The card has to be on screen before the removal below. The administrator then approves from a
  // list loaded while the colleague was still a member, which is the case under test.
  await expect(orders.card(pending)).toBeVisible();
  // Meanwhile the colleague is removed (from another device of the administrator).
  const memberId = (await asUser<{ members: { id: number; phone: string }[] }>(request, admin, 'GET', 'company/mine')).resultData.members.find((m) => m.phone === colleaguePhone)!.id;
  // Removal takes the id of the membership entry, found by phone in the company's own member list.
  expect((await asUser(request, admin, 'POST', 'company/member/remove', { memberId })).code).toBe(0);
  await orders.card(pending).getByRole('button', { name: '同意' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).tap();
  await expect(toast(page, '下单同事已不在企业中，无法审批')).toBeVisible();
  await expect(orders.root.getByText('没有待审批的订单')).toBeVisible();
  const record = await asUser<{ status: number; company: { approval: string; approvalReason: string } }>(request, colleague, 'GET', `order/${pending}`);
  // The late approval changes nothing: the removal itself has declined the order with a reason of
  // its own, and status 6 is what the colleague's page shows as cancelled. Only the named fields
  // are compared, so the record may hold more.
  expect(record.resultData).toMatchObject({ status: 6, company: { approval: 'declined', approvalReason: '下单同事已被移出企业' } });
  // The colleague's page has stayed on this order since booking and is not reloaded, so the new
  // status must arrive by itself.
  await expect(statusName(colleaguePage)).toHaveText('已取消');
  // Removed, the colleague books privately again.
  await reopen(colleaguePage, 'pages/profile/company/company');
  await expect(colleaguePage.getByText('暂无企业邀请')).toBeVisible();
  await shot(colleaguePage, 'company-none');
  await other.close();
});

/** Takes a desk order through acceptance, dispatch and the trip to completed. */
async function finish(desk: OrderDesk, id: number): Promise<void> {
  // The steps run strictly one after another, each awaited, because an order must be accepted and
  // assigned before the trip can start, be delivered and complete.
  await desk.act(id, 'accept');
  await desk.assignOne(id);
  for (const step of ['start', 'deliver', 'complete'] as const) await desk.act(id, step);
}

test('an invoice for two finished orders: requested in the app, issued at the desk, its PDF read; a refund leaves a red-letter invoice', async ({ page, baseURL, operator, request }) => {
  test.setTimeout(150_000);
  const admin = await certifiedUser(request, operator, baseURL!, uniquePhone(), COMPANY);
  expect((await asUser(request, admin, 'POST', 'company/create')).code).toBe(0);
  const colleague = await joinColleague(request, operator, admin, uniquePhone());
  const desk = new OrderDesk(request);
  const ids: number[] = [];
  // The order of this list fixes the indexes used below: ids[0] and paid[0] belong to the
  // colleague, ids[1] and paid[1] to the administrator. Departures are spaced by the count so far:
  // 48 + 0 × 30 = 48 hours, then 48 + 1 × 30 = 78.
  for (const who of [colleague, admin]) {
    const { id } = await desk.create({ phone: who.phone, source: 1, paid: true, leaveInHours: 48 + ids.length * 30 });
    await finish(desk, id);
    ids.push(id);
  }
  // Paid but never finished: it must be missing from the orders open to invoicing and still count
  // in the monthly statement.
  const unfinished = (await desk.create({ phone: colleague.phone, source: 1, paid: true, leaveInHours: 120 })).id;
  // Amounts are read back from the desk instead of being written into the test, so a price change
  // does not break it. Promise.all keeps the order of ids, whichever answer comes first.
  const paid = await Promise.all(ids.map(async (id) => Number((await desk.get(id)).record.paidAmount)));
  const total = paid[0] + paid[1];

  // The app's "now" is the run's: the statement's months count back from it.
  await page.clock.install({ time: testNow() });
  await signedInAs(page, admin);
  await openPage(page, 'pages/profile/company/company');
  await companyPage(page).cell('发票').tap();
  const invoices = page.locator('[data-page="pages/profile/company/invoices"]');
  await expect(invoices.getByText('还没有开票记录')).toBeVisible();
  await invoices.getByRole('button', { name: '开发票' }).tap();
  const apply = page.locator('[data-page="pages/profile/company/invoice-apply"]');
  const choice = (id: number) => apply.locator(`.order[data-order="${id}"]`);
  await expect(choice(ids[0])).toContainText(`可开 ¥${paid[0].toFixed(2)}`);
  // Checked only after a finished order has appeared, since a count of zero would also hold while
  // the list is still loading.
  await expect(apply.locator(`.order[data-order="${unfinished}"]`)).toHaveCount(0);
  await choice(ids[0]).tap();
  await choice(ids[1]).tap();
  await expect(apply.locator('.apply__total')).toContainText(`已选 2 个订单，合计 ¥${total.toFixed(2)}`);
  await expect(apply.getByPlaceholder('企业名称')).toHaveValue(COMPANY);
  // The special VAT invoice is chosen, and the registered address, phone, bank and account are
  // filled in along with the tax number.
  await apply.getByRole('radio', { name: '增值税专用发票' }).tap();
  // Contains the letter O, which these codes exclude, so this attempt is meant to stop at the
  // letter check. The next one has allowed letters but ends in the wrong check digit.
  await apply.getByPlaceholder('18位统一社会信用代码').fill('91330106MA2B0XOK97');
  await apply.getByPlaceholder('营业执照上的注册地址').fill('杭州市西湖区文三路90号');
  await apply.getByPlaceholder('如 0571-88886666').fill('0571-88886666');
  await apply.getByPlaceholder('开户银行名称').fill('中国工商银行杭州分行');
  await apply.getByPlaceholder('对公银行账号').fill('1202020109900012345');
  await apply.getByPlaceholder('发票将发送至此邮箱').fill('finance@yuntu.cn');
  await shot(page, 'invoice-apply');
  await apply.getByRole('button', { name: '提交申请' }).tap();
  await expect(toast(page, '纳税人识别号不含字母I、O、S、V、Z，请核对')).toBeVisible();
  await apply.getByPlaceholder('18位统一社会信用代码').fill('91330106MA2B0XYK98');
  await apply.getByRole('button', { name: '提交申请' }).tap();
  await expect(toast(page, '纳税人识别号校验位不正确，请核对')).toBeVisible();
  // Neither refused attempt may leave a request behind. The count covers the desk's whole list, so
  // no other invoice may exist when this runs.
  expect((await (await request.get('/console/api/invoices')).json()) as unknown[]).toHaveLength(0);
  // The last digit is the check digit: the weighted sum of the first 17 characters is 2969, 2969
  // mod 31 is 24, and 31 − 24 = 7. Ending in 8 therefore failed above and ending in 7 passes.
  await apply.getByPlaceholder('18位统一社会信用代码').fill('91330106MA2B0XYK97');
  await apply.getByRole('button', { name: '提交申请' }).tap();
  await expect(toast(page, '开票申请已提交')).toBeVisible();
  // A locator is looked up anew at each use, so this card can be checked again after the reload.
  // It means the newest entry, and stops pointing to this invoice once the red-letter one appears
  // above it.
  const card = invoices.locator('.card').first();
  await expect(card).toContainText('申请中');
  await expect(card).toContainText(`¥${total.toFixed(2)}`);

  // The operator issues it at the desk.
  const consolePage = await page.context().newPage();
  await consolePage.goto('/console/invoices');
  const row = consolePage.locator('tr[data-invoice]').filter({ hasText: COMPANY }).first();
  await expect(row).toContainText('增值税专用发票');
  await shot(consolePage, 'console-invoices');
  await row.getByRole('button', { name: '开具' }).click();
  await expect(consolePage.getByText('发票已开具，已发送至客户邮箱')).toBeVisible();
  await expect(consolePage.locator('#emails')).toContainText('finance@yuntu.cn');

  await page.bringToFront();
  // The invoice was issued from another page, so the list is loaded again before the new state is
  // expected.
  await page.reload();
  await expect(card).toContainText('已开具');
  await shot(page, 'invoices');
  const pdfUrl = await card.getByRole('link', { name: '查看发票' }).getAttribute('href');
  const pdf = await request.get(pdfUrl!);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  const [text] = await pdfText(await pdf.body());
  expect(text).toContain(`名称：${COMPANY}`);
  expect(text).toContain('纳税人识别号：91330106MA2B0XYK97');
  expect(text).toContain('*运输服务*客运服务');
  expect(text).toContain(`（小写） ¥${total.toFixed(2)}`);
  if (SHOTS) await drawPdf(consolePage, await pdf.body(), `${SHOTS}/invoice-pdf.png`);

  // A refund of one order after invoicing: the invoice is reversed by a red-letter one.
  const refund = await request.post(`/console/api/orders/${ids[0]}/refund-finished`, { data: { amountFen: 10_000 } });
  expect(refund.ok(), await refund.text()).toBeTruthy();
  await page.reload();
  await expect(invoices.locator('.card')).toHaveCount(2);
  const red = invoices.locator('.card').first();
  await expect(red).toContainText('红字');
  // The whole invoice is reversed, not just the ¥100 refunded, so the red-letter amount is the
  // full total with a minus sign after the ¥. The original stays in the list, second now, marked
  // as reversed.
  await expect(red).toContainText(`¥-${total.toFixed(2)}`);
  await expect(invoices.locator('.card').nth(1)).toContainText('已冲红');
  const redPdf = await request.get((await red.getByRole('link', { name: '查看发票' }).getAttribute('href'))!);
  expect((await pdfText(await redPdf.body()))[0]).toContain('红字发票');
  await invoices.getByRole('button', { name: '开发票' }).tap();
  // The reversal opens the order to invoicing again, less the refund: an order paid at ¥500.00
  // would now offer ¥400.00.
  await expect(choice(ids[0])).toContainText(`可开 ¥${(paid[0] - 100).toFixed(2)}`);
  await expect(choice(ids[0])).toContainText('已退 ¥100.00');
  await consolePage.close();

  // The month's statement, downloaded as CSV and as PDF.
  const [orderA, orderB, orderC] = await Promise.all([...ids, unfinished].map((id) => desk.get(id)));
  // The first seven characters are year and month, so a time beginning 2031-04-09 gives 2031-04.
  const month = String(orderA.record.createTime).slice(0, 7);
  // The statement covers one month, so all three orders must have been created in the same one;
  // the message names this condition if a run straddles the month's end.
  expect([orderB, orderC].map((o) => String(o.record.createTime).slice(0, 7)), 'the orders in one month').toEqual([month, month]);
  await reopen(page, 'pages/profile/company/company');
  await companyPage(page).cell('月度对账单').tap();
  const statement = page.locator('[data-page="pages/profile/company/statement"]');
  // Number drops the leading zero, turning 04 into 4 as the month's radio label needs. The PDF
  // title wants two digits and pads it again.
  const [year, monthNumber] = month.split('-').map(Number);
  await statement.getByRole('radio', { name: `${year}年${monthNumber}月` }).tap();
  // The unfinished order is the company's too: three orders in the month.
  await expect(statement.locator('.summary__title')).toContainText('3 个订单');
  await expect(statement.getByRole('region', { name: '对账汇总' })).toContainText('¥100.00');
  await shot(page, 'statement');
  // The wait for the download starts before the tap that causes it, as it does for the PDF further
  // down.
  const csvDownload = page.waitForEvent('download');
  await statement.getByRole('link', { name: /Excel 表格/ }).tap();
  const csv = readFileSync(await (await csvDownload).path());
  // The file must open with the UTF-8 byte order mark, by which Excel recognises the encoding and
  // shows the Chinese text correctly.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three mark bytes decode to a single character, so slice(1) removes them, and trim drops
  // the final line break that would add an empty row. Splitting on bare commas works only while no
  // cell contains one.
  const rows = csv.toString('utf8').slice(1).trim().split('\r\n').map((line) => line.split(','));
  expect(rows[0]).toEqual(['日期', '订单号', '路线', '下单同事', '订单金额（元）', '已付（元）', '已退款（元）', '已开票（元）', '订单状态']);
  const byNumber = (o: typeof orderA) => rows.find((r) => r[1] === o.orcodeId)!;
  // Columns 3 to 8: colleague, order amount, paid, refunded, invoiced and status. Paid stays at
  // the full amount with the refund beside it, and invoiced is back to 0.00 because the red-letter
  // invoice cancels the first.
  expect(byNumber(orderA).slice(3, 9)).toEqual([colleague.phone, paid[0].toFixed(2), paid[0].toFixed(2), '100.00', '0.00', '已完成']);
  expect(byNumber(orderB).slice(3, 9)).toEqual([admin.phone, paid[1].toFixed(2), paid[1].toFixed(2), '0.00', '0.00', '已完成']);
  expect(byNumber(orderC)[3]).toBe(colleague.phone);
  const paidAll = total + Number(orderC.record.paidAmount);
  // The last row holds the sums. Its label is joined to columns 5 to 7 (paid, refunded, invoiced),
  // leaving out the order amount; paid includes the unfinished order and is not reduced by the
  // refund.
  expect(rows.at(-1)!.slice(0, 1).concat(rows.at(-1)!.slice(5, 8))).toEqual(['合计', paidAll.toFixed(2), '100.00', '0.00']);
  const pdfDownload = page.waitForEvent('download');
  await statement.getByRole('link', { name: /PDF 对账单/ }).tap();
  const statementPdf = readFileSync(await (await pdfDownload).path());
  const [statementText] = await pdfText(statementPdf);
  // A page is opened just for drawing, since the console page used for the invoice picture is
  // already closed.
  if (SHOTS) await drawPdf(await page.context().newPage(), statementPdf, `${SHOTS}/statement-pdf.png`);
  expect(statementText).toContain(`企业月度对账单（${year}年${String(monthNumber).padStart(2, '0')}月）`);
  expect(statementText).toContain(colleague.phone);
});
