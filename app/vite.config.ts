import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appIcons } from './build/app-icons.ts';
import { installedApp } from './build/installed-app.ts';
import { firstScreen, startScreenLogo } from './build/first-screen.ts';
import { precompress } from './build/precompress.ts';
import { vantIconFontAsFile } from './build/vant-icon-font.ts';
import { vuexWithoutDevtools } from './build/vuex-devtools.ts';

// In development the app is served by Vite with hot reload; every call to the stack
// (API, site, messaging, cloud functions, …) is proxied to the running stack.
const stack = process.env.TARNVO_STACK ?? 'http://127.0.0.1:8080';
const proxied = ['/api', '/site', '/cloud', '/collect', '/app', '/console', '/alipay', '/mini', '/cos', '/map', '/cardinfo', '/carrier', '/uploads'];

export default defineConfig({
  base: './',
  plugins: [vue(), vuexWithoutDevtools(), vantIconFontAsFile(), startScreenLogo(fileURLToPath(new URL('./public/favicon.svg', import.meta.url))), firstScreen({ page: 'src/pages/home/home.vue', picture: 'ss1.svg' }), appIcons(fileURLToPath(new URL('./public/favicon.svg', import.meta.url))), installedApp(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    manifest: true,
    rolldownOptions: {
      // String and number constants are written where they are used: the page paths are read
      // through one constant each, which would otherwise cost a name per use.
      optimization: { inlineConst: { mode: 'all' } },
      output: {
        // The framework with Vant's shared pieces (helpers, icon, loading, button, badge and their
        // styles) as one chunk, and the app's small shared modules as another, instead of a round
        // trip each; each Vant component's own code stays with the pages that use it.
        codeSplitting: {
          groups: [
            { name: 'framework', test: /node_modules[\\/](@vue[\\/]|vue[\\/]|vant[\\/]es[\\/](utils|composables|icon|loading|button|badge|style|config-provider)[\\/])/ },
            { name: 'shell', test: /src[\\/](platform[\\/]index\.ts|kit[\\/]guid\.ts|platform[\\/]runtime[\\/]lifecycle\.ts|config[\\/])/ },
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
