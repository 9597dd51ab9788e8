/*
 * Drives the app in a browser through its hash routes and checks the page stack: which layer is on
 * top, which tab is selected and where one browser back leads. Tests that check leaving the app
 * load an outside page first, so that going back past the app's own entry has somewhere to land.
 * Layers are found by their data-page attribute, which separates a tab that is hidden but kept
 * from a page that has been removed. The last test also records what a layer holds at the moment
 * it enters the document, through an observer set up before the tap.
 */
import type { Page } from '@playwright/test';
import { test, expect, uniquePhone } from '../support/fixtures';
import { signInBySms } from '../support/app';
import { OrderDesk, openOrderList, orderCard } from '../support/orders';
import { OUTSIDE_PAGE as OUTSIDE, expectHomeTab, expectOutsideTheApp, hashOf, shot, shown, tab, tabBar } from '../support/app-frame';

test('the app opens on the home tab with the four-tab bar', async ({ page }) => {
  await page.goto('/');
  await expectHomeTab(page);
  await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '订单', '消息', '我的']);
  // Exactly one selected tab rules out both a bar with no selection and one with two.
  await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveCount(1);
  await expect(page).toHaveTitle('Tarnvo出行');
  await shot(page, 'home-tab');
});

/**
 * The label and the page title are separate fields because they can differ: the tab 订单 opens a
 * page titled 订单列表. Each path serves both as the URL hash and as the data-page value. Home has no
 * row, since it is where the tests start from.
 */
const tabs = [
  { text: '订单', path: 'pages/order/order-list', title: '订单列表', shot: 'order-tab' },
  { text: '消息', path: 'pages/message/list', title: '消息', shot: 'message-tab' },
  { text: '我的', path: 'pages/profile/profile', title: '我的', shot: 'profile-tab' },
];

for (const row of tabs) {
  test(`the "${row.text}" tab shows its bar "${row.title}", and back on it leaves the app`, async ({ page }) => {
    await page.goto(OUTSIDE);
    await page.goto('/');
    await expectHomeTab(page);

    await tab(page, row.text).tap();
    await expect(page).toHaveURL(hashOf(row.path));
    // The heading is searched inside this layer only, because layers of other tabs can stay in the
    // document with headings of their own.
    const layer = page.locator(`[data-page="${row.path}"]`);
    await expect(layer.getByRole('heading', { name: row.title, exact: true })).toBeVisible();
    await expect(tab(page, row.text)).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'false');
    await expect(page).toHaveTitle(row.title);
    // The home tab is kept but not shown.
    await expect(shown(page.locator('[data-page="pages/home/home"]'))).toBeHidden();
    await shot(page, row.shot);

    // A single back must reach the outside page, so switching tabs may not add a history entry. If
    // it did, this step would land on home and the next check would fail.
    await page.goBack();
    await expectOutsideTheApp(page);
  });
}

test('going round every tab and home again: one back still leaves the app', async ({ page }) => {
  await page.goto(OUTSIDE);
  await page.goto('/');
  // Three tab switches and the return to home follow. Had any of them pushed an entry, the one
  // back at the end would stay inside the app.
  for (const row of tabs) {
    await tab(page, row.text).tap();
    await expect(page.locator(`[data-page="${row.path}"]`).getByRole('heading', { name: row.title, exact: true })).toBeVisible();
  }
  await tab(page, '首页').tap();
  await expectHomeTab(page);
  // The other tabs are kept alive but none of their bars shows over home.
  for (const row of tabs) await expect(page.getByRole('heading', { name: row.title, exact: true })).toBeHidden();

  await page.goBack();
  await expectOutsideTheApp(page);
});

