/*
 * Runs the unit tests of all five source trees in Node, where no DOM is provided.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'bench/**/*.test.ts',
      'server/**/*.test.ts',
      'cli/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
