/*
 * Exercises the wallet and the invitation pages in the app and checks the money against the desk's
 * figures. Most tests share one demo account whose balance and applications carry over between
 * them, so they take a reading first and assert the change from it. A session is made through the
 * API and put into the page before a wallet screen is opened. Applications then go through the
 * withdrawal screen, and the desk approves, pays or rejects them. Figures with Fen in their name
 * are hundredths of the yuan amounts on the screens.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, openPage, uniquePhone } from '../support/fixtures';
import { toast } from '../support/app';
import { shown } from '../support/app-frame';
import { expectBandOnSelection, pickOption } from '../support/booking';
import { apiSession, asUser, bindCardByApi, cardNumber, oneTapSession, pickRegion, useSession, WithdrawalDesk, type Session } from '../support/wallet';

/**
 * Several tests use this account, so its totals are not fixed. Compare with a reading taken at the
 * start of the test, not with a constant.
 */
const DEMO = '13800138000';
/**
 * Left unset, every shot call returns at once and the run neither waits nor writes pictures.
 */
const SHOTS = process.env.WALLET_SHOTS;

/** Screenshots for looking at the screens (set WALLET_SHOTS to a folder). */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Gives transitions half a second to finish; no assertion depends on this wait.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const balanceFigure = (page: Page) => page.locator('.balance__figure');

/** Opens a screen afresh, the way a reload onto its address does. */
async function open(page: Page, path: string): Promise<void> {
  // The route is in the part after "#", so going straight from one screen to another would keep
  // the running app and its state. The blank page in between makes it start again.
  await page.goto('about:blank');
  await openPage(page, path);
}

async function demo({ request, operator, baseURL }: { request: Parameters<typeof apiSession>[0]; operator: Parameters<typeof apiSession>[1]; baseURL?: string }): Promise<Session> {
  return apiSession(request, operator, baseURL!, DEMO);
}

/** Fills the withdrawal screen with the first card and an amount, and taps "提现" `taps` times. */
async function applyFor(page: Page, amount: string, taps = 1): Promise<void> {
  // Starting afresh on each call clears the amount and the chosen card of an earlier attempt, so
  // one test can try several amounts in a row. The user needs at least one bound card.
  await open(page, 'pages/profile/wallet/withdraw');
  await page.getByRole('button', { name: '请选择银行卡' }).tap();
  const sheet = page.locator('.van-popup').filter({ hasText: '选择银行卡' });
  // Confirming without turning the wheel takes the card it already stands on, the first one.
  await sheet.getByRole('button', { name: '确认' }).tap();
  await expect(page.locator('.withdraw__card')).not.toContainText('请选择银行卡');
  await page.getByLabel('提现金额').fill(amount);
  // Tapping the title takes the focus out of the amount field, which makes the app rewrite the
  // amount, as 100 becomes 100.00, before it is submitted.
  await page.locator('.withdraw__title').tap();
  // The taps follow each other without waiting for an answer, which is how the double-tap test
  // gets its second tap in early.
  for (let i = 0; i < taps; i += 1) await page.locator('.withdraw__submit').tap();
}

