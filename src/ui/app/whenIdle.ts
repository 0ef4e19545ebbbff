/**
 * Runs `task` once the page has nothing else to do (or after `timeoutMs` at the latest); where
 * the browser cannot tell, in a task of its own.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, 0);
}
