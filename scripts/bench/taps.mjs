// The scripted taps of the bench: each one's longest event (Event Timing: input delay, handlers and
// the frame after them) at the slowed-down CPU, beside the bare page's tab tap.

/** The longest event of the interaction `act` starts, read once the page has drawn its answer. */
export async function longestEvent(page, act, settled) {
  const since = await page.evaluate(() => performance.now());
  await act();
  await settled();
  await page.waitForTimeout(400);
  return page.evaluate((t) => Math.max(0, ...window.__perf.events.filter((e) => e.start >= t).map((e) => e.duration)), since);
}

/** The bare page's tab bar tapped `taps` times each way. */
export async function bareTabTaps(page, taps) {
  const values = [];
  for (let i = 0; i < taps; i += 1) {
    for (const index of [1, 0]) {
      const item = page.locator('.van-tabbar-item').nth(index);
      values.push(await longestEvent(page, () => item.tap(), () => page.locator('.van-tabbar-item--active').nth(0).waitFor()));
    }
  }
  return values;
}

const HOME = '.rt-layer[data-page="pages/home/home"]';
const layer = (page, route) => page.locator(`.rt-layer[data-page="${route}"]:not([aria-hidden="true"])`);
const tab = (page, name) => page.locator('.rt-tab', { hasText: name });

/** Moves a picker column to the option starting with `prefix`, tapping options in view (two either side). */
async function pickOption(column, prefix) {
  const items = column.locator('.van-picker-column__item');
  for (let step = 0; step < 120; step += 1) {
    const texts = (await items.allTextContents()).map((text) => text.trim());
    const target = texts.findIndex((text) => text.startsWith(prefix));
    if (target < 0) throw new Error(`no option "${prefix}…"`);
    const current = await column.locator('.van-picker-column__item--selected').evaluate((el) => [...el.parentElement.children].indexOf(el));
    if (current === target) return;
    const next = target > current ? Math.min(current + 2, target) : Math.max(current - 2, target);
    await items.nth(next).tap();
    await items.nth(next).and(column.locator('.van-picker-column__item--selected')).waitFor();
  }
  throw new Error(`the picker did not reach "${prefix}"`);
}

/** Picks a place in the map chooser that `field` opens, by searching its name in `city`. */
async function pickPlace(page, field, city, name) {
  await field.tap();
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await chooser.waitFor();
  const cityButton = chooser.locator('.mc__city:enabled');
  await cityButton.waitFor();
  if ((await cityButton.innerText()).trim() !== city) {
    await cityButton.tap();
    await chooser.getByRole('button', { name: city, exact: true }).tap();
    await chooser.locator('.mc__city', { hasText: city }).waitFor();
  }
  const searched = page.waitForResponse((r) => r.url().includes('/map/search') && new URL(r.url()).searchParams.get('keyword') === name);
  await chooser.getByRole('searchbox', { name: '搜索地点' }).fill(name);
  await searched;
  await chooser.getByRole('button', { name: new RegExp(`^${name}`) }).first().tap();
  await chooser.getByRole('button', { name: '确定', exact: true }).tap();
  await chooser.waitFor({ state: 'hidden' });
}

