import type { DebugLog } from '../core/ports';

/** The debug log of the browser: the developer console. */
export const consoleDebugLog: DebugLog = {
  log(line) {
    console.debug(line);
  },
};
