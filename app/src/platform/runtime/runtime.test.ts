/*
 * Exercises the page runtime end to end: a real `RuntimeHost` is mounted over the app's page table
 * with fake page components, and navigation calls, history moves, clicks and touches are checked
 * against an ordered log, the page stack and the address. A test starts the runtime through a boot
 * helper or by hand, and either way assigns the shared `runtime` and `wrapper` that `afterEach`
 * tears down. The window's history is not reset between tests, so positions are compared with
 * `base` and not with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import RuntimeHost from './RuntimeHost.vue';
import { START_HOLD_MS, createRuntime, type PageLoader, type Runtime } from './runtime';
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from './lifecycle';
import { holdStartLoads, useDrawnParts } from './app';
import { MAX_STACK_DEPTH } from './pages';
// The app's own table: these tests drive the runtime with the rows it really gets.
import { PAGE_TABLE as pages } from '@/pages/catalogue';

/** Everything the fake pages and the app report, in order. */
let log: string[];
/** What each page's onBackPress answers. */
let handlesBack: Record<string, boolean>;

/**
 * Builds a page that logs its lifecycle hooks as `name.hook` in the order the runtime fires them.
 * The handlers look up `log` when they run, so after a test assigns a new array the entries land
 * in that one.
 */
function fakePage(name: string): Component {
  return defineComponent({
    name,
    setup() {
      onLoad((query) => void log.push(`${name}.load ${JSON.stringify(query)}`));
      onShow(() => void log.push(`${name}.show`));
      onHide(() => void log.push(`${name}.hide`));
      onReady(() => void log.push(`${name}.ready`));
      onUnload(() => void log.push(`${name}.unload`));
      // A page without an entry in `handlesBack` answers undefined, which does not keep the page.
      // The answer is looked up at each back, so a test can change it between two of them.
      onBackPress(() => {
        log.push(`${name}.backPress`);
        return handlesBack[name];
      });
      onPullDownRefresh(() => void log.push(`${name}.pullDownRefresh`));
      onReachBottom(() => void log.push(`${name}.reachBottom`));
      return () => h('div', { class: `page-${name}` }, name);
    },
  });
}

/**
 * The pages that get a loader. The table has further rows, and the refusal test needs
 * `pages/profile/help` to stay out of this list.
 */
const routes = [
  'pages/home/home',
  'pages/order/order-list',
  'pages/message/list',
  'pages/profile/profile',
  'pages/profile/feedback',
  'pages/profile/about',
  'pages/order/order-detail',
  'pages/message/support',
  'pages/home/select-car-detail',
];
/**
 * `pages/order/order-list` becomes `order-list`. The log tells pages apart by this name, so no two
 * routes above may end in the same segment.
 */
const short = (route: string) => route.split('/').pop()!;
const components: Record<string, PageLoader> = Object.fromEntries(
  routes.map((route) => [route, async () => ({ default: fakePage(short(route)) })]),
);

let runtime: Runtime;
let wrapper: VueWrapper;
/** History position of the app's first entry. */
let base: number;

const position = () => (window.history.state as { position: number }).position;
const stackRoutes = () => runtime.navigation.getCurrentPages().map((page) => short(page.route));
/**
 * Decoded, so that expectations can hold readable text where the address carries percent escapes.
 */
const hash = () => decodeURIComponent(window.location.hash);