test('binds a card in a municipality, withdraws 100.00 and follows it to the payout', async ({ page, request, operator, baseURL }) => {
  const session = await demo({ request, operator, baseURL });
  const desk = new WithdrawalDesk(request);
  // Read before anything is changed; all later balance checks in this test are differences from
  // it.
  const before = await desk.figures(DEMO);
  await useSession(page, session);

  await open(page, 'pages/profile/wallet/bank-card');
  await expect(page.getByRole('button', { name: '添加银行卡' })).toBeVisible();
  await shot(page, 'bank-card');
  await page.getByRole('button', { name: '添加银行卡' }).tap();
  await expect(page.getByRole('heading', { name: '添加银行卡' })).toBeVisible();

  const number = cardNumber('621700', 19, 88_001);
  // Moves the last digit on by one, so 7 becomes 8 and 9 wraps round to 0. Length and prefix stay
  // right, which leaves the digit check to refuse the number.
  await page.getByPlaceholder('请输入银行卡号').fill(`${number.slice(0, -1)}${(Number(number.at(-1)) + 1) % 10}`);
  // The number is checked when its field loses the focus, so the tap on the next field is what
  // brings up the message.
  await page.getByPlaceholder('请输入持卡人姓名').tap();
  await expect(toast(page, '请输入正确银行卡号')).toBeVisible();
  // Pasted as printed on the card, in groups of four: the spaces go, the number stays whole.
  await page.getByPlaceholder('请输入银行卡号').fill(number.replace(/(\d{4})(?=\d)/g, '$1 '));
  await expect(page.getByPlaceholder('请输入银行卡号')).toHaveValue(number);
  await page.getByPlaceholder('请输入持卡人姓名').tap();
  // The bank is filled in from the number; the test never types it.
  await expect(page.getByPlaceholder('银行类型')).toHaveValue('中国建设银行');
  await page.getByPlaceholder('请输入持卡人姓名').fill('王小明');

  // The wheels' centre band shows what is picked (checked inside).
  await pickRegion(page, '上海');
  // A municipality's second level repeats its name; it is shown once.
  await expect(page.locator('.field__value')).toHaveText('上海市');

  // Typing part of a branch name is enough. The suggestion also carries the bank and the city, so
  // both earlier choices must have reached the search.
  await page.getByLabel('开户行名称').fill('浦东');
  const suggestions = page.getByRole('listbox', { name: '开户行' });
  await expect(suggestions.getByRole('option').first()).toHaveText('中国建设银行上海浦东支行');
  await shot(page, 'bank-card-detail');
  await suggestions.getByRole('option', { name: '中国建设银行上海浦东支行' }).tap();
  await expect(suggestions).toBeHidden();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '绑定成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '添加银行卡' })).toBeHidden();
  const cards = await asUser<{ cardNumber: string; province: string; city: string }[]>(request, session, 'GET', 'user/getCard');
  // The screen shows the region once, so the stored card is read as well to see that the province
  // was saved with it.
  expect(cards.resultData.find((card) => card.cardNumber === number)).toMatchObject({ province: '上海市' });

  await open(page, 'pages/profile/wallet/withdraw');
  await page.getByRole('button', { name: '请选择银行卡' }).tap();
  const sheet = page.locator('.van-popup').filter({ hasText: '选择银行卡' });
  // The demo user may have other cards, so the new one is picked by its last four digits and not
  // by its place on the wheel.
  await pickOption(sheet.locator('.van-picker-column'), `中国建设银行(${number.slice(-4)})`);
  await expectBandOnSelection(sheet);
  await sheet.getByRole('button', { name: '确认' }).tap();
  await page.getByLabel('提现金额').fill('100');
  // On 100 yuan the tax is 8.00. It appears while the amount is still being typed, before the
  // field is rewritten.
  await expect(page.getByText('个税：8.00')).toBeVisible();
  await page.locator('.withdraw__title').tap();
  await expect(page.getByLabel('提现金额')).toHaveValue('100.00');
  await shot(page, 'withdraw');
  await page.locator('.withdraw__submit').tap();
  await expect(toast(page, '申请成功，等待审核')).toBeVisible();

  // The desk lists the newest application first, so the first entry is the one just sent.
  const [applied] = await desk.list(DEMO);
  expect(applied).toMatchObject({ status: 1, amount: '100.00' });
  // 100.00 yuan is 10,000 fen. The balance falls as soon as the customer applies, not when the
  // bank pays.
  expect((await desk.figures(DEMO)).balanceFen).toBe(before.balanceFen - 10_000);

  await open(page, 'pages/profile/wallet/balance');
  await expect(balanceFigure(page)).toHaveText(((before.balanceFen - 10_000) / 100).toFixed(2));
  await expect(page.locator('.withdraw-card').first()).toContainText('审核中');
  await shot(page, 'balance');

  await desk.act(applied.id, 'approve');
  // The balance page was loaded before the approval, so it is loaded again to fetch the new state.
  await page.reload();
  await page.locator('.withdraw-card').first().tap();
  await expect(page.getByRole('list', { name: '提现进度' }).locator('[aria-current="step"]')).toHaveText(/银行处理中/);

  await desk.act(applied.id, 'paid');
  await open(page, 'pages/profile/wallet/balance');
  await expect(page.locator('.withdraw-card').first()).toContainText('已到账');
  await page.locator('.withdraw-card').first().tap();
  const line = page.getByRole('list', { name: '提现进度' });
  await expect(line.getByRole('listitem')).toHaveCount(3);
  await expect(line.locator('[aria-current="step"]')).toHaveText(/到账/);
  await expect(page.getByText('到账时间')).toBeVisible();
  await shot(page, 'withdraw-detail');
  // Payout must not charge a second time: the balance is still exactly 10,000 fen below the start.
  // heldFen equals its starting value, so nothing remains held for an application that has been
  // paid.
  expect(await desk.figures(DEMO)).toMatchObject({ balanceFen: before.balanceFen - 10_000, heldFen: before.heldFen });
});