test('a tab left and shown again is skipped while hidden and comes back where it was scrolled to', async ({ page }) => {
  await page.goto('/');
  await expectHomeTab(page);
  const home = page.locator('.rt-layer[data-page="pages/home/home"]');
  const scroller = home.locator('.rt-scroll');
  // This is the largest scrollTop the element can reach.
  const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  // Without room to scroll, the target would be 0 and the restore check below would pass without
  // proving anything.
  expect(room, 'the home tab scrolls at this size').toBeGreaterThan(40);
  // The target is capped at the reachable maximum: with 900 of room it is 200, with 120 it is 120.
  // An uncapped 200 in the second case would never be reached and the poll would time out.
  const at = Math.min(200, room);
  await scroller.evaluate((el, top) => el.scrollTo({ top }), at);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(at);

  await tab(page, '我的').tap();
  await expect(shown(page.locator('[data-page="pages/profile/profile"]'))).toBeVisible();
  await expect(shown(home)).toBeHidden();
  // With this value the browser skips rendering the layer's contents while the element itself
  // stays in the document.
  await expect(home).toHaveCSS('content-visibility', 'hidden');
  await expect(home.getByRole('button', { name: '下一步' })).toBeHidden();

  await tab(page, '首页').tap();
  await expectHomeTab(page);
  await expect(home).toHaveCSS('content-visibility', 'visible');
  // Read once, without polling: the offset must already be back when home is shown, not arrive
  // some time later.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(at);
  await expect(home.getByRole('button', { name: '下一步' })).toBeVisible();
});

test.describe('a page over the home tab', () => {
  const loginForm = (page: Page) => page.getByPlaceholder('请输入手机号');

  test('back goes one page back to home and stays in the app; the next back leaves', async ({ page }) => {
    await page.goto(OUTSIDE);
    // The login page is opened directly, so home was never visited. The app itself has to put home
    // underneath for the first back to land there.
    await page.goto('/#/pages/login/login');
    await expect(loginForm(page)).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);

    await page.goBack();
    await expectHomeTab(page);
    // A closed page is removed from the document, unlike a tab, which stays there hidden.
    await expect(page.locator('[data-page="pages/login/login"]')).toHaveCount(0);

    await page.goBack();
    await expectOutsideTheApp(page);
  });

  test('the login page\'s close icon returns to home', async ({ page }) => {
    await page.goto(OUTSIDE);
    await page.goto('/#/pages/login/login');
    await page.getByRole('button', { name: '关闭' }).tap();
    await expectHomeTab(page);

    // Closing must leave no login entry behind home. If the icon merely opened home on top, this
    // back would show the login page again.
    await page.goBack();
    await expectOutsideTheApp(page);
  });

  test('the title bar\'s back arrow returns to home', async ({ page }) => {
    await page.goto(OUTSIDE);
    await page.goto('/#/pages/common/startBanner');
    await expect(page.getByRole('button', { name: '跳过' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expectHomeTab(page);

    await page.goBack();
    await expectOutsideTheApp(page);
  });

  test('a reload keeps the page on top, with home under it', async ({ page }) => {
    await page.goto('/#/pages/login/login');
    await expect(loginForm(page)).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(hashOf('pages/login/login'));
    await expect(loginForm(page)).toBeVisible();

    await page.goBack();
    await expectHomeTab(page);
  });
});

test('a reload on a tab keeps that tab', async ({ page }) => {
  await page.goto(OUTSIDE);
  await page.goto('/');
  await tab(page, '消息').tap();
  await expect(page).toHaveURL(hashOf('pages/message/list'));

  // The reload must restore the tab from the hash without adding a history entry, because one back
  // still has to leave the app.
  await page.reload();
  await expect(page).toHaveURL(hashOf('pages/message/list'));
  await expect(page.getByRole('heading', { name: '消息', exact: true })).toBeVisible();
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');

  await page.goBack();
  await expectOutsideTheApp(page);
});

for (const row of [
  { name: 'a path that is not a page', hash: 'pages/nowhere/page', warning: '[runtime] page not found: /pages/nowhere/page' },
]) {
  test(`opening ${row.name} warns and opens the home tab`, async ({ page }) => {
    const warnings: string[] = [];
    // The listener is attached before navigation, since a warning logged during start-up would
    // otherwise be missed.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto(`/#/${row.hash}`);
    await expectHomeTab(page);
    // Console messages reach the test asynchronously, hence the poll. On an array, toContain needs
    // an element equal to the whole text, so a partial match does not count.
    await expect.poll(() => warnings).toContain(row.warning);
  });
}

test('the operator console and the site\'s article page render', async ({ page }) => {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: '发布版本' })).toBeVisible();
  await shot(page, 'console-dashboard');

  await page.goto('/site/h5/#/views/article/article?id=39');
  // The text may occur more than once, and a strict locator would then fail, so the first match is
  // taken.
  await expect(page.getByText('隐私政策协议').first()).toBeVisible();
  await shot(page, 'site-article-39');
});

