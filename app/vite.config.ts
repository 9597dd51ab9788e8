import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appIcons } from './build/app-icons.ts';
import { installedApp } from './build/installed-app.ts';
import { firstScreen } from './build/first-screen.ts';
import { linkedPages } from './build/linked-pages.ts';
import { precompress } from './build/precompress.ts';
import { vantIconFontAsFile } from './build/vant-icon-font.ts';
import { vuexWithoutDevtools } from './build/vuex-devtools.ts';

// In development the app is served by Vite with hot reload; every call to the stack
// (API, site, messaging, cloud functions, …) is proxied to the running stack.
const stack = process.env.TARNVO_STACK ?? 'http://127.0.0.1:8080';
const proxied = ['/api', '/site', '/cloud', '/collect', '/app', '/console', '/alipay', '/mini', '/cos', '/map', '/cardinfo', '/carrier', '/uploads'];

// Pages opened by a link (a shared or notified order) with what they load as they open, beside
// what every start loads: the dialogs' and toasts' library, the tab pages and the warmed sheets.
const linked = linkedPages(
  { 'pages/order/order-detail': ['/src/pages/order/order-detail.vue', '/src/platform/browser/vant-ui.ts', '/src/components/trip-map/trip-card.vue'] },
  {
    early: ['/src/platform/browser/vant-ui.ts'],
    warmed: ['/src/pages/order/order-list.vue', '/src/pages/message/list.vue', '/src/pages/profile/profile.vue', '/src/components/tv-time-picker/tv-time-picker.vue', '/src/components/select-car/select-car.vue'],
  },
);

export default defineConfig({
  base: './',
  plugins: [vue(), vuexWithoutDevtools(), vantIconFontAsFile(), firstScreen({ render: '/src/pages/home/first-screen.ts', picture: 'ss1.webp' }),
    linked.plugin,
    appIcons(fileURLToPath(new URL('./public/favicon.svg', import.meta.url))), installedApp(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    manifest: true,
    rolldownOptions: {
      // The entry page is imported by main.ts as well as by the page registry, on purpose.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('pages/home/home.vue')) return;
        handler(level, log);
      },
      // String and number constants are written where they are used: the page paths are read
      // through one constant each, which would otherwise cost a name per use.
      optimization: { inlineConst: { mode: 'all' } },
      output: {
        // The framework with Vant's shared pieces (helpers, icon, loading, button, badge and their
        // styles) as one chunk instead of a round trip each; each Vant component's own code stays
        // with the pages that use it. The app's shared modules stay in the entry chunk, which the
        // entry page (drawn by index.html) is part of.
        codeSplitting: {
          groups: [
            { name: 'framework', priority: 1, test: /node_modules[\\/](@vue[\\/]|vue[\\/]|vant[\\/]es[\\/](utils|composables|icon|loading|button|badge|style|config-provider)[\\/])/ },
            { name: 'index', tags: ['$initial'] },
            ...linked.groups,
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: stack, changeOrigin: false }])),
      '/im': { target: stack.replace(/^http/, 'ws'), ws: true },
    },
  },
});