test('a rejected application shows "驳回" with its reason, and the amount comes back', async ({ page, request, operator, baseURL }) => {
  const session = await demo({ request, operator, baseURL });
  const desk = new WithdrawalDesk(request);
  // applyFor takes a card from the sheet, so one has to be bound first; doing it through the API
  // keeps the binding screens out of this test.
  await bindCardByApi(request, session, cardNumber('622202', 19, 5_501), '中国工商银行');
  const before = await desk.figures(DEMO);
  await useSession(page, session);

  await applyFor(page, '60');
  await expect(toast(page, '申请成功，等待审核')).toBeVisible();
  const [applied] = await desk.list(DEMO);
  await desk.reject(applied.id, '户名与开户信息不符');
  // Rejection returns the full amount. With 60 taken and 60 returned, the balance must match the
  // first reading to the fen.
  expect((await desk.figures(DEMO)).balanceFen).toBe(before.balanceFen);

  await open(page, 'pages/profile/wallet/withdraw-list');
  await expect(page.locator('.withdraw-card').first()).toContainText('已驳回');
  await shot(page, 'withdraw-list');
  await page.locator('.withdraw-card').first().tap();
  const line = page.getByRole('list', { name: '提现进度' });
  // Given a list, toHaveText demands exactly these two steps in this order, so a rejected
  // application cannot show a payout step as well.
  await expect(line.getByRole('listitem')).toHaveText([/发起提现/, /驳回/]);
  await expect(page.getByText('银行处理中')).toHaveCount(0);
  await page.getByRole('button', { name: '查看驳回原因' }).tap();
  await expect(page.getByRole('tooltip')).toHaveText('户名与开户信息不符');
  await shot(page, 'withdraw-detail-rejected');
});

test('two quick taps on "提现" send one application; bad amounts send none', async ({ page, request, operator, baseURL }) => {
  const session = await demo({ request, operator, baseURL });
  const desk = new WithdrawalDesk(request);
  await bindCardByApi(request, session, cardNumber('622202', 19, 5_501), '中国工商银行');
  // The list already holds applications from other tests, so the number of new ones is counted
  // from here.
  const count = (await desk.list(DEMO)).length;
  await useSession(page, session);

  // The first two are forms a loose number check might let through: 1e3 reads as 1000 in
  // JavaScript, and the second uses full-width digits. The others cover an amount that rounds to
  // nothing, a negative one and one too large to handle.
  for (const [amount, message] of [
    ['1e3', '请输入大于50的数字或小数，小数位数最多两位'],
    ['１００', '请输入大于50的数字或小数，小数位数最多两位'],
    // Leaving the field rewrites it to 0.00, which then counts as no amount.
    ['0.001', '请填写提现金额'],
    ['-1', '请填写提现金额'],
    ['99999999999999999999', '提现金额过大，请重新输入'],
  ] as const) {
    await applyFor(page, amount);
    await expect(toast(page, message)).toBeVisible();
  }
  // The messages show what the customer sees; the unchanged count shows that none of the five
  // attempts reached the desk.
  expect((await desk.list(DEMO)).length).toBe(count);

  await applyFor(page, '50', 2);
  await expect(toast(page, '申请成功，等待审核')).toBeVisible();
  // The poll ends as soon as the first application arrives, which could be before a duplicate
  // does. The wait of one second gives a late second one time to appear before the count is read
  // again.
  await expect.poll(async () => (await desk.list(DEMO)).length).toBe(count + 1);
  await page.waitForTimeout(1000);
  expect((await desk.list(DEMO)).length).toBe(count + 1);
});

test('a corrected application right after a refusal is sent; the same one again is held back', async ({ page, request, operator, baseURL }) => {
  const session = await demo({ request, operator, baseURL });
  const desk = new WithdrawalDesk(request);
  await bindCardByApi(request, session, cardNumber('622202', 19, 5_501), '中国工商银行');
  const count = (await desk.list(DEMO)).length;
  await useSession(page, session);

  // More than the balance (and within the single-application limit): the stack refuses it.
  await applyFor(page, '4000');
  await expect(toast(page, '可提现余额不足')).toBeVisible();
  // The same request again within the guard's time sends nothing.
  await page.locator('.withdraw__submit').tap();
  // A request that is not sent gives no event to wait for, so the test allows half a second in
  // which a wrongly sent one could arrive.
  await page.waitForTimeout(500);
  expect((await desk.list(DEMO)).length).toBe(count);
  // The new amount makes this a different request, so it passes although the guard's time for the
  // refused 4000 may still be running.
  await page.getByLabel('提现金额').fill('50');
  await page.locator('.withdraw__title').tap();
  await page.locator('.withdraw__submit').tap();
  await expect(toast(page, '申请成功，等待审核')).toBeVisible();
  await expect.poll(async () => (await desk.list(DEMO)).length).toBe(count + 1);
});