/**
 * Watches for the layer of `route` to come into the document and notes what it held then: the
 * title bar's text and whether the page's own content was in yet.
 */
async function watchLayerArrival(page: Page, route: string): Promise<() => Promise<{ bar: string | null; content: boolean; sliding: boolean }>> {
  // The callback runs in the browser and cannot see this function's variables, so the route is
  // handed over as an argument.
  await page.evaluate((r) => {
    const w = window as unknown as { __arrival?: unknown };
    // Clears the previous result. Otherwise a second watch in the same document would resolve at
    // once with the first layer's values.
    w.__arrival = undefined;
    // Observer callbacks run as a microtask after the DOM change, before the next paint, so the
    // snapshot shows the layer as it was first inserted.
    const observer = new MutationObserver(() => {
      const layer = document.querySelector(`.rt-layer[data-page="${r}"]`);
      if (!layer) return;
      // Stops after the first sighting, so content added later cannot overwrite the snapshot.
      observer.disconnect();
      // The bar is null when the layer has no title element, and content is false when the scroll
      // area is missing or empty.
      w.__arrival = {
        bar: layer.querySelector('.rt-bar__text')?.textContent?.trim() ?? null,
        content: (layer.querySelector('.rt-scroll')?.childElementCount ?? 0) > 0,
        sliding: layer.getAnimations().some((a) => a.playState === 'running'),
      };
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, route);
  // Watching and reading are split so the caller can tap in between: await the watch, tap, then
  // call the returned function.
  return async () => {
    await page.waitForFunction(() => (window as unknown as { __arrival?: unknown }).__arrival !== undefined);
    return page.evaluate(() => (window as unknown as { __arrival: { bar: string | null; content: boolean; sliding: boolean } }).__arrival);
  };
}

test('a page opened by a tap slides in with its bar at once and its content a frame later', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  const { id } = await new OrderDesk(request).create({ phone, source: 1 });
  await openOrderList(page, '待付款');

  // The order detail draws its own bar: its layer comes up with the page background only.
  let arrival = await watchLayerArrival(page, 'pages/order/order-detail');
  await orderCard(page, id).tap();
  expect(await arrival()).toEqual({ bar: null, content: false, sliding: true });
  await expect(page.locator('.footer')).toBeVisible();
  await shot(page, 'order-detail-opened');
  await page.goBack();
  await expect(page.locator('[data-page="pages/order/order-detail"]')).toHaveCount(0);

  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '设置' }).tap();
  const settings = page.locator('[data-page="pages/profile/profile-setting"]');
  await expect(settings.getByText('关于Tarnvo')).toBeVisible();
  arrival = await watchLayerArrival(page, 'pages/profile/about');
  await settings.getByText('关于Tarnvo').tap();
  // Unlike the order detail, this page has its title in the layer from the start, while its
  // content is still absent.
  expect(await arrival()).toEqual({ bar: '关于Tarnvo', content: false, sliding: true });
  const about = page.locator('[data-page="pages/profile/about"]');
  await expect(about.getByText('当前版本 2.2.2.2220')).toBeVisible();
  await shot(page, 'about-opened');

  // The bar's back pressed straight after the tap, before the page is in, still closes it.
  await page.goBack();
  await expect(about).toHaveCount(0);
  await settings.getByText('关于Tarnvo').tap();
  // Clicking through the DOM skips the wait for a stable element that a normal tap makes, so the
  // press can land during the slide.
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-page="pages/profile/about"] [aria-label="返回"]')!.click());
  await expect(about).toHaveCount(0);
  await expect(page).toHaveURL(hashOf('pages/profile/profile-setting'));
  await expect(settings.getByText('关于Tarnvo')).toBeVisible();
});
