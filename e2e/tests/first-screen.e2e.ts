import type { Page } from '@playwright/test';
import { test, expect, uniquePhone } from '../support/fixtures';
import { shot } from '../support/app-frame';
import { signInBySms } from '../support/app';
import { OrderDesk } from '../support/orders';
import { namedOrder, tripCard } from '../support/trip';

// The boxes a move of the first screen would show in: banner, service tabs, the form's rows, the tab bar.
const BOXES = ['.hero', '.hero__brand', '.services', '.create-order__place', '.create-order__time', '.create-order__submit', '.advantages', '.rt-tabbar'];

const boxesOf = (page: Page, root: string) =>
  page.evaluate(
    ([scope, selectors]) =>
      selectors.map((selector) => {
        const box = document.querySelector(`${scope} ${selector}`)?.getBoundingClientRect();
        return box ? [box.x, box.y, box.width, box.height].map(Math.round) : null;
      }),
    [root, BOXES] as const,
  );

/** No script but the inline one index.html carries. */
const withoutScripts = (page: Page) => page.route('**/*.js', (route) => route.abort());

/** What was on screen when the mount took the drawn screen away, and every layout shift of the load. */
async function recordHandOver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { layerAtHandOver: null as boolean | null, lowerAtHandOver: null as boolean | null, shifts: 0 };
    (window as unknown as { __handOver: typeof seen }).__handOver = seen;
    type Shift = { value: number; sources: { node?: Node | null }[] };
    // An icon glyph settling to its size when the icon font arrives is the font's, not the hand-over's.
    const glyph = (source: { node?: Node | null }) => source.node instanceof Element && source.node.classList.contains('van-icon');
    new PerformanceObserver((list) =>
      list.getEntries().forEach((entry) => {
        const shift = entry as unknown as Shift;
        if (!shift.sources.every(glyph)) seen.shifts += shift.value;
      }),
    ).observe({ type: 'layout-shift', buffered: true });
    // Runs before the next paint after the mount's task: a frame without the home layer would show here.
    new MutationObserver(() => {
      if (seen.layerAtHandOver === null && document.getElementById('app') && !document.querySelector('.first-screen') && document.querySelector('.rt-host')) {
        seen.layerAtHandOver = !!document.querySelector('.rt-layer[data-page="pages/home/home"] .create-order__submit');
        // The boxes below the fold too: the drawn screen goes only once the whole tab is in.
        seen.lowerAtHandOver = !!document.querySelector('.rt-layer[data-page="pages/home/home"] .home__foot');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test('the home tab is on screen before any script has run, and the mounted app takes its place without a move', async ({ page }) => {
  await withoutScripts(page);
  await page.goto('/');
  const drawn = page.locator('.first-screen');
  await expect(drawn.getByText('Tarnvo出行', { exact: true })).toBeVisible();
  await expect(drawn.getByRole('tab')).toHaveText(['定制包车', '接送站', '指派订单', '首页', '订单', '消息', '我的']);
  await expect(drawn.locator('.services__tab.is-active')).toHaveText('定制包车');
  for (const label of ['出发地', '目的地', '途经点', '行程类型', '出发时间', '乘车人数', '车辆选择']) await expect(drawn.getByText(label, { exact: true })).toBeVisible();
  await expect(drawn.getByRole('button', { name: '下一步' })).toBeVisible();
  // The banner's first picture is drawn at its own size from the start.
  const picture = drawn.locator('.home-banner__picture').first();
  await expect(picture).toHaveAttribute('width', '750');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);
  // The default departure (from the clock) and a saved trip (from storage) are the mount's to show.
  await expect(drawn.locator('.create-order__value').first()).toBeHidden();
  await expect(drawn.getByText('请输入出发地')).toBeHidden();
  const before = await boxesOf(page, '.first-screen');
  expect(before.every(Boolean)).toBe(true);
  await shot(page, 'first-screen-drawn');

  const mounted = await page.context().newPage();
  await recordHandOver(mounted);
  await mounted.goto('/');
  const home = mounted.locator('.rt-layer[data-page="pages/home/home"]');
  await expect(home.getByText('请输入出发地')).toBeVisible();
  await expect(home.locator('.create-order__time .create-order__value')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
  await expect(mounted.locator('.first-screen')).toHaveCount(0);
  expect(await boxesOf(mounted, '#app')).toEqual(before);
  const handOver = await mounted.evaluate(
    () => (window as unknown as { __handOver: { layerAtHandOver: boolean | null; lowerAtHandOver: boolean | null; shifts: number } }).__handOver,
  );
  expect(handOver).toEqual({ layerAtHandOver: true, lowerAtHandOver: true, shifts: 0 });
  await shot(mounted, 'first-screen-mounted');
});

test('an address naming another page draws no home tab before that page opens', async ({ page }) => {
  for (const [address, drawn] of [
    ['/#/pages/order/order-list', false],
    ['/#/pages/profile/about?from=share', false],
    ['/#/pages/home/home', true],
    ['/#/', true],
  ] as const) {
    const fresh = await page.context().newPage();
    await withoutScripts(fresh);
    await fresh.goto(address);
    await expect(fresh.locator('.first-screen .hero'), address).toBeVisible({ visible: drawn });
    await fresh.close();
  }

  await page.goto('/#/pages/profile/about');
  await expect(page.locator('.rt-layer[data-page="pages/profile/about"]')).toBeVisible();
});

test('an order opened by its address comes with its files fetched from the head, each once, and its map card', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  const id = await namedOrder(new OrderDesk(request), phone);
  const opened = await page.context().newPage();
  const asked: string[] = [];
  opened.on('request', (r) => asked.push(new URL(r.url()).pathname));
  const events: string[] = [];
  opened.on('request', (r) => events.push(`ask ${new URL(r.url()).pathname}`));
  opened.on('response', (r) => events.push(`got ${new URL(r.url()).pathname}`));
  // The entry chunk is held back: the page's own files are asked for before it has run.
  let entryIn = false;
  const beforeEntry: string[] = [];
  opened.on('request', (r) => {
    if (!entryIn) beforeEntry.push(new URL(r.url()).pathname);
  });
  await opened.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    entryIn = true;
    await route.continue();
  });
  await opened.goto(`/#/pages/order/order-detail?orderId=${id}&orderListStatus=2`);
  const detail = opened.locator('.rt-layer[data-page="pages/order/order-detail"]');
  await expect(detail.getByText('订单详情')).toBeVisible();
  await expect(tripCard(opened).line).toHaveText('司机出发后显示车辆位置');
  await expect(detail.locator('.trip-card .leaflet-tile-loaded').first()).toBeVisible();
  // Styled from its first frame: the banner's colours and picture are the page's own.
  await expect(detail.locator('.banner__picture')).toHaveJSProperty('complete', true);
  await expect(detail.locator('.banner__picture')).toHaveCSS('width', '108px');

  expect(beforeEntry.filter((path) => /\/assets\/order-detail-[\w-]+\.(js|css)$/.test(path))).toHaveLength(2);
  const assets = asked.filter((path) => path.startsWith('/assets/'));
  expect(assets.filter((path, i) => assets.indexOf(path) !== i), 'fetched twice').toEqual([]);
  // The trip the card shows is asked for once, while the card's chunk is on its way.
  expect(asked.filter((path) => path === `/api/order/${id}/trip`)).toHaveLength(1);
  expect(asked.filter((path) => path === `/api/order/${id}`)).toHaveLength(1);
  // The tab pages warmed after the first paint wait for the order and its trip, so those have the connections.
  const warmed = () => events.findIndex((event) => /^ask \/assets\/order-list-[\w-]+\.js$/.test(event));
  await expect.poll(warmed).toBeGreaterThan(-1);
  expect(warmed()).toBeGreaterThan(events.indexOf(`got /api/order/${id}/trip`));
  await shot(opened, 'order-detail-by-address');
  await opened.close();
});