/**
 * Flushes several times because what finishes in one round can queue more for the next: a loader
 * resolves, the page renders, then its hooks run.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises();
}

/** A cold start of the app with this hash, as after opening or reloading the page. */
async function boot(path = '') {
  // Pushes a new entry, so what earlier tests left in the history stays underneath.
  // `boot('pages/order/order-list')` gives the address `/#/pages/order/order-list`, and an empty
  // path gives `/`.
  window.history.pushState(null, '', `/${path ? `#/${path}` : ''}`);
  runtime = createRuntime({ pages, components, motion: false });
  wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
  await settle();
  // A start may restore two pages. The top one then sits one above the app's first entry, and
  // taking off the stack length minus one, here 1, gives the position of that first entry.
  base = position() - (stackRoutes().length - 1);
  // The hooks of the start have been logged by now; dropping them leaves a test with what its own
  // steps cause.
  log = [];
}

/**
 * `history.back()` returns before the move has happened, and the runtime hears of it by an event,
 * so stack and position can be read only after settling.
 */
async function browserBack() {
  window.history.back();
  await settle();
}

beforeEach(() => {
  log = [];
  handlesBack = {};
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fake timers and spies outlive the test that installed them. Left in place, a faked
  // `setTimeout` would never fire by itself in the next test.
  vi.useRealTimers();
  wrapper?.unmount();
  runtime?.destroy();
  vi.restoreAllMocks();
});

describe('page stack', () => {
  it('opens a page over the current one and goes back to it, with the lifecycle in order', async () => {
    await boot();
    expect(stackRoutes()).toEqual(['home']);

    await runtime.navigation.navigateTo('/pages/profile/feedback?from=%E9%A6%96%E9%A1%B5&n=1');
    // The query reaches `onLoad` decoded, and its values stay strings: `n=1` arrives as `"1"`.
    expect(log).toEqual(['home.hide', 'feedback.load {"from":"首页","n":"1"}', 'feedback.show', 'feedback.ready']);
    expect(hash()).toBe('#/pages/profile/feedback?from=首页&n=1');
    expect(position()).toBe(base + 1);

    log = [];
    await runtime.navigation.navigateBack();
    // `feedback` logs no `hide` and `home` no `load`: a closed page unloads directly, and the page
    // below was kept and is merely shown again. A back from code does not ask `onBackPress`
    // either.
    expect(log).toEqual(['feedback.unload', 'home.show']);
    expect(stackRoutes()).toEqual(['home']);
    expect(hash()).toBe('#/pages/home/home');
    expect(position()).toBe(base);
  });

  it('keeps tab pages alive: switchTab closes the pages above and shows the tab again without reloading it', async () => {
    await boot();
    await runtime.navigation.switchTab('pages/order/order-list');
    await runtime.navigation.navigateTo('pages/profile/feedback');
    log = [];

    await runtime.navigation.switchTab('pages/home/home');
    // `home` was loaded at boot and kept since, so it reports just `show`. `order-list` logs
    // nothing, as it was already hidden beneath `feedback`.
    expect(log).toEqual(['feedback.unload', 'home.show']);
    expect(stackRoutes()).toEqual(['home']);
    expect(wrapper.find('.page-order-list').exists()).toBe(true);
    // A lone tab page owns the app's first history entry, so one browser back leaves the app.
    expect(position()).toBe(base);

    log = [];
    await runtime.navigation.switchTab('pages/order/order-list');
    expect(log).toEqual(['home.hide', 'order-list.show']);
  });

  it('redirectTo replaces the top page and reLaunch unloads everything, tab pages included', async () => {
    await boot();
    await runtime.navigation.switchTab('pages/order/order-list');
    await runtime.navigation.navigateTo('pages/profile/feedback');
    log = [];

    await runtime.navigation.redirectTo('pages/profile/about?id=2');
    // The old page is gone before the new one loads. `order-list` below logs nothing, since it
    // never comes on top in between, and the new page takes over the old one's history position.
    expect(log).toEqual(['feedback.unload', 'about.load {"id":"2"}', 'about.show', 'about.ready']);
    expect(stackRoutes()).toEqual(['order-list', 'about']);
    expect(position()).toBe(base + 1);

    log = [];
    await runtime.navigation.reLaunch('pages/order/order-detail?orderId=7');
    // The unloads run from the top down and reach `home` too, a tab page that was kept alive
    // although it was not in the stack at that moment.
    expect(log).toEqual(['about.unload', 'order-list.unload', 'home.unload', 'order-detail.load {"orderId":"7"}', 'order-detail.show', 'order-detail.ready']);
    expect(stackRoutes()).toEqual(['order-detail']);
    expect(wrapper.findAll('.rt-layer')).toHaveLength(1);

    log = [];
    // `order-detail` is the sole page, so there is nothing below to go back to and no hook may
    // fire.
    await runtime.navigation.navigateBack(3);
    expect(log).toEqual([]);
  });

  it('goes back several pages at once, clamped to the bottom page', async () => {
    await boot();
    for (const route of ['feedback', 'about', 'select-car-detail']) {
      await runtime.navigation.navigateTo(`pages/${route === 'select-car-detail' ? 'home' : 'profile'}/${route}`);
    }
    log = [];
    await runtime.navigation.navigateBack(99);
    // 99 is cut to the three pages above `home`. They unload from the top down, and the pages
    // passed on the way are not shown for a moment in between.
    expect(log).toEqual(['select-car-detail.unload', 'about.unload', 'feedback.unload', 'home.show']);
    expect(position()).toBe(base);
  });

  // Each case holds a call and a fragment of the warning it must cause. The last path has a row in
  // the table but no loader in `components`, unlike the one before it, which the table does not
  // know.
  it.each([
    ['a tab page opened with navigateTo', (r: Runtime) => r.navigation.navigateTo('pages/order/order-list'), 'use switchTab'],
    ['a non-tab page opened with switchTab', (r: Runtime) => r.navigation.switchTab('pages/profile/about'), 'tab pages only'],
    ['a tab page opened with redirectTo', (r: Runtime) => r.navigation.redirectTo('pages/message/list'), 'use switchTab'],
    ['an unknown path', (r: Runtime) => r.navigation.navigateTo('pages/nope/nope?x=1'), 'page not found: pages/nope/nope?x=1'],
    ['a row of the table without a screen', (r: Runtime) => r.navigation.navigateTo('pages/profile/help'), 'no screen'],
  ])('refuses %s with a warning and stays where it is', async (_case, go, warning) => {
    await boot();
    await runtime.navigation.navigateTo('pages/profile/feedback');
    log = [];
    // A refused call resolves and does not reject; a rejection would end the test here.
    await go(runtime);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(warning));
    expect(stackRoutes()).toEqual(['home', 'feedback']);
    expect(log).toEqual([]);
    expect(position()).toBe(base + 1);
  });

  it(`refuses to open more than ${MAX_STACK_DEPTH} pages`, async () => {
    await boot();
    // `home` already takes one place, so the loop starts at 1 and opens nine pages to reach the
    // limit of 10. The changing `i` makes each link a different one.
    for (let i = 1; i < MAX_STACK_DEPTH; i++) await runtime.navigation.navigateTo(`pages/profile/about?i=${i}`);
    expect(stackRoutes()).toHaveLength(MAX_STACK_DEPTH);

    await runtime.navigation.navigateTo('pages/profile/feedback');
    expect(stackRoutes()).toHaveLength(MAX_STACK_DEPTH);
    expect(stackRoutes().at(-1)).toBe('about');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('page stack is full'));
  });

  it('serialises quick taps: the same link twice opens one page, different links open in call order', async () => {
    await boot();
    // Both calls are made before either has finished, as in a double tap, and the second must not
    // add a page.
    await Promise.all([
      runtime.navigation.navigateTo('pages/profile/feedback'),
      runtime.navigation.navigateTo('pages/profile/feedback'),
    ]);
    expect(stackRoutes()).toEqual(['home', 'feedback']);

    // Nothing waits between these calls, so the runtime has to put them in line: `about` opens,
    // the back closes it, and `select-car-detail` lands on `feedback`. That leaves three pages and
    // position `base + 2`.
    await Promise.all([
      runtime.navigation.navigateTo('pages/profile/about'),
      runtime.navigation.navigateBack(),
      runtime.navigation.navigateTo('pages/home/select-car-detail'),
    ]);
    expect(stackRoutes()).toEqual(['home', 'feedback', 'select-car-detail']);
    expect(position()).toBe(base + 2);
    expect(hash()).toBe('#/pages/home/select-car-detail');
  });
});

