/*
 * Drives the account side of the app in a browser, from profile, settings, avatar and
 * certification to articles, feedback and the picture size limits. A test that needs a user signs
 * a phone number in by SMS, works through the screens, and then often checks the result on the
 * stack's side through the console or the list of uploads. Counts such as one upload or an empty
 * history hold because they are asked for that test's own number. Steps within a test build on
 * each other: a console decision needs an earlier submission, and the app must return to a screen
 * before its new state is checked.
 */
import { test, expect, uniquePhone, openPage } from '../support/fixtures';
import { expectOnLoginForm, recordToasts, shownToasts, signInBySms, stored, toast } from '../support/app';
import { longPressPreview, shot, tab } from '../support/app-frame';
import { appHeaders, certificationDesk, choosePicture, drawnPicture, openProfile, profilePage, uploadsOf } from '../support/account';
import { chooseVehicles, confirmation, dayAhead, installNow, pickPlace, pickTime, tripForm } from '../support/booking';
import { OrderDesk, openDetail } from '../support/orders';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

test('signed out, the profile shows "去登录" and leads every guarded action to sign-in; help opens directly', async ({ page }) => {
  await page.goto('/');
  await openProfile(page);
  const profile = profilePage(page);
  await expect(profile.getByRole('button', { name: '去登录' })).toBeVisible();
  // The exact match matters: a plain text match also finds substrings, so a signed-in profile's
  // masked number, which contains the same four stars, would pass as well.
  await expect(profile.getByText('****', { exact: true })).toBeVisible();
  await shot(page, 'profile-signed-out');

  // The targets are locators, looked up again at each tap, so they still work after the trip to
  // the login page and back.
  for (const target of [profile.getByRole('button', { name: '余额' }), profile.getByRole('button', { name: '我的认证' }), profile.getByRole('button', { name: '更换头像' })]) {
    await target.tap();
    await expectOnLoginForm(page);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/profile\/profile$/);
    // The address alone does not show that the login page has left the document. Waiting for it to
    // be gone keeps the next round's login check from being met by the page of the round before.
    await expect(page.locator('[data-page="pages/login/login"]')).toHaveCount(0);
  }
  await profile.getByRole('button', { name: '帮助中心' }).tap();
  await expect(page).toHaveURL(/#\/pages\/profile\/help$/);
  const help = page.locator('[data-page="pages/profile/help"]');
  const questions = help.getByRole('button', { name: /^Q\d/ });
  await expect(questions).toHaveCount(3);
  await questions.nth(0).tap();
  await expect(questions.nth(0)).toHaveAttribute('aria-expanded', 'true');
  await expect(help.getByText('定制包车', { exact: false }).first()).toBeVisible();
  await shot(page, 'help-open');
  // One question is open at a time: opening the second closes the first. Tapping the open one
  // again closes it, so no question has to stay open.
  await questions.nth(1).tap();
  await expect(questions.nth(0)).toHaveAttribute('aria-expanded', 'false');
  await expect(questions.nth(1)).toHaveAttribute('aria-expanded', 'true');
  await questions.nth(1).tap();
  await expect(questions.nth(1)).toHaveAttribute('aria-expanded', 'false');
});

