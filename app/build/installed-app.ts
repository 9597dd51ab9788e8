import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { APP_ICONS } from './app-icons.ts';

/** Colours of the installed app: the start screen's white, and the status bar's white (dark text). */
export const MANIFEST_COLORS = { background: '#ffffff', theme: '#ffffff' } as const;

/**
 * The installable app: its web app manifest and a Workbox service worker (`sw.js`) that keeps the
 * built app (the shell and every page's chunk) so the app starts with no network after one visit.
 * The worker answers only the app's own files and the site's pictures; every API answer goes to
 * the network (the trips kept for offline use live in the app's IndexedDB, not in the worker).
 * A new worker waits: the app's update prompt is what lets it take over (`platform/browser/app-shell.ts`).
 */
export function installedApp(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The app registers the worker itself, after its first screen is drawn.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Tarnvo出行',
      short_name: 'Tarnvo出行',
      description: '企业包车服务平台：包车、接送站与行程管理',
      lang: 'zh-CN',
      start_url: './#/pages/home/home',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: MANIFEST_COLORS.background,
      theme_color: MANIFEST_COLORS.theme,
      icons: APP_ICONS.filter((icon) => icon.purpose !== 'apple').map((icon) => ({
        src: icon.file,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,woff2,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
      // Hashed files need no revision of their own.
      dontCacheBustURLsMatching: /[\\/]assets[\\/]/,
      // The app lives at its root with the page in the hash; every other address is the stack's.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?$/],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      sourcemap: false,
      runtimeCaching: [
        {
          // Vehicle and guide pictures of the operator's site, so a kept trip shows its vehicle offline.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/site/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'site-pictures', expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600 } },
        },
      ],
    },
  });
}