describe('back button', () => {
  it('pops one page on a non-tab page and follows the history back to the tab page', async () => {
    await boot();
    await runtime.navigation.navigateTo('pages/profile/feedback');
    await runtime.navigation.navigateTo('pages/profile/about');
    log = [];

    await browserBack();
    // Unlike `navigateBack`, the browser's back asks the page first, and the undefined answer lets
    // it close.
    expect(log).toEqual(['about.backPress', 'about.unload', 'feedback.show']);
    expect(stackRoutes()).toEqual(['home', 'feedback']);
    await browserBack();
    expect(stackRoutes()).toEqual(['home']);
    expect(position()).toBe(base);
  });

  it('keeps the page when onBackPress handles it, from the browser and from the title bar', async () => {
    await boot();
    await runtime.navigation.navigateTo('pages/profile/feedback');
    handlesBack.feedback = true;
    log = [];

    await browserBack();
    expect(log).toEqual(['feedback.backPress']);
    expect(stackRoutes()).toEqual(['home', 'feedback']);
    // The browser has already moved to the entry below by the time the page is asked, so keeping
    // the page also means restoring its entry. Without that, the next back would start one entry
    // too low.
    expect(position()).toBe(base + 1);

    log = [];
    await wrapper.find('[data-page="pages/profile/feedback"] [aria-label="返回"]').trigger('click');
    await settle();
    expect(log).toEqual(['feedback.backPress']);

    // The title bar's button asks the page in the same way, and an explicit `false` lets it close.
    handlesBack.feedback = false;
    await wrapper.find('[data-page="pages/profile/feedback"] [aria-label="返回"]').trigger('click');
    await settle();
    expect(stackRoutes()).toEqual(['home']);
    expect(position()).toBe(base);
  });

  it('asks a lone non-tab page first, then leaves the app', async () => {
    await boot();
    await runtime.navigation.reLaunch('pages/order/order-detail?orderId=7');
    // A relaunched page that is no tab page sits one above the app's first entry. The entry below
    // it gives a browser back somewhere to land inside the app, so the page can be asked before
    // the app is left.
    expect(position()).toBe(base + 1);
    handlesBack['order-detail'] = true;
    log = [];

    await browserBack();
    expect(log).toEqual(['order-detail.backPress']);
    expect(position()).toBe(base + 1);

    handlesBack['order-detail'] = false;
    await browserBack();
    // The back now goes past the app's first entry as well. What lies below it dates from before
    // this start, so the test checks the direction and not an exact position.
    expect(position()).toBeLessThan(base);
  });

  it('undoes a forward move into a page that was closed', async () => {
    await boot();
    await runtime.navigation.navigateTo('pages/profile/feedback');
    await runtime.navigation.navigateBack();
    // Going back does not erase the entry of the closed page; it stays ahead in the history.
    // Moving onto it must not reopen the page, so the position has to return to `home`.
    window.history.forward();
    await settle();
    expect(stackRoutes()).toEqual(['home']);
    expect(position()).toBe(base);
  });
});

