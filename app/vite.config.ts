import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantIconFontAsFile } from './build/vant-icon-font';

// In development the app is served by Vite with hot reload; every call to the stack
// (API, site, messaging, cloud functions, …) is proxied to the running stack.
const stack = process.env.TARNVO_STACK ?? 'http://127.0.0.1:8080';
const proxied = ['/api', '/site', '/cloud', '/collect', '/app', '/console', '/alipay', '/mini', '/cos', '/map', '/cardinfo', '/carrier', '/uploads'];

export default defineConfig({
  base: './',
  plugins: [vue(), vantIconFontAsFile()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    manifest: true,
  },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: stack, changeOrigin: false }])),
      '/im': { target: stack.replace(/^http/, 'ws'), ws: true },
    },
  },
});
