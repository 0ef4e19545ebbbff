import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { fileURLToPath } from 'node:url';

// The whole app over a hand-driven headset, for working on the report sections without the
// companion server: `npx vite --config src/ui/sections/dev/vite.config.ts`.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../../../public', import.meta.url)),
  plugins: [vue(), vuetify({ autoImport: true })],
  server: { port: 5198, strictPort: true, host: '127.0.0.1' },
});