describe('cold start', () => {
  it('restores a tab page named by the hash on its own', async () => {
    await boot('pages/order/order-list');
    expect(stackRoutes()).toEqual(['order-list']);
    expect(wrapper.find('.page-order-list').exists()).toBe(true);
    // A tab page stands alone in the stack, so no `home` is put beneath it and none is loaded.
    expect(wrapper.find('.page-home').exists()).toBe(false);
  });

  it('restores another page above the home tab, which loads when the user goes back to it', async () => {
    await boot('pages/profile/feedback?name=%E5%BC%A0%E4%B8%89');
    expect(runtime.navigation.getCurrentPages()).toEqual([
      { route: 'pages/home/home', options: {} },
      { route: 'pages/profile/feedback', options: { name: '张三' } },
    ]);
    // `home` is in the stack from the start, but its component is not mounted until the user gets
    // there.
    expect(wrapper.find('.page-home').exists()).toBe(false);

    await browserBack();
    // This is the first time `home` comes up, so it runs through `load`, `show` and `ready`, where
    // a page that was just hidden would report `show` alone.
    expect(log).toEqual(['feedback.backPress', 'feedback.unload', 'home.load {}', 'home.show', 'home.ready']);
    expect(hash()).toBe('#/pages/home/home');
  });

  /** A page of three parts, drawn as the runtime lets it. */
  const partsPage = (name: string) =>
    defineComponent({
      name,
      setup() {
        // In the stepwise start this count begins at 0 and rises to 3. The render function reads
        // it, so each step redraws the page with one more paragraph.
        const drawn = useDrawnParts(3);
        onLoad(() => void log.push(`${name}.load`));
        onShow(() => void log.push(`${name}.show`));
        return () => h('div', { class: `page-${name}` }, Array.from({ length: drawn.value }, (_, i) => h('p', { class: 'part' }, `part ${i + 1}`)));
      },
    });
  const withParts = { ...components, 'pages/home/home': async () => ({ default: partsPage('home') }), 'pages/profile/about': async () => ({ default: partsPage('about') }) };
  const parts = (name: string) => wrapper.findAll(`.page-${name} .part`).length;

  it('under a cover, draws the frame, the stack and each part of the first page a task apart, and is ready after the last', async () => {
    // Faking just these two leaves promises running, while the tasks the runtime schedules wait
    // until the test fires them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    window.history.pushState(null, '', '/');
    runtime = createRuntime({ pages, components: withParts, motion: false });
    // Asks for the stepwise start. The next test leaves this call out and finds the page whole
    // after the first settle.
    runtime.drawFirstPageApart();
    let ready = false;
    void runtime.firstPageReady.then(() => (ready = true));
    wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
    // Fires a single pending timer and lets its results settle, so one call stands for one task of
    // the start.
    const nextTask = async () => {
      vi.advanceTimersToNextTimer();
      await settle();
    };
    // Five tasks follow from here: the stack with the tab bar, the page with 0 parts, then parts
    // 1, 2 and 3. `ready` turns true with the fifth.
    await settle();
    expect(wrapper.find('.rt-host').exists()).toBe(true);
    expect(stackRoutes()).toEqual([]);

    await nextTask();
    expect(stackRoutes()).toEqual(['home']);
    expect(wrapper.find('.rt-tabbar').exists()).toBe(true);
    expect(wrapper.find('.page-home').exists()).toBe(false);

    // The page comes with its load and show, and draws its parts one a task after.
    await nextTask();
    expect([parts('home'), log]).toEqual([0, ['home.load', 'home.show']]);
    for (const drawn of [1, 2]) {
      await nextTask();
      expect([parts('home'), ready]).toEqual([drawn, false]);
    }
    await nextTask();
    expect([parts('home'), ready]).toEqual([3, true]);

    // A page opened later draws whole at once.
    await runtime.navigation.navigateTo('/pages/profile/about');
    await settle();
    expect(parts('about')).toBe(3);
  });

  it('with nothing covering it, draws the first page whole with its frame', async () => {
    window.history.pushState(null, '', '/');
    runtime = createRuntime({ pages, components: withParts, motion: false });
    let ready = false;
    void runtime.firstPageReady.then(() => (ready = true));
    wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
    await settle();
    expect([parts('home'), ready]).toEqual([3, true]);
  });

  it("holds the start's pre-loads for the first page until it lets go, at most a while; a later page holds nothing", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const releases: Array<() => void> = [];
    const holding: Component = {
      setup() {
        // Each setup takes a hold and keeps its release, so the length of `releases` also tells
        // how many such pages were set up.
        releases.push(holdStartLoads());
        return () => h('div', { class: 'page-holding' });
      },
    };
    const start = async (letGo: boolean) => {
      window.history.pushState(null, '', '/#/pages/profile/about');
      runtime = createRuntime({ pages, components: { ...components, 'pages/profile/about': async () => ({ default: holding }) }, motion: false });
      let started = false;
      void runtime.afterFirstPaint().then(() => (started = true));
      wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
      await settle();
      // Well past the paint and the idle moment the pre-loads wait for anyway.
      await vi.advanceTimersByTimeAsync(1000);
      expect(started).toBe(false);
      // A page that lets go ends the hold at once. One that never does is cut off after
      // `START_HOLD_MS`, so it cannot keep the pre-loads back for good.
      if (letGo) releases.at(-1)!();
      else await vi.advanceTimersByTimeAsync(START_HOLD_MS);
      await vi.advanceTimersByTimeAsync(1000);
      expect(started).toBe(true);
    };
    await start(true);
    await runtime.navigation.navigateTo('/pages/profile/about');
    await settle();
    // The second `about` page has taken a hold too and never releases it, yet `later` resolves: a
    // hold counts only for the first page of a start.
    expect(releases).toHaveLength(2);
    let later = false;
    void runtime.afterFirstPaint().then(() => (later = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(later).toBe(true);

    // The second start overwrites `wrapper` and `runtime`, and `afterEach` sees just the latest
    // pair, so the first has to be torn down here.
    wrapper.unmount();
    runtime.destroy();
    await start(false);
  });

  it('opens the entry page for an unknown hash, with a warning', async () => {
    await boot('pages/gone/gone');
    expect(stackRoutes()).toEqual(['home']);
    // The address follows the page really shown and does not keep the unknown path.
    expect(hash()).toBe('#/pages/home/home');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('page not found: /pages/gone/gone'));
  });
});