test('a signed-in profile masks the phone, hides the wallet figures behind the eye and signs out from settings', async ({ page, operator }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  await openProfile(page);
  const profile = profilePage(page);
  // The mask keeps the first three digits and everything from the eighth on: 13800001234 becomes
  // 138****1234. The full number is expected only on the settings screen.
  await expect(profile.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  await expect(profile.getByRole('button', { name: '未认证' })).toBeVisible();
  await profile.getByRole('button', { name: '显示金额' }).tap();
  await expect(profile.getByRole('button', { name: '余额' })).toContainText('0');
  await shot(page, 'profile-signed-in');

  await page.getByRole('button', { name: '设置' }).tap();
  await expect(page).toHaveURL(/#\/pages\/profile\/profile-setting$/);
  const settings = page.locator('[data-page="pages/profile/profile-setting"]');
  await expect(settings.getByText(phone)).toBeVisible();
  await shot(page, 'profile-setting');
  await settings.getByText('关于Tarnvo').tap();
  const about = page.locator('[data-page="pages/profile/about"]');
  await expect(about.getByText('当前版本 2.2.2.2220')).toBeVisible();
  await shot(page, 'about');
  await page.goBack();

  await settings.getByRole('button', { name: '退出登录' }).tap();
  // The dialog is picked by its question, so the confirming tap cannot land on another dialog that
  // also has a "确定" button.
  const dialog = page.getByRole('dialog').filter({ hasText: '是否退出当前账号' });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page).toHaveURL(/#\/pages\/profile\/profile$/);
  await expect(profile.getByRole('button', { name: '去登录' })).toBeVisible();
  // The screen could look signed out while the token stayed in storage, and the next start would
  // then sign the user in again. This checks the stored value itself.
  expect(await stored(page, 'token')).toBeNull();
});

test('the avatar is cropped, uploaded and shown on the profile and the settings screen', async ({ page, operator }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  await openProfile(page);
  const profile = profilePage(page);
  const avatar = profile.getByRole('button', { name: '更换头像' }).locator('img');
  // The address before the change is kept so that the test can tell a new avatar from the one the
  // account started with.
  const before = await avatar.getAttribute('src');

  const cropper = page.locator('[data-page="pages/kit/avatar-cropper"]');
  // The picture is drawn while the arguments are evaluated, so it exists before choosePicture gets
  // the function that taps the button.
  await choosePicture(page, () => profile.getByRole('button', { name: '更换头像' }).tap(), await drawnPicture(page, 'portrait.png'));
  await expect(cropper.getByText('拖动、双指缩放图片，使头像位于方框内')).toBeVisible();
  await shot(page, 'avatar-cropper');
  await cropper.getByRole('button', { name: '确定' }).tap();
  await expect(page).toHaveURL(/#\/pages\/profile\/profile$/);
  // This expectation retries until the address has the form of an upload: the user's own folder, a
  // 20-character name and the thumbnail instruction. Only then is it safe to read the address
  // below, because getAttribute takes whatever is there at that moment.
  await expect(avatar).toHaveAttribute('src', new RegExp(`/cos/IM/${phone}/[0-9A-Za-z]{20}\\?imageMogr2/thumbnail/280x280/quality/70$`));
  const first = await avatar.getAttribute('src');
  expect(first).not.toBe(before);
  // The crop is stored as a 300 × 300 jpg; the avatar shows the store's 280 × 280 thumbnail of it.
  const sizes = await avatar.evaluate(async (img: HTMLImageElement) => {
    // Loads a picture apart from the page and returns its real pixel size. decode() resolves once
    // the picture can be drawn, so the natural sizes are set by then; a broken picture rejects and
    // fails the test.
    const measure = async (src: string) => {
      const probe = new Image();
      probe.src = src;
      await probe.decode();
      return [probe.naturalWidth, probe.naturalHeight];
    };
    // Cutting the address at "?" drops the thumbnail instruction and so fetches the stored file,
    // while the full address fetches what the screen shows.
    return { stored: await measure(img.src.split('?')[0]), shown: await measure(img.src) };
  });
  expect(sizes).toEqual({ stored: [300, 300], shown: [280, 280] });
  expect((await uploadsOf(page, phone))[0].mediaType).toBe('image/jpeg');
  expect(await uploadsOf(page, phone)).toHaveLength(1);

  await page.getByRole('button', { name: '设置' }).tap();
  const settings = page.locator('[data-page="pages/profile/profile-setting"]');
  const small = settings.getByRole('button', { name: '更换头像', exact: true }).locator('img');
  // The settings screen must show the very address the profile showed, thumbnail instruction
  // included, not an upload of its own.
  await expect(small).toHaveAttribute('src', first!);
  await choosePicture(page, () => settings.getByRole('button', { name: '更换头像', exact: true }).tap(), await drawnPicture(page, 'second.png', 'image/png', 20));
  await cropper.getByRole('button', { name: '确定' }).tap();
  await expect(page).toHaveURL(/#\/pages\/profile\/profile-setting$/);
  // Waits for the address to change before it is read on the next line; read at once, it could
  // still be the first avatar's.
  await expect(small).not.toHaveAttribute('src', first!);
  const second = await small.getAttribute('src');
  // One upload per crop, however many screens listen.
  expect(await uploadsOf(page, phone)).toHaveLength(2);
  // The second avatar was set on the settings screen. Going back shows that the profile underneath
  // took the new address too, without being opened afresh.
  await page.goBack();
  await expect(avatar).toHaveAttribute('src', second!);
});

test('certification: submitted, rejected with a reason, resubmitted without re-uploading, approved — then the assigned-order tab opens', async ({ page, operator }) => {
  const phone = uniquePhone();
  await recordToasts(page);
  await signInBySms(page, operator, phone);
  await openProfile(page);
  const profile = profilePage(page);
  const auth = page.locator('[data-page="pages/profile/auth"]');

  await profile.getByRole('button', { name: '我的认证' }).tap();
  // A new account is an enterprise until it says otherwise; this one is a travel agency.
  await expect(auth.getByRole('button', { name: '企业认证' })).toHaveAttribute('aria-pressed', 'true');
  await expect(auth.getByText('三合一营业执照不需要上传旅行社业务经营许可证')).toHaveCount(0);
  await auth.getByRole('button', { name: '旅行社认证' }).tap();
  await expect(auth.getByRole('button', { name: '旅行社认证' })).toHaveAttribute('aria-pressed', 'true');
  await expect(auth.getByRole('button', { name: '上传旅行社业务经营许可证' })).toBeVisible();
  await shot(page, 'auth-empty');
  // The form reports one problem at a time, in a fixed order: missing details, then a company name
  // that is not Chinese, then the missing licence. Each submission below mends just the fault
  // named before, so changing the order of the steps would change the message expected.
  await auth.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '请完善认证信息')).toBeVisible();
  // The name mixes Latin letters with Chinese ones, which shows that having some Chinese
  // characters is not enough.
  await auth.getByPlaceholder('请输入公司名称').fill('Qingshan旅行社');
  await auth.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '公司名称请输入中文')).toBeVisible();
  await auth.getByPlaceholder('请输入公司名称').fill('杭州青山旅行社有限公司');
  await auth.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '请上传营业执照')).toBeVisible();
  // Only the business licence is added. The travel agency permit stays empty although its upload
  // button is shown, and the submission must still go through.
  await choosePicture(page, () => auth.getByRole('button', { name: '上传营业执照' }).tap(), await drawnPicture(page, 'licence.jpg', 'image/jpeg'));
  await expect(auth.getByRole('button', { name: '查看营业执照' })).toBeVisible();
  await shot(page, 'auth-filled');
  await auth.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '已提交审核，请耐心等待')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/profile\/profile$/);
  await expect(profile.getByRole('button', { name: '审核中' })).toBeVisible();
  // While a review is pending, the entry answers with a message and stays on the profile, so a
  // second submission cannot be started from here.
  await profile.getByRole('button', { name: '我的认证' }).tap();
  await expect(toast(page, '正在审核中，请耐心等待！')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/profile\/profile$/);

  // The reviewer sees the licence at the desk and rejects it with a reason.
  const submitted = await certificationDesk.openFor(page, phone);
  expect(submitted).toMatchObject({ companyName: '杭州青山旅行社有限公司', businessLicense: '' });
  // The console opens in the same tab and replaces the app, so the goBack below is needed before
  // the app's tabs can be tapped again.
  await page.goto('/console/certifications');
  await expect(page.locator(`[data-submission="${submitted.id}"] img[alt="营业执照"]`)).toBeVisible();
  await shot(page, 'console-certifications');
  await page.goBack();
  await certificationDesk.decide(page, submitted.id, 'reject', { reason: '营业执照照片不清晰，请重新拍摄', operator: '审核员小王' });

  // The decision was made outside the app. Leaving the profile and opening it again lets it show
  // the new state.
  await tab(page, '首页').tap();
  await openProfile(page);
  await expect(profile.getByRole('button', { name: '认证失败' })).toBeVisible();
  await profile.getByRole('button', { name: '认证失败' }).tap();
  await expect(auth.getByText('营业执照照片不清晰，请重新拍摄')).toBeVisible();
  await expect(auth.getByPlaceholder('请输入公司名称')).toHaveValue('杭州青山旅行社有限公司');
  // The form is filled again with the stored licence's address, which is what lets the
  // resubmission below do without a new upload.
  await expect(auth.getByRole('button', { name: '查看营业执照' }).locator('img')).toHaveAttribute('src', submitted.charterImage);
  await shot(page, 'auth-rejected');
  // The licence opens full screen; the system back closes the preview first.
  await auth.getByRole('button', { name: '查看营业执照' }).tap();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await shot(page, 'auth-preview');
  // A long press offers "保存图片", which saves the picture to the phone (the browser's downloads).
  await longPressPreview(page);
  // The wait is set up before the tap and awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).tap();
  expect((await download).suggestedFilename()).toMatch(/^tarnvo-\d+\.jpg$/);
  await expect(toast(page, '图片保存成功')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/profile\/auth$/);
  await auth.getByPlaceholder('请输入公司名称').fill('杭州青山国际旅行社有限公司');
  await auth.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '已提交审核，请耐心等待')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/profile\/profile$/);

  const resubmitted = await certificationDesk.openFor(page, phone);
  // Same licence address and still a single upload: the second submission changed the company name
  // and reused the picture already stored.
  expect(resubmitted.charterImage).toBe(submitted.charterImage);
  expect(await uploadsOf(page, phone)).toHaveLength(1);
  await certificationDesk.decide(page, resubmitted.id, 'approve', { operator: '审核员小李' });
  // The history is expected newest first, so the approval stands before the earlier rejection,
  // each with the operator who decided it.
  expect((await certificationDesk.history(page, phone)).map((s) => [s.decision, s.decidedBy])).toEqual([
    ['approved', '审核员小李'],
    ['rejected', '审核员小王'],
  ]);

  await tab(page, '首页').tap();
  await openProfile(page);
  await expect(profile.getByText('公司名称：杭州青山国际旅行社有限公司')).toBeVisible();
  await shot(page, 'profile-certified');
  // Once approved, the same entry opens the certification screen again instead of the pending
  // message, now without a submit button or waiting note.
  await profile.getByRole('button', { name: '我的认证' }).tap();
  await expect(auth.getByText('已认证旅行社')).toBeVisible();
  await expect(auth.getByRole('button', { name: '提交' })).toHaveCount(0);
  await expect(auth.getByText('24小时内审核完成，请您耐心等待')).toHaveCount(0);
  await shot(page, 'auth-certified');
  await page.goBack();

  // Home tab 4 now opens, and the assigned-order road finds the fleets.
  await tab(page, '首页').tap();
  const home = page.locator('[data-page="pages/home/home"]');
  await home.getByRole('tab', { name: '指派订单' }).tap();
  await expect(home.getByRole('tab', { name: '指派订单' })).toHaveAttribute('aria-selected', 'true');
  // Part of the name is enough to bring up the suggestions; choosing one replaces the typed text
  // with the fleet's full name.
  await home.getByPlaceholder('请输入车队名称').fill('顺途');
  await home.getByRole('listbox', { name: '车队' }).getByRole('option', { name: '杭州顺途旅游客运有限公司' }).tap();
  await expect(home.getByPlaceholder('请输入车队名称')).toHaveValue('杭州顺途旅游客运有限公司');
  expect(await shownToasts(page)).not.toContain('正在审核中，请耐心等待！'.repeat(2));
});

