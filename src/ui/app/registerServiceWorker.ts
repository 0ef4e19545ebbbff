import { registerSW } from 'virtual:pwa-register';
import { watchAppUpdates } from './appUpdate';

/** How often a page left open asks the server for a new version. */
const updateCheckMs = 60 * 60_000;

/** Build output named with a content hash, which the worker keeps once fetched through it. */
const hashedAsset = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

/**
 * Fetches again, now through the worker, the hashed files the page loaded before the worker
 * controlled it (the font ranges of the first screen above all), so that they are kept for the
 * next visit without the network. Most come from the browser's own cache.
 */
function keepLoadedFiles(): void {
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name);
    if (url.origin === location.origin && hashedAsset.test(url.pathname)) {
      fetch(url).catch(() => {
        // Offline again already: the file is fetched the next time it is drawn.
      });
    }
  }
}

/**
 * Registers the service worker that keeps the app for offline use, and watches for new versions.
 * A browser without service workers, or a page not served over a secure origin, runs as before.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  watchAppUpdates(({ onWaiting, onTookOver }) => {
    // The first worker taking the page is the app becoming available offline; any later one is
    // a new version, on this page's word or another tab's.
    let hadController = navigator.serviceWorker.controller !== null;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (hadController) onTookOver();
      else keepLoadedFiles();
      hadController = true;
    });
    const activate = registerSW({
      immediate: true,
      onNeedRefresh: onWaiting,
      // The page reloads only as watchAppUpdates decides, never by the registration's own rule.
      onNeedReload: () => {},
      onRegisteredSW(_url, registration) {
        if (registration) setInterval(() => void registration.update().catch(() => {}), updateCheckMs);
      },
      onRegisterError(error: unknown) {
        console.warn('service worker not registered:', error);
      },
    });
    return {
      activate: () => activate(true),
      update: async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration) return false;
        await registration.update();
        const installing = registration.installing;
        if (installing)
          await new Promise<void>((resolve) => {
            const settled = () => installing.state !== 'installing' && resolve();
            installing.addEventListener('statechange', settled);
            settled();
          });
        return registration.waiting !== null;
      },
    };
  });
}
