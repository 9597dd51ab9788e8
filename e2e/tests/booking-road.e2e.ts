/**
 * The booking road under a demanding user: feedback on every step, rules the app and the stack
 * share, and the failures a lost answer or a stopped stack used to cause.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, openPage, uniquePhone, Console } from '../support/fixtures';
import { loginForm, recordToasts, shownToasts, toast } from '../support/app';
import { cashier, followRunClock, orderCount, orderTab, paySheet } from '../support/booking';
import { OrderDesk, footerButton } from '../support/orders';
import { shot } from '../support/app-frame';
import { answerWith, apiCall, confirmationPath, delayAnswers, handedTrip, pageLayer, signInByApi, vehicleListPath } from '../support/faults';
import { startStack } from '../support/stack';

/**
 * Resolved from this file's own directory, two levels up, so the script path used below does not
 * depend on where the run was started.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Fills the confirmation: meals yes, lodging no, the purpose, rider, telephone, the rules ticked. */
async function fillConfirmation(page: Page, remark = ''): Promise<void> {
  // The fields are looked up inside the confirmation's layer, while the cost and purpose sheets
  // are looked up on the whole page.
  const root = pageLayer(page, 'pages/home/confirm-detail');
  // The first digit must be 1 to 9, so filling waits until a real price stands in the footer and
  // neither an empty amount nor ¥0 passes.
  await expect(root.locator('.footer__money')).toHaveText(/¥[1-9]/);
  await root.getByPlaceholder('请选择用户承担费用').tap();
  const costs = page.locator('.cost-sheet');
  // Meals yes and lodging no are what the summary test reads back as "餐饮费,停车费". Parking is not
  // answered here, so it comes from the sheet's own state.
  await costs.getByRole('radiogroup', { name: '是否承担司机餐饮费' }).getByRole('radio', { name: '是' }).tap();
  await costs.getByRole('radiogroup', { name: '是否承担司机住宿费' }).getByRole('radio', { name: '否' }).tap();
  await costs.getByRole('button', { name: '确定' }).tap();
  await root.getByPlaceholder('请选择包车用途').tap();
  await page.locator('.purpose-sheet').getByRole('option', { name: '会务' }).tap();
  await root.getByPlaceholder('请输入乘车人').fill('张三');
  await root.getByPlaceholder('请输入电话号码').fill('13912345678');
  // An empty remark leaves the field untouched instead of filling it with nothing.
  if (remark) await root.getByPlaceholder('请输入备注').fill(remark);
  // The box is tapped, not set to a state, so the helper counts on a confirmation where the rules
  // are still unticked.
  await root.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
}

/**
 * A locator is resolved again at each use, so a root taken before a reload still works on the
 * reloaded page.
 */
const confirmRoot = (page: Page) => pageLayer(page, 'pages/home/confirm-detail');