/** The article screen with `title` in its bar and `text` in its body. */
async function expectArticle(page: Page, articleId: number, title: string, text: string): Promise<void> {
  // The end anchor makes the id match whole: for 39, an address ending in 390 is refused. The page
  // is then taken with last(), since an earlier article page may still be in the document.
  await expect(page).toHaveURL(new RegExp(`#/pages/article/article\\?articleId=${articleId}$`));
  const article = page.locator('[data-page="pages/article/article"]').last();
  await expect(article.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(article.locator('.rich-text')).toContainText(text);
}

test('the about screen, 《包车须知》 and the cancellation rules open their articles', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  await installNow(page);
  await signInBySms(page, operator, phone);
  await openProfile(page);
  await page.getByRole('button', { name: '设置' }).tap();
  await page.locator('[data-page="pages/profile/profile-setting"]').getByText('关于Tarnvo').tap();
  await page.getByText('用户隐私协议').tap();
  await expectArticle(page, 39, '隐私政策协议', '我们收集的信息');

  // 《包车须知》 on the confirmation.
  await page.goto('/');
  const form = tripForm(page);
  // The notice is linked from the confirmation, which is reached by way of a completed trip form,
  // so places, time, passengers and vehicles are all filled in first.
  await pickPlace(page, form.leave, '杭州', '杭州东站');
  await pickPlace(page, form.destination, '南京', '南京南站');
  await pickTime(page, form.leaveTime, dayAhead(9), '09');
  await form.persons.fill('10');
  await chooseVehicles(page, { '6+1座': 2 });
  await form.next.tap();
  await expect(confirmation(page).title).toBeVisible();
  await confirmation(page).root.getByRole('button', { name: '《包车须知》' }).tap();
  await expectArticle(page, 42, '包车须知', '36小时');
  await page.goBack();

  // The cancellation rules from a paid order's cancel dialog.
  const desk = new OrderDesk(request);
  // The order is created for the number signed in above, so it appears in that user's own list.
  // Being paid but not yet accepted, it is looked for under "待接单".
  const { id } = await desk.create({ phone, source: 1, paid: true });
  await openDetail(page, id, '待接单');
  await page.getByRole('button', { name: '取消订单' }).tap();
  await page.getByRole('button', { name: '《取消订单规则》' }).tap();
  // Both links lead to article 42, so the title cannot tell them apart. This check looks for the
  // cancellation charge, the one above for a time limit, both in the same text.
  await expectArticle(page, 42, '包车须知', '扣除订单定金5%');
});

