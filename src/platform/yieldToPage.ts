// The next task of the page's thread, so that long work done in stretches lets the page render
// and answer input between them. A timer would be held back to 4 ms after a few nested ones.
interface Scheduler {
  yield(): Promise<void>;
}

/** Resolves in a task of its own, after what the page has waiting (input first, where it can). */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