test.describe('feedback', () => {
  test('"本机号码一键登录" while one-tap login is off says so and keeps the SMS form', async ({ page, operator }) => {
    // Switched off before the login page opens, so the page meets this state from its first load.
    await operator.setCarrier({ enabled: false, preLoginCode: null });
    await page.goto('/#/pages/login/login');
    const form = loginForm(page);
    // Seeing the SMS form before the tap is what lets the checks after the toast prove that it
    // stayed.
    await expect(form.phone).toBeVisible();
    await form.oneTap.tap();
    await expect(toast(page, '本机号码一键登录暂不可用，请使用验证码登录')).toBeVisible();
    await expect(form.phone).toBeVisible();
    await expect(form.code).toBeVisible();
  });

  test('a successful payment says so before the order list opens', async ({ page, operator }) => {
    const phone = uniquePhone();
    await signInByApi(page, operator, phone);
    // Recording has to start before the payment: the toast is read back from the record once the
    // order list has opened, when it may already have left the screen.
    await recordToasts(page);
    const { id } = await new OrderDesk(page.request).create({ phone, source: 1 });
    await openPage(page, `pages/order/order-detail?orderId=${id}`);
    await footerButton(page, '支付').first().tap();
    const pay = paySheet(page);
    await pay.method('支付宝').tap();
    await pay.pay.tap();
    await cashier(page).getByRole('button', { name: '确认付款' }).tap();
    // The selected tab shows that the list has opened, so the record is read after the whole
    // payment path has run.
    await expect(orderTab(page, '待接单')).toHaveAttribute('aria-selected', 'true');
    expect(await shownToasts(page)).toContain('支付成功');
  });

  test('the order list shows one loading indicator at a time', async ({ page, operator }) => {
    const phone = uniquePhone();
    await signInByApi(page, operator, phone);
    await new OrderDesk(page.request).create({ phone, source: 1 });
    await openPage(page, 'pages/order/order-list');
    const layer = pageLayer(page, 'pages/order/order-list');
    // The first load is allowed to finish normally, so the answers held next belong to the tab
    // change alone.
    await expect(layer.locator('.order-card').first()).toBeVisible();
    // The pattern is anchored at both ends: it holds the list endpoint "order" itself and not
    // longer paths that begin with it.
    const held = await delayAnswers(page, /^order$/);
    await orderTab(page, '待接单').tap();
    const skeleton = layer.locator('.order-list__skeleton:not(.is-pinned)');
    const spinner = page.locator('.request-loading');
    const seen = new Set<string>();
    // Ten samples with 150 ms between them watch the loading state for about 1.5 seconds. Each
    // sample is "skeleton/spinner", so "true/false" means the skeleton stood alone, and the set
    // keeps the distinct states.
    for (let i = 0; i < 10; i += 1) {
      const now = `${await skeleton.isVisible()}/${await spinner.isVisible()}`;
      seen.add(now);
      await page.waitForTimeout(150);
    }
    expect([...seen], 'skeleton/spinner while the tab loads').not.toContain('true/true');
    // Without this check a tab that showed no indicator at all would pass, since ten times
    // "false/false" also lacks "true/true".
    expect([...seen].some((state) => state.includes('true'))).toBe(true);
    held.release();
    // The order was created unpaid, so it is the "待付款" tab that must show its card once answers
    // flow again.
    await orderTab(page, '待付款').tap();
    await expect(layer.locator('.order-card').first()).toBeVisible();
  });

  test('the cancellation dialog reads "规则阅读" and stays open when confirmed without the tick', async ({ page, operator }) => {
    const phone = uniquePhone();
    await signInByApi(page, operator, phone);
    const { id } = await new OrderDesk(page.request).create({ phone, source: 1, paid: true });
    await openPage(page, `pages/order/order-detail?orderId=${id}`);
    await page.getByRole('button', { name: '取消订单' }).tap();
    const dialog = page.locator('.cancel-dialog');
    await expect(dialog).toContainText('我已阅读《取消订单规则》规则阅读');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '请阅读相关取消订单规则')).toBeVisible();
    // Checked after the refusal toast, so it shows that confirming without the tick did not close
    // the dialog. The same button then succeeds once the box is ticked.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('checkbox', { name: '规则阅读' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '取消订单成功')).toBeVisible();
  });

  test('small texts read one way: costs, passengers, and the deposit note without a lone last character', async ({ page, operator }) => {
    await signInByApi(page, operator, uniquePhone());
    // The "10" handed over here is the passenger count that the row check further down expects.
    await openPage(page, confirmationPath(handedTrip(8, '10')));
    await fillConfirmation(page);
    const root = confirmRoot(page);
    await expect(root.getByPlaceholder('请选择用户承担费用')).toHaveValue('餐饮费,停车费');
    // The cost summary is compared before and after a reload, so the text set by the sheet and the
    // text rebuilt on loading must agree.
    await page.reload();
    await expect(root.getByPlaceholder('请选择用户承担费用')).toHaveValue('餐饮费,停车费');
    // The filter also matches the divs around the row, and last() takes the final match in
    // document order, the innermost one. The pattern ends right after 10, so a unit behind the
    // number would fail.
    await expect(root.locator('.info-row, div').filter({ has: page.getByText('乘车人数', { exact: true }) }).last()).toContainText(/乘车人数\s*10$/);
    const note = root.locator('.confirm__note');
    await expect(note).toBeVisible();
    // A range over the text gives a rectangle per line, where the block itself would give a single
    // box. With a first line of 300 px, a last line of 24 px yields 0.08 and fails, while 120 px
    // yields 0.4 and passes. A note that fits on one line yields 1.
    const lastLineShare = await note.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = [...range.getClientRects()];
      return lines[lines.length - 1].width / lines[0].width;
    });
    // One or two characters alone on the last line read as a mistake.
    expect(lastLineShare).toBeGreaterThan(0.3);
  });

  test('the stack log tells how to sign in', async ({ stack }) => {
    const log = stack.output();
    expect(log).toContain('13800138000');
    expect(log).toContain('13900139000');
    expect(log).toMatch(/SMS outbox/);
  });

  test('installing the browser waits for Debian\'s package lock', () => {
    const bin = mkdtempSync(join(tmpdir(), 'tarnvo-apt-'));
    const calls = join(bin, 'calls.txt');
    // Writes a small shell script under a command's name. The mode must be set as well, because a
    // freshly written file is not executable and would not be run from PATH.
    const fake = (name: string, body: string) => {
      writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
      chmodSync(join(bin, name), 0o755);
    };
    // The script is told that it runs as user 0, which is root.
    fake('id', 'echo 0');
    // Succeeds without printing, so the script finds no font listed.
    fake('fc-list', 'exit 0');
    // Installs nothing and appends its arguments to the calls file, one line per call, which is
    // what the assertions read.
    fake('apt-get', `echo "$@" >> ${calls}`);
    // The fakes come first in PATH and so win over the system's commands, and CHROMIUM_PATH names
    // a file that was not created. A non-zero exit makes execFileSync throw, which fails the test.
    execFileSync('bash', [join(repoRoot, 'scripts/ensure-browser.sh')], {
      env: { PATH: `${bin}:/usr/bin:/bin`, CHROMIUM_PATH: join(bin, 'no-chromium') },
      stdio: 'pipe',
    });
    const lines = readFileSync(calls, 'utf8').trim().split('\n');
    // The exact count guards the loop below it, which would pass without checking anything if no
    // call had been recorded.
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).toMatch(/-o DPkg::Lock::Timeout=\d+/);
  });
});