test("the login page's agreement links open their articles", async ({ page, operator }) => {
  // Sets the carrier's state explicitly, so the login page shown here does not depend on what an
  // earlier test left behind.
  await operator.setCarrier({ enabled: false, preLoginCode: null });
  await page.goto('/#/pages/login/login');
  await page.getByText('《隐私政策协议》').tap();
  await expectArticle(page, 39, '隐私政策协议', '我们收集的信息');
  await shot(page, 'article-39');
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  await page.getByText('《服务协议》').tap();
  await expectArticle(page, 40, '服务协议', '服务内容');
});

test('an article holding a script and an onerror handler renders without running either; wide content scrolls sideways', async ({ page }) => {
  // Each active piece would write its own word to the same window field, so a failure names the
  // one that ran: script, onerror or link. The twelve-cell row is there to make the content wider
  // than the screen.
  const hostile = [
    '<h3>活动说明</h3><p>正文第一段</p>',
    '<script>window.__pwned = "script"</script>',
    '<img src="/nowhere.png" alt="" onerror="window.__pwned = \'onerror\'">',
    '<p><a href="javascript:window.__pwned=\'link\'">点此领取</a></p>',
    `<table><tbody><tr>${'<td>宽表格单元格内容</td>'.repeat(12)}</tr></tbody></table>`,
  ].join('');
  const saved = await page.request.put('/console/api/articles/777', { data: { title: '活动说明', content: hostile } });
  expect(saved.ok(), await saved.text()).toBeTruthy();
  await openPage(page, 'pages/article/article?articleId=777');
  const body = page.locator('[data-page="pages/article/article"] .rich-text');
  await expect(body.getByText('正文第一段')).toBeVisible();
  await expect(body.locator('script')).toHaveCount(0);
  await expect(body.locator('[onerror]')).toHaveCount(0);
  // The link's text has to survive while its script address does not; a link with no href at all
  // also passes.
  await expect(body.getByText('点此领取')).not.toHaveAttribute('href', /javascript/);
  await body.getByText('点此领取').tap();
  // Something that must not happen gives nothing to wait for. The pause gives the missing
  // picture's error and the tapped link time to act before the field is read.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
  const scroll = await body.evaluate((el) => ({ client: el.clientWidth, scroll: el.scrollWidth, page: document.documentElement.scrollWidth }));
  // The table must overflow inside the article's own box, while the document as a whole stays
  // within 375 pixels; otherwise the entire screen would slide sideways.
  expect(scroll.scroll).toBeGreaterThan(scroll.client);
  expect(scroll.page).toBeLessThanOrEqual(375);
  await shot(page, 'article-hostile');
});

