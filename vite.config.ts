import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';

// The web app, built into dist/ and served by the companion server. In development the server's
// routes (headset relay, account and AI services) are reached through LUMORA_SERVER.
const server = process.env.LUMORA_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), vuetify({ autoImport: true })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: {
      '/headband': { target: server, ws: true },
      '/account': server,
      '/ai': server,
      '/media': server,
    },
  },
});
