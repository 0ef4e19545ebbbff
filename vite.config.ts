import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSummary } from './tools/build/buildSummary';
import { exportChunks } from './tools/build/exportChunks';
import { precompress } from './tools/build/precompress';
import { seedColor, seedScheme } from './src/ui/theme/appTheme';

// The web app, built into dist/ and served by the companion server. In development the server's
// routes (headset relay, account and AI services) are reached through LUMORA_SERVER.
const server = process.env.LUMORA_SERVER ?? 'http://127.0.0.1:8080';

/** The routes the companion server answers itself; the service worker never stands in for them. */
const serverRoutes = ['/headband', '/account', '/ai', '/media'];

// Filled while the bundle is written, read when the service worker's precache list is made.
const exportOnly = new Set<string>();

export default defineConfig(({ command }) => ({
  // A build says only what went wrong, then one line of its own (tools/build/buildSummary.ts).
  logLevel: command === 'build' ? 'warn' : 'info',
  plugins: [
    vue(),
    vuetify({ autoImport: true, styles: { configFile: 'src/ui/app/vuetify-settings.scss' } }),
    exportChunks(exportOnly),
    VitePWA({
      registerType: 'prompt',
      // The page registers the worker from its own script (src/ui/app/appUpdate.ts): no inline
      // script, so a strict content policy holds.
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
        // font, the sounds and the pictures; the Chinese font's range files and the export's code
        // are kept at run time once a page has used them.
        globPatterns: ['**/*.{html,js,css,webmanifest,png,MP3,mp3}', 'assets/material-symbols-*.woff2'],
        // The manifest and its icons are added by the plugin itself.
        globIgnores: ['**/*.br', '**/*.gz', 'icons/**', 'manifest.webmanifest'],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => !exportOnly.has(e.url)), warnings: [] }),
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverRoutes.map((r) => new RegExp(`^${r}(?:[/?]|$)`)),
        runtimeCaching: [
          {
            // Hashed build output never changes under its name: once fetched it is kept.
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
        // Only the build's hashed files may skip the revision check; sounds and pictures keep
        // their names when they change.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        cleanupOutdatedCaches: true,
        // The first version takes the open page at once, so what it loads from then on (an
        // export's code, new font ranges) is kept; a later version waits for the user's word.
        clientsClaim: true,
      },
    }),
    precompress(),
    buildSummary(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // Font slices stay files: inlined into the style sheet, each would load with the first page
    // whether its characters are drawn or not.
    assetsInlineLimit: (file) => (/\.woff2$/.test(file) ? false : undefined),
  },
  server: {
    proxy: {
      '/headband': { target: server, ws: true },
      '/account': server,
      '/ai': server,
      '/media': server,
    },
  },
}));