test('feedback reaches the console inbox; an empty one is refused', async ({ page, operator }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  await openProfile(page);
  await profilePage(page).getByRole('button', { name: '反馈中心' }).tap();
  const feedback = page.locator('[data-page="pages/profile/feedback"]');
  await feedback.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '请输入问题或者意见描述')).toBeVisible();
  const box = feedback.getByRole('textbox', { name: '问题/意见描述' });
  // Spaces alone are no feedback.
  await expect(toast(page, '请输入问题或者意见描述')).toBeHidden();
  // The first message has been seen to disappear by now, so the same words appearing again can
  // only come from this second attempt.
  await box.fill('  \n  ');
  await feedback.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '请输入问题或者意见描述')).toBeVisible();
  // The counter and the limit count characters: 100 emoji are 100, and 250 stop at 200.
  await box.fill('😀'.repeat(100));
  await expect(feedback.getByText('100/200')).toBeVisible();
  await box.fill('🚌'.repeat(250));
  await expect(feedback.getByText('200/200')).toBeVisible();
  // Spreading the string counts code points. This emoji takes two UTF-16 units, so the plain
  // length of the 200 kept characters would be 400.
  expect([...(await box.inputValue())]).toHaveLength(200);
  await box.fill('司机很准时，希望增加发票抬头管理');
  await expect(feedback.getByText('16/200')).toBeVisible();
  await shot(page, 'feedback');
  await feedback.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '反馈提交成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/profile\/profile$/);

  const inbox = await page.request.get('/console/api/feedback');
  // Other tests may write to the same inbox, so this looks for one matching entry and ignores
  // further fields, rather than comparing the whole list.
  expect(await inbox.json()).toContainEqual(expect.objectContaining({ phone, content: '司机很准时，希望增加发票抬头管理', read: false }));
  await page.goto('/console/feedback');
  await expect(page.getByText('司机很准时，希望增加发票抬头管理')).toBeVisible();
});