test('the withdrawal detail and the card view opened by their address go back to their list, saying why', async ({ page, request, operator, baseURL }) => {
  const session = await demo({ request, operator, baseURL });
  await bindCardByApi(request, session, cardNumber('622202', 19, 5_501), '中国工商银行');
  await useSession(page, session);

  // The address carries no id: the record is handed over by the list. On a fresh start there is
  // none, so the screen explains this and returns to the list.
  await open(page, 'pages/profile/wallet/withdraw-detail');
  await expect(toast(page, '页面已刷新，请重新选择提现记录')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/profile\/wallet\/withdraw-list$/);
  await expect(shown(page.locator('[data-page="pages/profile/wallet/withdraw-list"]'))).toBeVisible();

  // The same rule holds for viewing a card, where the way back leads to the card list.
  await open(page, 'pages/profile/wallet/bank-card-detail?operateType=view');
  await expect(toast(page, '页面已刷新，请重新选择银行卡')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/profile\/wallet\/bank-card$/);
  await expect(page.locator('[data-page="pages/profile/wallet/bank-card"] .cards__add')).toBeVisible();
  await shot(page, 'bank-card-after-reload');
});

test('with no card, the withdrawal screen offers to bind one', async ({ page, request, operator, baseURL }) => {
  // A new phone number gives a user without cards; the demo account would have some from the other
  // tests.
  const session = await apiSession(request, operator, baseURL!, uniquePhone());
  await useSession(page, session);
  await open(page, 'pages/profile/wallet/withdraw');
  await page.getByRole('button', { name: '请选择银行卡' }).tap();
  await expect(page.getByRole('dialog')).toHaveText(/当前没有绑定银行卡，是否去绑卡/);
  await shot(page, 'withdraw-bind-dialog');
});

test('the invitation figures stand at 85 % of the picture, a long total with its unit on one line', async ({ page, request, operator, baseURL }) => {
  await useSession(page, await demo({ request, operator, baseURL }));
  // The figures are replaced by fixed ones, because the layout is to be checked with a long total
  // whatever the account has earned. Comparing the path alone lets a query string through, and the
  // route must be in place before the page asks.
  await page.route(
    (url) => url.pathname === '/api/activity/getActivityDetail',
    (route) => route.fulfill({ json: { code: 0, msg: 'ok', resultData: { inviteCount: 12, inviteTotalAmount: '123456.00' } } }),
  );
  await open(page, 'pages/profile/activity/invite');
  const total = page.locator('.figure__value').first();
  await expect(total).toHaveText('123456.00元');
  // Everything is measured in one call, so the boxes belong to the same layout. For a picture 600
  // px tall whose figures start 510 px below its top, 510 / 600 gives 85.
  const seen = await page.evaluate(() => {
    const picture = document.querySelector('.invite__picture')!.getBoundingClientRect();
    const row = document.querySelector('.invite__figures')!.getBoundingClientRect();
    const value = document.querySelector('.figure__value')!;
    const unit = value.querySelector('small')!.getBoundingClientRect();
    const column = value.parentElement!.getBoundingClientRect();
    return {
      at: Math.round(((row.top - picture.top) / picture.height) * 100),
      // One line is the figure's line height (32 px); a wrapped unit makes it two.
      lines: Math.round(value.getBoundingClientRect().height / 32),
      unitInColumn: unit.right <= column.right + 0.5,
    };
  });
  expect(seen).toEqual({ at: 85, lines: 1, unitInColumn: true });
  await shot(page, 'invite-long-total');
});

