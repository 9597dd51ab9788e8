// The platform goes first: the store reads the stored token when its module loads.
import './platform/browser/install';
import { createApp } from 'vue';
import App from './App.vue';
import { preloadStartPages, registerPageComponents } from './platform/runtime';
import { pageComponents } from './pages/registry';
import { store, key } from './store';
import { installGlobals } from './globals';
import { setupHttp } from './services/http-setup';
import { startLiveOrderStatus } from './services/live-order-status';
import './styles/tokens.css';
import './styles/base.css';
// The icon font the chat widgets draw with, registered at launch; its file is fetched when a glyph is first drawn.
import 'vant/es/icon/style';

registerPageComponents(pageComponents);

// Loading the modules above created the store with its modules and the helper set, and the
// analytics client with its user agent. Then: the page-wide globals ($store, $utils, $u.api, $ga,
// $showLoading/$hideLoading), the app object with the store, the HTTP client's settings and
// interceptors, and the mount, which opens the entry page. The mount waits for the first page's
// chunk (fetched alongside this one), so the frame and the page are drawn together.
const app = createApp(App);
installGlobals(app);
app.use(store, key);
setupHttp(store);
startLiveOrderStatus();
void preloadStartPages().then(() => app.mount('#app'));