/** The home tab's trip form filled as a customer fills it (places, a day nine days on, riders, one coach). */
export async function fillTripForm(page) {
  const home = page.locator(HOME);
  await pickPlace(page, home.getByRole('button', { name: /^出发地/ }), '杭州', '杭州东站');
  await pickPlace(page, home.getByRole('button', { name: /^目的地/ }), '南京', '南京南站');
  await home.getByRole('button', { name: /^(出发时间|用车时间)/ }).tap();
  const sheet = page.locator('.tv-time-picker');
  const columns = sheet.locator('.van-picker-column');
  await columns.nth(2).waitFor();
  const day = new Date(Date.now() + 9 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
  await pickOption(columns.nth(0), day);
  await pickOption(columns.nth(1), '09时');
  await sheet.getByRole('button', { name: '确认' }).tap();
  await sheet.waitFor({ state: 'hidden' });
  await home.getByLabel('乘车人数').fill('10');
  await home.getByRole('button', { name: /^车辆选择/ }).tap();
  const cars = page.locator('.select-car');
  const option = cars.locator('.select-car__option').filter({ has: page.getByText('6+1座', { exact: true }) });
  await option.locator('.van-stepper__plus').tap();
  await option.locator('.van-stepper__plus').tap();
  await cars.getByRole('button', { name: '选择车辆' }).tap();
  await cars.getByRole('heading', { name: '请选择车型' }).waitFor({ state: 'hidden' });
}

/**
 * Every scripted tap of the app, `taps` times each, at the CPU slowdown `cdp` sets: the tab
 * switches, the time wheel, the vehicle sheet, 下一步, an order opened from the list, a chat opened
 * from the message list. Set-up between the taps (filling the form, going back) runs unthrottled.
 */
export async function appTaps(page, cdp, { taps, slowdown, chat }) {
  const throttled = async (act, settled) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    try {
      return await longestEvent(page, act, settled);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  };
  const back = async (route) => {
    await page.goBack();
    await page.locator(`.rt-layer[data-page="${route}"]`).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  };
  const measured = Object.fromEntries(
    ['tab home → orders', 'tab orders → home', 'tab home → messages', 'opening the time wheel', 'opening the vehicle sheet', '下一步 (to the confirmation)', 'opening an order', 'opening a chat'].map((name) => [name, []]),
  );
  const home = page.locator(HOME);
  // Every tab and every sheet once first: the figures are taps on live pages and loaded chunks.
  for (const name of ['订单', '消息', '首页']) {
    await tab(page, name).tap();
    await page.waitForTimeout(800);
  }
  await fillTripForm(page);
  await page.waitForTimeout(500);

  for (let i = 0; i < taps; i += 1) {
    measured['tab home → orders'].push(await throttled(() => tab(page, '订单').tap(), () => layer(page, 'pages/order/order-list').locator('.order-card').first().waitFor()));
    measured['tab orders → home'].push(await throttled(() => tab(page, '首页').tap(), () => layer(page, 'pages/home/home').waitFor()));
    measured['tab home → messages'].push(await throttled(() => tab(page, '消息').tap(), () => layer(page, 'pages/message/list').waitFor()));
    await tab(page, '首页').tap();
    await page.waitForTimeout(300);
  }
  const wheel = page.locator('.tv-time-picker');
  for (let i = 0; i < taps; i += 1) {
    measured['opening the time wheel'].push(await throttled(() => home.locator('.create-order__time').first().tap(), () => wheel.locator('.van-picker-column').first().waitFor()));
    await wheel.locator('.van-picker__cancel').tap();
    await wheel.waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
  }
  const cars = page.locator('.select-car');
  for (let i = 0; i < taps; i += 1) {
    measured['opening the vehicle sheet'].push(
      await throttled(() => home.getByRole('button', { name: /^车辆选择/ }).tap(), () => cars.getByRole('heading', { name: '请选择车型' }).waitFor()),
    );
    await cars.getByRole('button', { name: '选择车辆' }).tap();
    await cars.getByRole('heading', { name: '请选择车型' }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
  }
  for (let i = 0; i < taps; i += 1) {
    measured['下一步 (to the confirmation)'].push(
      await throttled(() => home.getByRole('button', { name: '下一步' }).tap(), () => layer(page, 'pages/home/confirm-detail').getByRole('heading', { name: '订单确认' }).waitFor()),
    );
    await back('pages/home/confirm-detail');
  }
  await tab(page, '订单').tap();
  const list = layer(page, 'pages/order/order-list');
  await list.locator('.order-card').first().waitFor();
  for (let i = 0; i < taps; i += 1) {
    measured['opening an order'].push(await throttled(() => list.locator('.order-card').first().tap(), () => layer(page, 'pages/order/order-detail').locator('.footer').waitFor()));
    await back('pages/order/order-detail');
  }
  await tab(page, '消息').tap();
  const row = layer(page, 'pages/message/list').locator(`.row[data-conversation="C2C${chat}"]`);
  await row.waitFor();
  for (let i = 0; i < taps; i += 1) {
    measured['opening a chat'].push(await throttled(() => row.tap(), () => layer(page, 'pages/message/detail').locator('.bubble-row').first().waitFor()));
    await back('pages/message/detail');
  }
  return measured;
}
