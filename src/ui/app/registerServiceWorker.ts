import { registerSW } from 'virtual:pwa-register';
import { watchAppUpdates } from './appUpdate';

/** How often a page left open asks the server for a new version. */
const updateCheckMs = 60 * 60_000;

/**
 * Registers the service worker that keeps the app for offline use, and watches for new versions.
 * A browser without service workers, or a page not served over a secure origin, runs as before.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  watchAppUpdates(({ onWaiting, onTookOver }) => {
    const activate = registerSW({
      immediate: true,
      onNeedRefresh: onWaiting,
      onNeedReload: onTookOver,
      onRegisteredSW(_url, registration) {
        if (registration) setInterval(() => void registration.update().catch(() => {}), updateCheckMs);
      },
      onRegisterError(error: unknown) {
        console.warn('service worker not registered:', error);
      },
    });
    return { activate: () => activate(true) };
  });
}