describe('app and screen', () => {
  function setVisibility(state: 'visible' | 'hidden') {
    // `visibilityState` is a read-only getter that `document` inherits, so an own property is laid
    // over it. It must be configurable, or the `delete` that uncovers the real getter would fail.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('fires app launch and show before the first page, and hide and show with the page visibility', async () => {
    // Started by hand because the app hooks have to be in place between creating the runtime and
    // mounting the host, and because `boot` would drop the log of the start.
    window.history.pushState(null, '', '/');
    runtime = createRuntime({ pages, components, motion: false });
    runtime.onApp('launch', (options) => void log.push(`app.launch ${options.path}`));
    runtime.onApp('show', () => void log.push('app.show'));
    runtime.onApp('hide', () => void log.push('app.hide'));
    wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
    await settle();
    expect(log).toEqual(['app.launch pages/home/home', 'app.show', 'home.load {}', 'home.show', 'home.ready']);

    log = [];
    setVisibility('hidden');
    setVisibility('visible');
    // The two directions mirror each other: the page hides before the app, and the app shows
    // before the page. There is no settle in between, so the hooks must run within the event
    // itself.
    expect(log).toEqual(['home.hide', 'app.hide', 'app.show', 'home.show']);
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it('keeps the page below in sight while a page slides in, and the closed page while it slides out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    window.history.pushState(null, '', '/');
    runtime = createRuntime({ pages, components, motion: true });
    wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
    await settle();
    const layer = (route: string) => wrapper.find(`[data-page="pages/${route}"]`);
    const shown = (route: string) => layer(route).attributes('aria-hidden') !== 'true' && !layer(route).classes('rt-layer--hidden');

    await runtime.navigation.navigateTo('pages/profile/feedback');
    expect(layer('profile/feedback').classes()).toContain('rt-layer--enter-slide');
    expect(shown('home/home')).toBe(true);
    expect(wrapper.find('.rt-tabbar').exists()).toBe(true);
    // The default slide takes 280 ms, so 300 ms is past its end. Only then may `home` and the tab
    // bar go out of sight, or the page would slide in over an empty screen.
    vi.advanceTimersByTime(300);
    await settle();
    expect(shown('home/home')).toBe(false);
    expect(wrapper.find('.rt-tabbar').exists()).toBe(false);

    await runtime.navigation.navigateBack();
    // The layer of the closed page stays in the document to be animated out, with `home` already
    // in sight beneath it, and is removed once the slide has ended.
    expect(layer('profile/feedback').classes()).toContain('rt-layer--leave-slide');
    expect(shown('home/home')).toBe(true);
    vi.advanceTimersByTime(300);
    await settle();
    expect(layer('profile/feedback').exists()).toBe(false);
  });

  it('draws the title bar from the table, with run-time titles, and the tab bar with its red dots', async () => {
    await boot();
    expect(wrapper.find('.rt-tabbar').exists()).toBe(true);
    // The dot is set on the third tab, counted from 0, and the bar is then taken out of the
    // document. It must be there when the bar returns, so it cannot live in the bar's elements.
    runtime.navigation.showTabBarRedDot(2);
    runtime.navigation.hideTabBar();
    await settle();
    expect(wrapper.find('.rt-tabbar').exists()).toBe(false);
    runtime.navigation.showTabBar();
    await settle();
    expect(wrapper.findAll('.rt-tab')[2].find('.rt-tab__dot').exists()).toBe(true);

    await wrapper.findAll('.rt-tab')[1].trigger('click');
    await settle();
    expect(stackRoutes()).toEqual(['order-list']);

    await runtime.navigation.navigateTo('pages/profile/feedback');
    await settle();
    const layer = wrapper.find('[data-page="pages/profile/feedback"]');
    expect(layer.find('.rt-bar__text').text()).toBe('意见反馈');
    expect(wrapper.find('.rt-tabbar').exists()).toBe(false);
    // A title set at run time goes to the page on top and to the document, and replaces the one
    // from the table.
    runtime.setTitle('我的反馈');
    await settle();
    expect(layer.find('.rt-bar__text').text()).toBe('我的反馈');
    expect(document.title).toBe('我的反馈');
    // The pages below stay in the document, out of sight.
    const below = wrapper.find('[data-page="pages/order/order-list"]');
    expect(below.classes()).toContain('rt-layer--hidden');
    expect(below.attributes('aria-hidden')).toBe('true');
  });

  it('runs a pull-down refresh where the table allows it until the page stops it, and reports the bottom once', async () => {
    await boot();
    await runtime.navigation.navigateTo('pages/message/support');
    await settle();
    const scroller = wrapper.find('[data-page="pages/message/support"] .rt-scroll').element as HTMLElement;
    // The touch carries just `clientY`, and the cast covers for its other fields. `cancelable`
    // lets a listener's `preventDefault` take effect.
    const touch = (type: string, clientY: number) =>
      scroller.dispatchEvent(new TouchEvent(type, { touches: [{ clientY } as Touch], cancelable: true }));

    touch('touchstart', 0);
    touch('touchmove', 200);
    scroller.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
    await settle();
    expect(log).toContain('support.pullDownRefresh');
    expect(wrapper.find('.rt-pull').text()).toContain('正在刷新');

    runtime.navigation.stopPullDownRefresh();
    await settle();
    expect(wrapper.find('.rt-pull').exists()).toBe(false);

    // The sizes are fixed by hand: 1000 px of content in a 600 px view can scroll to 400, so the
    // 50 px zone at the bottom begins at 350.
    Object.defineProperties(scroller, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 } });
    log = [];
    // 300 lies outside the zone, 360 enters it and reports, and 380 is still inside and stays
    // silent. 100 leaves it, so 370 enters anew and gives the second report.
    for (const top of [300, 360, 380, 100, 370]) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    }
    expect(log).toEqual(['support.reachBottom', 'support.reachBottom']);
  });
});

