import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { fileURLToPath } from 'node:url';

// A page of twelve stand-in report regions for working on the export before the app's own
// screen exists: `npx vite --config src/ui/export/dev/vite.config.ts`.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../../../public', import.meta.url)),
  plugins: [vue(), vuetify({ autoImport: true })],
  server: { port: 5199, strictPort: true, host: '127.0.0.1' },
});
