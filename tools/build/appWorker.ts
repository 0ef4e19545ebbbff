// The service worker and the web app manifest: the app installs, opens without the network once it
// has been opened online, and takes a new version on the user's word (src/ui/app/appUpdate.ts).
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { seedColor, seedScheme } from '../../src/ui/theme/appTheme';
import { exportChunks } from './exportChunks';
import { fixedTextFonts } from './fixedTextFonts';

/** The routes the companion server answers itself; the worker never stands in for them. */
const serverRoutes = ['/headband', '/account', '/ai', '/media', '/sandbox'];

/** Build output named with a content hash, as the server names it too (server/staticApp.ts). */
const hashedAsset = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

export function appWorker(): PluginOption[] {
  // Filled while the bundle is written, read when the worker's precache list is made.
  const exportOnly = new Set<string>();
  const textFonts = new Set<string>();
  return [
    exportChunks(exportOnly),
    fixedTextFonts('Noto Sans SC', textFonts),
    VitePWA({
      registerType: 'prompt',
      // The page registers the worker from its own script (src/ui/app/registerServiceWorker.ts):
      // no inline script, so the page's strict content policy holds.
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Lumora',
        short_name: 'Lumora',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: `#${(seedColor & 0xffffff).toString(16).padStart(6, '0')}`,
        background_color: seedScheme(false).background,
        icons: [
          { src: '/icons/lumora-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/lumora-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/lumora-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every script and style the screens load (the export's excepted), the icon
        // font, the Chinese font's ranges of the app's own texts, the sounds and the pictures; the
        // other ranges and the export's code are kept at run time once a page has used them.
        globPatterns: [
          '**/*.{html,js,css,webmanifest,png,MP3,mp3}',
          'assets/material-symbols-*.woff2',
          'assets/noto-sans-sc-*.woff2',
        ],
        // The manifest and its icons are added by the plugin itself.
        globIgnores: ['**/*.br', '**/*.gz', 'icons/**', 'manifest.webmanifest'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter(
              (e) =>
                !exportOnly.has(e.url) && (!/noto-sans-sc-.*\.woff2$/.test(e.url) || textFonts.has(e.url)),
            ),
            warnings: [],
          }),
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverRoutes.map((r) => new RegExp(`^${r}(?:[/?]|$)`)),
        runtimeCaching: [
          {
            // Hashed build output never changes under its name: once fetched it is kept. (This
            // function is copied into the worker, so it names its pattern itself.)
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && /^\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'lumora-assets',
              expiration: { maxEntries: 400, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        // Only hashed files may skip the revision check; sounds and pictures keep their names
        // when they change.
        dontCacheBustURLsMatching: hashedAsset,
        cleanupOutdatedCaches: true,
        // The first version takes the open page at once, so what it loads from then on (an
        // export's code, new font ranges) is kept; a later version waits for the user's word.
        clientsClaim: true,
      },
    }),
  ];
}
