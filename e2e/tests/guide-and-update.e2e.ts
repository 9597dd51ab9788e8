/*
 * Checks in a browser how the guide's slides and the offer of a newer release behave, including
 * where the back button leads. The guide tests read the current slide from the dots' classes and
 * the played mark from localStorage. The pop-up tests publish a release on the stack, then load
 * the app or switch the page between hidden and visible, and look at the dialog that results. That
 * release is shared state, so hooks save and restore it around each of them. Tests that go back
 * out of the app first load a page outside it, which gives the history an entry to return to.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import {
  OUTSIDE_PAGE as OUTSIDE,
  expectHomeTab,
  expectOutsideTheApp,
  hashOf,
  nextUpdateCheck,
  release,
  setPageVisibility,
  shot,
  swipe,
  type Release,
} from '../support/app-frame';
const GUIDE = '/#/pages/common/startBanner';

test.describe('guide page', () => {
  const dots = (page: Page) => page.locator('.guide__swipe .van-swipe__indicator');
  // Gives the zero-based place of the active dot, or -1 while none is marked, so polling for 0
  // also waits for the first dot to be marked. After two swipes to the left the dots test as
  // false, false, true, which gives 2.
  const activeDot = (page: Page) =>
    dots(page).evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')));
  // Returns the raw stored text, or null when the key is absent. The value is kept as JSON, so the
  // string played reads back with its double quotes, and the expected values include them.
  const stored = (page: Page) => page.evaluate(() => localStorage.getItem('tarnvo:playStartBanner'));

  test('three slides with dots; swiping to the third offers "开始体验", which opens the home tab', async ({ page }) => {
    await page.goto(OUTSIDE);
    await page.goto(GUIDE);
    const start = page.getByRole('button', { name: '开始体验' });
    await expect(dots(page)).toHaveCount(3);
    await expect.poll(() => activeDot(page)).toBe(0);
    await expect(page.getByRole('button', { name: '跳过' })).toBeInViewport();
    await expect(start).not.toBeInViewport();
    // Every slide shows its picture (a broken one would fall back to the brand).
    await expect
      .poll(() => page.locator('.guide__img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true]);
    // The mark is already there on the first slide, before either button has been tapped.
    expect(await stored(page)).toBe('"played"');
    await shot(page, 'guide-slide-1');

    const swiper = page.locator('.guide__swipe');
    await swipe(page, swiper, 'right'); // nothing before the first slide
    await expect.poll(() => activeDot(page)).toBe(0);
    await swipe(page, swiper, 'left');
    await expect.poll(() => activeDot(page)).toBe(1);
    await expect(start).not.toBeInViewport();
    await swipe(page, swiper, 'left');
    await expect.poll(() => activeDot(page)).toBe(2);
    // A ratio of 1 asks for the whole button to be in view, so a slide stopped halfway does not
    // pass.
    await expect(start).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: '跳过' })).toBeInViewport();
    await swipe(page, swiper, 'left'); // no wrapping round to the first
    await expect.poll(() => activeDot(page)).toBe(2);
    await shot(page, 'guide-slide-3');

    await start.tap();
    await expectHomeTab(page);
    // The guide is gone, not kept under home: one back leaves the app.
    await page.goBack();
    await expectOutsideTheApp(page);
  });

  test('"跳过" opens the home tab in place of the guide; each opening stores "played" again', async ({ page }) => {
    await page.goto(OUTSIDE);
    await page.goto(GUIDE);
    await expect.poll(() => stored(page)).toBe('"played"');
    await page.getByRole('button', { name: '跳过' }).tap();
    await expectHomeTab(page);
    // A count of 0 means the guide's element has left the document; one merely hidden under the
    // home tab would still be counted.
    await expect(page.locator('[data-page="pages/common/startBanner"]')).toHaveCount(0);
    await page.goBack();
    await expectOutsideTheApp(page);

    await page.goto('/');
    // localStorage belongs to an origin, so the key is removed while a page of the app is loaded.
    await page.evaluate(() => localStorage.removeItem('tarnvo:playStartBanner'));
    // From / straight to the guide only the hash would change, with no new load. Going by way of
    // the outside page makes the guide open from a fresh start.
    await page.goto(OUTSIDE);
    await page.goto(GUIDE);
    await expect.poll(() => stored(page)).toBe('"played"');
  });
});

test.describe('update pop-up', () => {
  // The stack is shared by the tests of a worker: put the published release back afterwards.
  let published: Release;
  test.beforeEach(async ({ request }) => {
    published = await release.get(request);
  });
  // Runs after a failed test too, so a release published halfway through does not reach the next
  // test.
  test.afterEach(async ({ request }) => {
    await release.publish(request, published);
  });

  // A locator is looked up anew at each use, so the same call serves for the dialog when open,
  // closed and opened again.
  const dialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' });

  test('a newer version is offered on opening and on every return to the foreground; "以后再说" closes it', async ({ page, operator }) => {
    await operator.publishVersion('2.3.0', 2300, '新增包车行程分享\n修复已知问题');
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));

    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('V2.3.0')).toBeVisible();
    await expect(dialog(page).getByText('新增包车行程分享')).toBeVisible();
    await expect(dialog(page).getByText('修复已知问题')).toBeVisible();
    await expect(page).toHaveURL(hashOf('pages/update/upgrade-popup'));
    await shot(page, 'update-popup');

    await dialog(page).getByRole('button', { name: '以后再说' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expectHomeTab(page);

    await setPageVisibility(page, 'hidden');
    // Waits until the app has logged that it was hidden; only then does the switch back to visible
    // count as a return.
    await expect.poll(() => logs).toContain('App hide');
    await expect(dialog(page)).toHaveCount(0);
    await setPageVisibility(page, 'visible');
    // Putting the offer off is not remembered: the same 2.3.0 comes up again on the next return.
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('V2.3.0')).toBeVisible();

    // Coming back while it is still open does not stack a second one.
    const check = nextUpdateCheck(page);
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    // One dialog is already open, so a count of 1 would hold even before the new check is
    // answered. The answer is awaited first, and it must still report an update.
    expect((await check).hasUpdate).toBe(true);
    await page.waitForLoadState('networkidle');
    await expect(dialog(page)).toHaveCount(1);
    await dialog(page).getByRole('button', { name: '以后再说' }).tap();
    await expectHomeTab(page);
  });

  test('the back button closes the pop-up and stays on the page under it', async ({ page, operator }) => {
    await operator.publishVersion('2.3.0', 2300, '修复已知问题');
    await page.goto(OUTSIDE);
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    // The page under the see-through pop-up stays in view.
    await expect(page.locator('[data-page="pages/home/home"]').getByText('Tarnvo出行', { exact: true })).toBeVisible();

    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expectHomeTab(page);
    // The first back used up only the pop-up's history entry; this one leaves from the home tab
    // itself.
    await page.goBack();
    await expectOutsideTheApp(page);
  });

  test('with no newer version nothing is offered, on opening or on return', async ({ page, operator }) => {
    await operator.publishVersion('2.2.2', 2220, '当前版本');
    let check = nextUpdateCheck(page);
    await page.goto('/');
    expect((await check).hasUpdate).toBe(false);
    await expectHomeTab(page);

    // A settled promise cannot report a later check, so a new one is taken before the page is
    // hidden and shown.
    check = nextUpdateCheck(page);
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    expect((await check).hasUpdate).toBe(false);
    await page.waitForLoadState('networkidle');
    await expect(dialog(page)).toHaveCount(0);
    await expectHomeTab(page);
  });

  test('"立即更新" opens the download address; an address that is not http(s) is refused', async ({ page, request, baseURL }) => {
    const download = `${baseURL}/site/h5/#/views/article/article?id=39`;
    await release.publish(request, { version: '2.3.0', code: 2300, note: '修复已知问题', url: download });
    await page.goto('/');
    // Starts listening before the tap and is awaited after it; otherwise the new tab could open
    // before anyone listens.
    const opened = page.context().waitForEvent('page');
    await dialog(page).getByRole('button', { name: '立即更新' }).tap();
    const tab = await opened;
    await expect(tab).toHaveURL(download);
    await tab.close();
    await expect(dialog(page)).toHaveCount(0);
    await expectHomeTab(page);

    // The console refuses such an address; the app still checks what the update service answers.
    const refused = await request.post('/console/api/update', { data: { url: 'javascript:alert(1)' } });
    expect(refused.status()).toBe(400);
    // Passes the real answer through with only its url replaced, so the update is still offered
    // and the app's own check of the address is what gets tested.
    await page.route('**/app/update?*', async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...answer, url: 'javascript:alert(1)' } });
    });
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await dialog(page).getByRole('button', { name: '立即更新' }).tap();
    await expect(page.getByText('更新地址无效，请稍后再试')).toBeVisible();
    // A refused address leaves the offer open, whereas the accepted one above closed it.
    await expect(dialog(page)).toBeVisible();
  });
});
