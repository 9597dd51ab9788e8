// The platform goes first: the store reads the stored token when its module loads.
import './platform/browser/install';
import { createApp } from 'vue';
import { platform } from './platform';
import App from './App.vue';
import { afterFirstPaint, drawFirstPageApart, preloadStartPages, registerPageComponents, registerPageTable, startPage, whenFirstPageReady } from './platform/runtime';
import { PAGE_TABLE, pageComponents } from './pages/registry';
// The entry page comes with this chunk: index.html already draws it, so the mount should not wait
// for a second round trip.
import HomePage from './pages/home/home.vue';
import { home, orderDetail } from './types/page-paths';
import { store, key } from './store';
import { loadImActions } from './store/modules/im';
import { installGlobals } from './globals';
import { setupHttp } from './services/http-setup';
import { startLiveOrderStatus } from './services/live-order-status';
import { startOfflineTrips } from './services/offline-start';
import { warmSheets } from './warm-sheets';
import { orderApi } from './services/api';
import { askOrderEarly } from './pages/order/detail/early-order';
import { askTripEarly } from './components/trip-map/early-trip';
import { tripApi } from './services/api/trip';
import { showsTripCard } from './services/shows-trip';
import './styles/tokens.css';
import './styles/base.css';
// The icon font the chat widgets draw with, registered at launch; its file is fetched when a glyph is first drawn.
import 'vant/es/icon/style';

registerPageTable(PAGE_TABLE);
registerPageComponents({ ...pageComponents, [home]: async () => ({ default: HomePage }) });
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Start pages opened by their address that ask for their data as soon as the HTTP client is set up,
 * through it (its headers, its sign-out on a refused token), rather than after the mount: each page
 * takes the answer as its first load. With no network the page reads its own copy instead.
 */
const earlyRequests: Record<string, (options: Record<string, string>) => void> = {
  [orderDetail]: (options) =>
    askOrderEarly(
      options,
      (id) => orderApi.getOrderDetail({ id, $noShowLoading: true }),
      (order) => {
        if (order && showsTripCard(order)) void askTripEarly(String(order.id), (id) => tripApi.getTrip(id));
      },
    ),
};

// Loading the modules above created the store with its modules and the helper set, and the
// analytics client with its user agent. Then, in a task after the modules' evaluation (both are long
// on a slow phone): the page-wide globals ($store, $utils, $u.api, $ga, $showLoading/$hideLoading),
// the app object with the store, the HTTP client's settings and interceptors, the early request of a
// start page opened by its address, the live order status and the trip pack. The mount, which opens the entry page, waits for that and for the start pages'
// chunks (the entry page comes with this one; a named start page is fetched).
const app = createApp(App);
const setUp = nextTask().then(() => {
  installGlobals(app);
  app.use(store, key);
  setupHttp(store);
  const named = startPage();
  if (named && platform().network.online()) earlyRequests[named.route]?.(named.options);
  startLiveOrderStatus();
  startOfflineTrips();
});
// The first screen index.html drew lies over the app until the app's first page is in, so the
// frame, the stack and the page's parts can each be drawn in a task of their own without a frame in
// between showing half an app.
const drawn = document.querySelector<HTMLElement>('.first-screen');
// Hidden (display: none) when the address names another page: that page is drawn with the frame.
if (drawn && drawn.getClientRects().length > 0) drawFirstPageApart();
void whenFirstPageReady().then(() => drawn?.remove());
// Each step in a task of its own. The device is measured while the document holds only the drawn
// first screen, so the pages' mount reads it from memory instead of forcing a layout halfway through.
void Promise.all([preloadStartPages(), setUp])
  .then(nextTask)
  .then(() => platform().device.getSystemInfo())
  .then(nextTask)
  .then(() => {
    app.mount('#app');
    // From here the app lies beneath, drawing itself: the drawn screen is only a picture of it, so taps
    // and assistive tools reach the app's own tab bar (and each part as it comes) through it.
    drawn?.setAttribute('inert', '');
    drawn?.setAttribute('aria-hidden', 'true');
  });
// The messaging actions' chunk comes once the first screen is painted (a failure is fetched again on use).
void afterFirstPaint()
  .then(loadImActions)
  .catch(() => undefined);
// The trip form's sheets come after it, so their first opening does not wait for a fetch.
void afterFirstPaint().then(() => warmSheets());