test('uploads of a non-image renamed .jpg, an oversize picture and an empty body are refused clearly and store nothing', async ({ page, operator }) => {
  const phone = uniquePhone();
  await recordToasts(page);
  await signInBySms(page, operator, phone);
  const headers = await appHeaders(page);
  // The first body carries a PDF's opening bytes. The second starts like a JPEG, so its size is
  // what gets it refused: 4 + 5,242,881 = 5,242,885 bytes, against 5,242,880 in 5 MB.
  const cases = [
    [Buffer.from('%PDF-1.4 not a picture at all').toString('base64'), '仅支持上传 JPG、PNG 或 WebP 格式的图片'],
    [Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024 + 1)]).toString('base64'), '图片不能超过5MB，请压缩后重新上传'],
    ['', '请选择要上传的图片'],
  ] as const;
  // These go straight to the API with the app's own headers, so the stack's refusal is tested
  // without any check the screen makes first. The refusal is read from the code and message in the
  // body.
  for (const [base64String, msg] of cases) {
    const res = await page.request.post('/api/user/uploadImageUseBase64', { headers, data: { base64String, imageType: 2 } });
    expect(await res.json()).toMatchObject({ code: 1001, msg });
  }

  // The same refusal reaches the user on the certification screen, and nothing is submitted.
  await openProfile(page);
  await profilePage(page).getByRole('button', { name: '我的认证' }).tap();
  const auth = page.locator('[data-page="pages/profile/auth"]');
  await auth.getByPlaceholder('请输入公司名称').fill('杭州青山会务有限公司');
  // Name and type both claim a JPEG, so only the content gives it away. The screen takes the file,
  // and the refusal appears after "提交".
  await choosePicture(page, () => auth.getByRole('button', { name: '上传营业执照' }).tap(), { name: 'licence.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('plain text renamed .jpg') });
  await auth.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '上传失败：仅支持上传 JPG、PNG 或 WebP 格式的图片')).toBeVisible();
  // A picture over the limit is refused when it is chosen, saying the limit; nothing is sent.
  await auth.getByRole('button', { name: '删除营业执照' }).tap();
  // Listening starts only now, after the upload that was refused above, so that the list holds
  // requests caused by the oversize picture alone.
  const sent: string[] = [];
  page.on('request', (req) => void (req.url().includes('uploadImageUseBase64') && sent.push(req.url())));
  const oversize = { name: 'licence.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(27 * 1024 * 1024)]) };
  await choosePicture(page, () => auth.getByRole('button', { name: '上传营业执照' }).tap(), oversize);
  await expect(toast(page, '图片不能超过5MB，请压缩后重新上传')).toBeVisible();
  // The upload button is back, so the refused picture was not kept as the chosen licence.
  await expect(auth.getByRole('button', { name: '上传营业执照' })).toBeVisible();
  await shot(page, 'auth-oversize');
  expect(sent).toEqual([]);
  expect(await uploadsOf(page, phone)).toEqual([]);
  // The company name was filled in and "提交" was tapped, so an empty history shows that a failed
  // upload also stops the submission.
  expect(await certificationDesk.history(page, phone)).toEqual([]);
  expect(await shownToasts(page)).not.toContain('已提交审核，请耐心等待');
});