test.describe('rules the app and the stack share', () => {
  test('an unpaid WeChat order past its window is refused by the stack as by the app', async ({ page, operator }) => {
    const phone = uniquePhone();
    // The token is kept because the direct request below has to send its own token and phone
    // headers.
    const token = await signInByApi(page, operator, phone);
    const desk = new OrderDesk(page.request);
    const { id, record } = await desk.create({ phone, source: 3 });
    // Moves the creation time back instead of waiting, so that the order is already past its
    // payment window for both the stack and the app.
    await desk.shiftCreated(id, -16);
    const answer = await page.request.get(`/api/order/alipay/${record.contractNo}`, { headers: { token, phone } });
    // The refusal is read from the message in the answer's body. The app is then asked to pay the
    // same order and must refuse it in its own words.
    expect(((await answer.json()) as { code: number; msg: string }).msg).toBe('订单已超时未支付，已失效');
    await openPage(page, `pages/order/order-detail?orderId=${id}`);
    await footerButton(page, '支付').first().tap();
    await expect(toast(page, '订单已失效')).toBeVisible();
  });
});

test.describe('failures of the booking road', () => {
  test('an order saved whose answer is lost is not made twice by the retry', async ({ page, operator }) => {
    const phone = uniquePhone();
    await signInByApi(page, operator, phone);
    await openPage(page, confirmationPath(handedTrip(9)));
    await fillConfirmation(page);
    let lose = true;
    await page.route(apiCall(/^order$/), async (route) => {
      // Creating an order shares its path with other calls, so the method is checked too. Once the
      // flag is cleared, the retry falls through to the stack.
      if (route.request().method() !== 'PUT' || !lose) return route.fallback();
      lose = false;
      await answerWith(route, { kind: 'reset-after' });
    });
    const root = confirmRoot(page);
    await root.locator('.footer__pay').tap();
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible();
    // One order already exists although the app reported a network failure, which shows that only
    // the answer was lost and not the request.
    expect(await orderCount(page, phone)).toBe(1);
    await root.locator('.footer__pay').tap();
    await expect(paySheet(page).sheet).toBeVisible();
    // The retry reached the pay sheet and the count is still 1, so it continued with the saved
    // order.
    expect(await orderCount(page, phone)).toBe(1);
  });

  test('the confirmation keeps what was typed across a reload', async ({ page, operator }) => {
    await signInByApi(page, operator, uniquePhone());
    await openPage(page, confirmationPath(handedTrip(10)));
    await fillConfirmation(page, '带两个儿童座椅');
    await page.reload();
    const root = confirmRoot(page);
    await expect(root.getByPlaceholder('请输入乘车人')).toHaveValue('张三');
    await expect(root.getByPlaceholder('请输入电话号码')).toHaveValue('13912345678');
    await expect(root.getByPlaceholder('请选择包车用途')).toHaveValue('会务');
    await expect(root.getByPlaceholder('请输入备注')).toHaveValue('带两个儿童座椅');
    await expect(root.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'true');
  });

  test('vehicle types given as an object are told with a retry, not an endless quote', async ({ page, operator }) => {
    await signInByApi(page, operator, uniquePhone());
    let spoil = true;
    // The envelope reports success with code 0, but its data is an object with the key 0 where a
    // list belongs. The flag is read at each request, so clearing it lets the retry reach the
    // stack.
    await page.route(apiCall(/^car\/getCarTypeList$/), (route) =>
      spoil ? answerWith(route, { kind: 'envelope', envelope: { code: 0, msg: 'ok', resultData: { 0: { commonCode: '17', commonDesc: '17座' } } } }) : route.fallback(),
    );
    const errors: string[] = [];
    // Attached before the page opens, so an uncaught exception during the first load is collected
    // as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await openPage(page, vehicleListPath(handedTrip(11)));
    const layer = pageLayer(page, 'pages/home/select-car');
    await expect(layer.getByText('车型获取失败，请稍后重试')).toBeVisible();
    await shot(page, 'vehicle-list-types-failed');
    spoil = false;
    await layer.getByRole('button', { name: '重新获取' }).tap();
    await expect(layer.locator('.car').first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an order list answer without a list is a failure with a retry, not "暂无订单"', async ({ page, operator }) => {
    const phone = uniquePhone();
    await signInByApi(page, operator, phone);
    await new OrderDesk(page.request).create({ phone, source: 1 });
    let spoil = true;
    // The answer claims a total of 1 but carries no list, so it must not be shown as an empty
    // result.
    await page.route(apiCall(/^order$/), (route) =>
      spoil ? answerWith(route, { kind: 'envelope', envelope: { code: 0, msg: 'ok', resultData: { total: 1 } } }) : route.fallback(),
    );
    await openPage(page, 'pages/order/order-list');
    const layer = pageLayer(page, 'pages/order/order-list');
    await expect(layer.getByRole('button', { name: '重新加载' })).toBeVisible();
    // Checked once the retry button is visible, because before the answer arrives the empty text
    // would be absent anyway.
    await expect(layer.getByText('暂无订单')).toHaveCount(0);
    spoil = false;
    await layer.getByRole('button', { name: '重新加载' }).tap();
    await expect(layer.locator('.order-card')).toHaveCount(1);
  });

  test('the contract page refuses an id that would leave its endpoint', async ({ page, operator }) => {
    await signInByApi(page, operator, uniquePhone());
    const calls: string[] = [];
    page.on('request', (request) => calls.push(new URL(request.url()).pathname));
    // Put unescaped behind a path such as /api/order/name/, the id "../../x" would resolve to
    // /api/x. The filter below therefore looks for /api/x as well as for order calls.
    await openPage(page, `pages/order/contract?orderId=${encodeURIComponent('../../x')}`);
    await expect(pageLayer(page, 'pages/order/contract').getByText('合同信息有误，请返回订单重新查看')).toBeVisible();
    expect(calls.filter((path) => /^\/api\/(x|order)/.test(path))).toEqual([]);
  });

  test('the payment result page claims success only when the order says so', async ({ page, operator }) => {
    const phone = uniquePhone();
    await signInByApi(page, operator, phone);
    const desk = new OrderDesk(page.request);
    const unpaid = await desk.create({ phone, source: 1 });
    const paid = await desk.create({ phone, source: 1, paid: true });
    const title = (page: Page) => pageLayer(page, 'pages/pay/pay').locator('.pay-result__title');
    await openPage(page, `pages/pay/pay?orderId=${unpaid.id}`);
    await expect(title(page)).toHaveText('支付失败');
    // The app's pages differ only behind the # of the address, and such a change does not reload
    // the document. Passing through a blank page gives the next case a fresh start.
    await page.goto('about:blank');
    // The status in the address is nonsense on purpose: the paid order itself must decide the
    // title.
    await openPage(page, `pages/pay/pay?orderId=${paid.id}&payStatus=whatever`);
    await expect(title(page)).toHaveText('支付成功');
    await page.goto('about:blank');
    await openPage(page, 'pages/pay/pay');
    await expect(title(page)).toHaveText('支付结果未知');
  });
});

test('a booking survives its stack stopping and coming back, and makes one order', async ({ browser }) => {
  test.slow();
  // The test stops its stack midway, so it starts its own and leaves the shared one alone.
  const first = await startStack();
  const context = await browser.newContext({ baseURL: first.baseURL });
  await followRunClock(context);
  const page = await context.newPage();
  // Follows whichever stack is current, so the cleanup stops the second one once it has started.
  let stack = first;
  try {
    const phone = uniquePhone();
    // Bound to this test's own stack, because the sign-in has to happen where the booking is made.
    const own = new Console(context.request, first.baseURL);
    await signInByApi(page, own, phone);
    await openPage(page, confirmationPath(handedTrip(12)));
    await fillConfirmation(page, '停机测试');
    await first.stop({ keepData: true });

    const root = confirmRoot(page);
    await root.locator('.footer__pay').tap();
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible();
    await expect(root.getByPlaceholder('请输入乘车人')).toHaveValue('张三');

    // The same port keeps the open page's addresses valid, and the same data directory brings back
    // what the first stack had stored.
    stack = await startStack({ port: first.port, dataDir: first.dataDir });
    await root.locator('.footer__pay').tap();
    await expect(paySheet(page).sheet).toBeVisible();
    expect(await orderCount(page, phone)).toBe(1);
  } finally {
    await context.close();
    await stack.stop();
  }
});
