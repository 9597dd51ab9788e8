/*
 * Uses up the small allowance of two feedbacks or two service messages from the app's own screens,
 * then checks that the next one is refused. Each test signs in a fresh customer and confirms both
 * accepted sends on screen before trying the third. The refusal has to name a waiting time and
 * leave the typed text where the customer can still use it.
 */
import { test, expect, openPage, uniquePhone } from '../support/fixtures';
import { signInBySms, toast } from '../support/app';
import { shot } from '../support/app-frame';
import { openProfile, profilePage } from '../support/account';
import { bubble, inputBar, ownBubble } from '../support/chat';

// This file's stacks keep two of the limits low, so a customer meets them as on the real service.
test.use({ stackEnv: { TARNVO_LIMITS: 'feedback=2/100000,serviceMessage=2/100000' } });

test('feedback sent too often is refused with when to try again, and the text stays', async ({ page, operator }) => {
  await signInBySms(page, operator, uniquePhone());
  await openProfile(page);
  const feedback = page.locator('[data-page="pages/profile/feedback"]');
  const box = feedback.getByRole('textbox', { name: '问题/意见描述' });
  // Two rounds spend the whole allowance. Each waits to be back on the profile page, because the
  // next round starts from the entry there.
  for (const text of ['第一条意见', '第二条意见']) {
    await profilePage(page).getByRole('button', { name: '反馈中心' }).tap();
    await box.fill(text);
    await feedback.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '反馈提交成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/profile\/profile$/);
  }
  await profilePage(page).getByRole('button', { name: '反馈中心' }).tap();
  await box.fill('第三条意见');
  await feedback.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, /^提交反馈过于频繁，请\d+分钟后再试$/)).toBeVisible();
  await shot(page, 'feedback-limited');
  await expect(box).toHaveValue('第三条意见');
  // The desk's inbox is read as well, since the toast alone would not prove that the third text
  // was kept out of it.
  const inbox = (await (await page.request.get('/console/api/feedback')).json()) as { content: string }[];
  expect(inbox.map((f) => f.content)).not.toContain('第三条意见');
});

test('messages to customer service sent in a burst are refused with when to try again', async ({ page, operator }) => {
  await signInBySms(page, operator, uniquePhone());
  // Leaving the app first makes the next opening a full page load instead of a mere change of the
  // hash.
  await page.goto('about:blank');
  await openPage(page, 'pages/message/support');
  await expect(bubble(page, '在线客服')).toBeVisible();
  const bar = inputBar(page);
  for (const text of ['你好', '我想订车']) {
    await bar.field.fill(text);
    await bar.send.tap();
    await expect(bubble(page, text)).toBeVisible();
  }
  await bar.field.fill('在吗');
  await bar.send.tap();
  await expect(toast(page, /^发送消息过于频繁，请\d+(秒|分钟)后再试$/)).toBeVisible();
  await shot(page, 'support-limited');
  // Refused, not lost: the text stays in its bubble, marked as not sent.
  await expect(ownBubble(page, '在吗').getByText('发送失败，点击重发')).toBeVisible();
});
