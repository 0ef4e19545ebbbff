import type { Plugin, ResolvedConfig } from 'vite';

/**
 * A build plugin with one step that runs after every other plugin has written its files, and only
 * when the build went through. The step gets the resolved config and when the build started.
 */
export function afterBuild(
  name: string,
  step: (config: ResolvedConfig, startedMs: number) => void | Promise<void>,
): Plugin {
  let config: ResolvedConfig;
  let started = 0;
  let failed = false;
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      started = Date.now();
      failed = false;
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    renderError() {
      failed = true;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler(error?: Error) {
        if (failed || error) return;
        await step(config, started);
      },
    },
  };
}
