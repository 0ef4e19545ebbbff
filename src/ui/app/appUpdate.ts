import { reactive } from 'vue';

/** What the service worker registration reports and offers, as `virtual:pwa-register` gives it. */
export interface UpdateRegistration {
  /** Lets the waiting version take over; `onTookOver` follows once it controls the page. */
  activate(): Promise<void>;
  /** Asks the server for a new version now; resolves to whether one waits once it is installed. */
  update?(): Promise<boolean>;
}

/** The callbacks a registration calls. */
export interface UpdateCallbacks {
  /** A new version is installed and waits for the word to take over. */
  onWaiting(): void;
  /** A new version took over this page, on this page's word or another tab's. */
  onTookOver(): void;
}

/** Whether a new version of the app is ready; the update bar shows it. */
export const appUpdate = reactive({ ready: false });

let registration: UpdateRegistration | null = null;
let asked = false;
let waiting = false;
let tookOver = false;
let reloading = false;
let reload: () => void = () => window.location.reload();

function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  reload();
}

/**
 * Starts watching for new versions. `register` registers the service worker with the callbacks;
 * `reloadPage` replaces the page reload in tests.
 */
export function watchAppUpdates(
  register: (callbacks: UpdateCallbacks) => UpdateRegistration,
  reloadPage?: () => void,
): void {
  asked = false;
  waiting = false;
  tookOver = false;
  reloading = false;
  appUpdate.ready = false;
  if (reloadPage) reload = reloadPage;
  registration = register({
    onWaiting: () => {
      waiting = true;
      appUpdate.ready = true;
    },
    onTookOver: () => {
      // Another tab's word never reloads this page: it may be in the middle of an assessment.
      if (asked) reloadOnce();
      else {
        tookOver = true;
        appUpdate.ready = true;
      }
    },
  });
}

/** The user's word: the new version takes over and the page reloads into it. */
export async function applyAppUpdate(): Promise<void> {
  asked = true;
  appUpdate.ready = false;
  if (tookOver || !registration) reloadOnce();
  else await registration.activate();
}

/**
 * The reload a page offers when its own code is gone from the server: into the new version, which
 * is fetched first if it is not waiting yet. A plain reload would bring back the old version that
 * the service worker keeps.
 */
export async function reloadIntoNewVersion(): Promise<void> {
  if (!waiting && !tookOver && registration?.update) waiting = await registration.update().catch(() => false);
  if (waiting || tookOver) await applyAppUpdate();
  else reloadOnce();
}

/** The user put the update off; it is offered again on the next visit. */
export function postponeAppUpdate(): void {
  appUpdate.ready = false;
}