describe('opening a page in two frames', () => {
  /** Frame callbacks held back until `paint()` runs them, as a slow phone holds its next frame. */
  let frames: FrameRequestCallback[];
  const paint = async () => {
    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // waits for the next `paint`.
    for (const frame of frames.splice(0)) frame(0);
    await settle();
  };
  const layer = (route: string) => wrapper.find(`[data-page="pages/${route}"]`);

  async function bootSplit() {
    window.history.pushState(null, '', '/');
    runtime = createRuntime({ pages, components, motion: true, splitOpen: true });
    wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
    await settle();
    base = position();
    frames = [];
    // Installed once the first page is up, so the start itself is not held back. `push` returns
    // the new length, which serves as the number `requestAnimationFrame` has to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    log = [];
  }

  it('shows the bar and background in the tap, then mounts the page with its hooks in order', async () => {
    await bootSplit();
    let opened = false;
    void runtime.navigation.navigateTo('pages/profile/feedback?n=1').then(() => (opened = true));
    await settle();

    // Until the frame runs, the bar, the stack and the address already belong to the new page, but
    // its component is not mounted. So its `load` has not run, and the promise of the navigation
    // is still open.
    expect(layer('profile/feedback').find('.rt-bar__text').text()).toBe('意见反馈');
    expect(layer('profile/feedback').find('.page-feedback').exists()).toBe(false);
    expect(stackRoutes()).toEqual(['home', 'feedback']);
    expect(hash()).toBe('#/pages/profile/feedback?n=1');
    expect(log).toEqual(['home.hide']);
    expect(opened).toBe(false);

    await paint();
    expect(layer('profile/feedback').find('.page-feedback').exists()).toBe(true);
    expect(log).toEqual(['home.hide', 'feedback.load {"n":"1"}', 'feedback.show', 'feedback.ready']);
    expect(opened).toBe(true);
  });

  it('holds a back from the browser or the title bar, and a second navigation, until the page is in', async () => {
    await bootSplit();
    void runtime.navigation.navigateTo('pages/profile/feedback');
    await settle();
    // The page is just a bar and a background at this point. Its setup has not run, so there is no
    // `onBackPress` to ask yet, and the back has to wait until the page is mounted.
    await browserBack();
    expect(stackRoutes()).toEqual(['home', 'feedback']);
    await paint();
    expect(log).toEqual(['home.hide', 'feedback.load {}', 'feedback.show', 'feedback.ready', 'feedback.backPress', 'feedback.unload', 'home.show']);
    expect(stackRoutes()).toEqual(['home']);
    expect(position()).toBe(base);

    void runtime.navigation.navigateTo('pages/profile/feedback');
    await settle();
    // The first one is still sliding out.
    await wrapper.findAll('[data-page="pages/profile/feedback"]').at(-1)!.find('[aria-label="返回"]').trigger('click');
    void runtime.navigation.navigateTo('pages/profile/about');
    await settle();
    // The `home.hide` of this opening was logged in the tap, before this reset, so the list below
    // begins with `feedback.load`.
    log = [];
    // The first paint mounts `feedback`, which is then asked and closed by the waiting back. Only
    // after that does `about` open, and it needs a frame of its own, hence the second paint.
    await paint();
    await paint();
    expect(log).toEqual([
      'feedback.load {}',
      'feedback.show',
      'feedback.ready',
      'feedback.backPress',
      'feedback.unload',
      'home.show',
      'home.hide',
      'about.load {}',
      'about.show',
      'about.ready',
    ]);
    expect(stackRoutes()).toEqual(['home', 'about']);
    expect(position()).toBe(base + 1);
    expect(hash()).toBe('#/pages/profile/about');
  });

  it('draws at once where it cannot slide: the first page and reduced motion', async () => {
    await bootSplit();
    expect(layer('home/home').find('.page-home').exists()).toBe(true);
    wrapper.unmount();
    runtime.destroy();
    window.history.pushState(null, '', '/');
    runtime = createRuntime({ pages, components, motion: false });
    wrapper = mount(RuntimeHost, { props: { runtime }, attachTo: document.body });
    await settle();
    // The frame mock from `bootSplit` is still in place and nothing calls `paint`, so the page can
    // be there only if it did not wait for a frame.
    await runtime.navigation.navigateTo('pages/profile/feedback');
    expect(layer('profile/feedback').find('.page-feedback').exists()).toBe(true);
  });
});