test('a chat picture over 5 MB is refused before it is sent, saying the limit', async ({ page, operator }, info) => {
  await signInBySms(page, operator, uniquePhone());
  // Screens are addressed after the "#", and moving between such addresses does not reload the
  // document. Leaving for a blank page first makes the app start anew on the chat screen.
  await page.goto('about:blank');
  await openPage(page, 'pages/message/support');
  await expect(page.getByRole('heading', { name: '在线客服' })).toBeVisible();
  const posted: string[] = [];
  page.on('request', (req) => void (req.method() === 'POST' && req.url().includes('/cos') && posted.push(req.url())));
  // writeFileSync does not create folders, so the test's output folder is made first; with
  // recursive set, an existing one is no error.
  mkdirSync(info.outputDir, { recursive: true });
  const file = join(info.outputDir, 'big.png');
  // A PNG's eight signature bytes followed by 6 MB of zeros, 6,291,464 bytes in all: it looks like
  // a PNG at its start and is over the limit.
  writeFileSync(file, Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(6 * 1024 * 1024)]));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '发送图片' }).tap();
  await (await chooser).setFiles(file);
  await expect(toast(page, '图片不能超过5MB，请压缩后重新上传')).toBeVisible();
  await shot(page, 'chat-oversize');
  expect(posted).toEqual([]);
  // The conversation must not show the picture as the user's own message either, so a refused
  // picture leaves no bubble behind.
  await expect(page.locator('.bubble-row.is-own .picture')).toHaveCount(0);
});