test('an invitee registers through the poster, is certified, and the inviter sees the reward', async ({ page, request, operator, baseURL, context }) => {
  const session = await demo({ request, operator, baseURL });
  const desk = new WithdrawalDesk(request);
  // The reward is measured against this reading, taken before the invitee exists.
  const before = await desk.figures(DEMO);
  await useSession(page, session);

  // The profile tab's wallet card and invitation banner lead here.
  await open(page, 'pages/profile/profile');
  // The wallet card hides its amount until this button is tapped.
  await page.getByRole('button', { name: '显示金额' }).tap();
  await expect(page.getByRole('region', { name: '我的钱包' })).toContainText((before.balanceFen / 100).toFixed(2));
  await page.getByRole('region', { name: '邀请旅行社' }).tap();
  await expect(page.getByRole('heading', { name: '邀请旅行社' })).toBeVisible();
  await expect(page.locator('.figure__value').first()).not.toHaveText('0元');
  await shot(page, 'invite');
  // The button pulses, so it never stands still for the tap's stability wait.
  await page.getByRole('button', { name: '立即邀请用户' }).tap({ force: true });
  const share = page.getByRole('dialog', { name: '邀请好友' });
  await expect(share.getByRole('img', { name: '邀请二维码' })).toBeVisible();
  await shot(page, 'invite-share');
  await share.getByRole('button', { name: '微信好友' }).tap();
  await expect(toast(page, '图片分享成功')).toBeVisible();
  // The newest shared picture comes first in this list, and its address is reused further down to
  // get the invitation code.
  const shared = (await (await request.get('/mini/share/pictures')).json()) as { scene: string; imageUrl: string }[];
  expect(shared[0]).toMatchObject({ scene: 'WXSceneSession', imageUrl: expect.stringMatching(/poster\.svg$/) });
  // The wait is set up before the tap; started afterwards, it could miss a download that begins at
  // once.
  const download = page.waitForEvent('download');
  await share.getByRole('button', { name: '保存本地' }).tap();
  // The poster is an SVG; what is saved as .jpg is a real JPEG of the poster's size.
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^tarnvo-\d+\.jpg$/);
  const bytes = await readFile(await saved.path());
  // FF D8 FF is how a JPEG file begins, so an SVG saved under a .jpg name would fail here. The
  // size limit after it rules out a nearly empty picture.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(bytes.length).toBeGreaterThan(10_000);
  await expect(toast(page, '图片保存成功')).toBeVisible();
  await expect(share).toBeHidden();

  // The invitee scans the QR code: its page is the registration page of the inviter's code.
  const code = /\/site\/invite\/(\w+)\/poster\.svg$/.exec(shared[0].imageUrl)![1];
  const invitee = uniquePhone();
  // This page only fills in the registration form. The app page stays open beside it and goes on
  // as the inviter.
  const phonePage = await context.newPage();
  await phonePage.goto(`/site/invite/${code}`);
  await phonePage.getByPlaceholder('请输入手机号').fill(invitee);
  await phonePage.getByRole('button', { name: '获取验证码' }).tap();
  await expect(phonePage.getByRole('status')).toHaveText('验证码已发送');
  await phonePage.getByPlaceholder('请输入验证码').fill(await operator.latestSmsCode(invitee));
  await phonePage.getByRole('button', { name: '注册' }).tap();
  await expect(phonePage.getByRole('heading', { name: '注册成功' })).toBeVisible();
  await phonePage.close();

  await open(page, 'pages/profile/activity/invite-list');
  // The list masks digits four to seven: 13912345678 is shown as 139****5678. The invitee's number
  // is random, so the row is found by the mask built from it.
  const masked = `${invitee.slice(0, 3)}****${invitee.slice(7)}`;
  await expect(page.getByRole('row').filter({ hasText: masked })).toContainText('未认证');
  await shot(page, 'invite-list');

  // The invitee certifies in the app (picture upload and submission, through the API here) and the console approves.
  const inviteeSession = await oneTapSession(request, operator, invitee);
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  // The upload answers with a path, and that path, not the picture, is what the submission refers
  // to. Hence the two calls in this order.
  const upload = await asUser<{ filePath: string }>(request, inviteeSession, 'POST', 'user/uploadImageUseBase64', { base64String: png.toString('base64'), imageType: 2 });
  // The answer's msg is passed along so that a failure shows the stack's own reason.
  expect(upload.code, upload.msg).toBe(0);
  const submitted = await asUser(request, inviteeSession, 'POST', 'user/updateUser', { companyName: '上海浦江假日旅行社', charterImage: upload.resultData.filePath, businessLicense: '', userType: 2 });
  expect(submitted.code, submitted.msg).toBe(0);
  const { open: pending } = (await (await request.get('/console/api/certifications')).json()) as { open: { id: number; phone: string }[] };
  // Other submissions may be open at the same time, so this one is found by the invitee's phone.
  const submission = pending.find((s) => s.phone === invitee)!;
  expect((await request.post(`/console/api/certifications/${submission.id}/approve`, { data: {} })).ok()).toBeTruthy();

  await page.reload();
  await expect(page.getByRole('row').filter({ hasText: masked })).toContainText('奖励已到账');
  // Certification, not registration, earns the reward: the row still read 未认证 after signing up.
  // Approval adds 10,000 fen, which is 100.00 yuan on the balance screen.
  expect((await desk.figures(DEMO)).balanceFen).toBe(before.balanceFen + 10_000);
  await open(page, 'pages/profile/wallet/balance');
  await expect(balanceFigure(page)).toHaveText(((before.balanceFen + 10_000) / 100).toFixed(2));
  await open(page, 'pages/profile/activity/invite-tip');
  await expect(page.getByRole('img', { name: '活动规则' })).toBeVisible();
  await shot(page, 'invite-tip');
});

