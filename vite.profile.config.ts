/*
 * Builds the app unminified with Vue's devtools support switched on, for profiling.
 */
import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config';
/**
 * The base config is a function, so it is called before merging.
 */
export default defineConfig((env) =>
  mergeConfig((base as (e: typeof env) => object)(env), {
    define: { __VUE_PROD_DEVTOOLS__: 'true' },
    build: { minify: false, outDir: process.env.OUT ?? '/tmp/14a/dist-prof', emptyOutDir: true },
  }),
);
