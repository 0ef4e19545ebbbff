import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { readFileSync } from 'node:fs';
import { appWorker } from './tools/build/appWorker';
import { buildSummary } from './tools/build/buildSummary';
import { earlierAssets } from './tools/build/earlierAssets';
import { precompress } from './tools/build/precompress';

// The web app, built into dist/ and served by the companion server. In development the server's
// routes (headset relay, account and AI services) are reached through LUMORA_SERVER.
const server = process.env.LUMORA_SERVER ?? 'http://127.0.0.1:8080';

// The page names the build it runs (`<html data-build>`). LUMORA_BUILD_ID names another one: a test
// of updates builds a second version from the same sources with it.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const buildId = (process.env.LUMORA_BUILD_ID ?? `Lumora ${version}`).replace(/[^\w .-]/g, '_');

export default defineConfig(({ command }) => ({
  // A build says only what went wrong, then one line of its own (tools/build/buildSummary.ts).
  logLevel: command === 'build' ? 'warn' : 'info',
  define: { __LUMORA_BUILD__: JSON.stringify(buildId) },
  plugins: [
    vue(),
    vuetify({ autoImport: true }),
    appWorker(),
    precompress(),
    earlierAssets(),
    buildSummary(),
  ],
  // The import worker loads as a module, in development as in the build.
  worker: { format: 'es' as const },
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