test('the invitation page answers a registered number like any other until its code is right', async ({ page, request, operator, baseURL }) => {
  const session = await demo({ request, operator, baseURL });
  const codes = await asUser<{ smallImage: string }>(request, session, 'GET', 'wx/api/getRecommendCode', {});
  // The invitation code is the path segment after /site/invite/ in the picture's address.
  const code = /\/site\/invite\/(\w+)\//.exec(codes.resultData.smallImage)![1];
  await page.goto(`/site/invite/${code}`);
  const say = page.getByRole('status');
  const registered = '13900139000';
  await page.getByPlaceholder('请输入手机号').fill(registered);
  // No code has been requested yet, so any value must be answered with the request to get one
  // first.
  await page.getByPlaceholder('请输入验证码').fill('000000');
  await page.getByRole('button', { name: '注册' }).tap();
  await expect(say).toHaveText('请先获取验证码');
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(say).toHaveText('验证码已发送');
  // The same 000000 is now simply a wrong code. That the number is registered is said only after
  // the right code from its SMS, so typing a number does not tell a visitor whether it has an
  // account.
  await page.getByRole('button', { name: '注册' }).tap();
  await expect(say).toHaveText('验证码错误');
  await page.getByPlaceholder('请输入验证码').fill(await operator.latestSmsCode(registered));
  await page.getByRole('button', { name: '注册' }).tap();
  await expect(say).toHaveText('该手机号已注册，请直接登录 App');
  await shot(page, 'invite-registered');
});

test('a new user sees the empty wallet, binds a card by API and unbinds it in the app', async ({ page, request, operator, baseURL }) => {
  // A fresh user is needed because the empty states cannot be seen on the demo account.
  const session = await apiSession(request, operator, baseURL!, uniquePhone());
  await useSession(page, session);

  await open(page, 'pages/profile/wallet/balance');
  await expect(page.getByText('暂无提现记录')).toBeVisible();
  await expect(balanceFigure(page)).toHaveText('0.00');
  await expect(page.getByText('提现明细')).toHaveCount(0);
  await shot(page, 'balance-empty');
  // The exact name is required, since 提现 is also part of longer labels.
  await page.getByRole('button', { name: '提现', exact: true }).tap();
  await expect(toast(page, '当前没有可提现余额')).toBeVisible();

  await open(page, 'pages/profile/wallet/bank-card');
  await expect(page.getByText('暂无银行卡')).toBeVisible();
  await shot(page, 'bank-card-empty');

  const number = cardNumber('622588', 16, 4_242);
  await bindCardByApi(request, session, number, '招商银行');
  await open(page, 'pages/profile/wallet/bank-card');
  // The number has 16 digits: the first four, eight hidden and the last four.
  await expect(page.getByText(`6225 ******** ${number.slice(-4)}`)).toBeVisible();
  await page.getByRole('button', { name: '显示卡号' }).tap();
  await expect(page.getByText(number)).toBeVisible();
  await page.getByRole('button', { name: `查看招商银行尾号${number.slice(-4)}的银行卡` }).tap();
  await expect(page.getByRole('heading', { name: '银行卡', exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('请输入银行卡号')).toHaveValue(number);
  await shot(page, 'bank-card-view');
  await page.getByRole('button', { name: '解绑' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
  await expect(toast(page, '解绑成功')).toBeVisible();
  // The list is read through the API until the card is gone, so the empty screen checked next
  // reflects an unbinding that was really stored.
  await expect.poll(async () => (await asUser<unknown[]>(request, session, 'GET', 'user/getCard')).resultData.length).toBe(0);
  await expect(page.getByText('暂无银行卡')).toBeVisible();
});