test.describe('a saved trip the blank form would not match keeps the drawn form empty', () => {
  const cases = [
    { name: 'signed in, one way', token: 'tok', form: { type: '1', passType: false }, formShown: true },
    { name: 'signed in, a return', token: 'tok', form: { type: '2', passType: false }, formShown: false },
    { name: 'signed in, passing points', token: 'tok', form: { type: '1', passType: true }, formShown: false },
    // A signed-out start blanks the saved forms, so the drawn form is what the mount shows.
    { name: 'signed out, a return', token: '', form: { type: '2', passType: false }, formShown: true },
    { name: 'signed in, unreadable forms', token: 'tok', form: '{', formShown: false },
  ];
  for (const { name, token, form, formShown } of cases) {
    test(name, async ({ page }) => {
      await page.addInitScript(
        ([t, f]) => {
          localStorage.setItem('tarnvo:token', JSON.stringify(t));
          localStorage.setItem('tarnvo:submitForm', typeof f === 'string' ? f : JSON.stringify({ 1: f }));
        },
        [token, form] as const,
      );
      await withoutScripts(page);
      await page.goto('/');
      await expect(page.locator('.first-screen .services')).toBeVisible();
      await expect(page.locator('.first-screen .order__form .create-order__submit')).toBeVisible({ visible: formShown });
    });
  }
});
