import { nextTick, reactive } from 'vue';

/** How the screen chooses between its light and dark colours. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The choices of the theme switch, in the order it shows them. */
export const themeModeChoices: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'light', label: '浅色' },
  { mode: 'dark', label: '深色' },
];

const storageKey = 'lumora.themeMode';

function isThemeMode(value: unknown): value is ThemeMode {
  return themeModeChoices.some((c) => c.mode === value);
}

/** The kept choice, or following the system when none is kept (or it cannot be read). */
export function readThemeMode(
  store: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): ThemeMode {
  try {
    const kept = store?.getItem(storageKey);
    return isThemeMode(kept) ? kept : 'system';
  } catch {
    return 'system';
  }
}

/** Keeps the choice for the next visit; without storage it holds for this page only. */
export function writeThemeMode(
  mode: ThemeMode,
  store: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage,
): void {
  try {
    store?.setItem(storageKey, mode);
  } catch {
    // Storage refused (private mode, quota): the choice lasts as long as the page.
  }
}

/**
 * The theme the page is drawn in: the user's choice, except while a report is photographed for
 * its PDF, which is always light (it is printed and shared). `screenDark` is whether the screen
 * itself shows the dark colours, printing or not; the app root keeps it.
 */
export const themeState = reactive({
  mode: readThemeMode(),
  printing: false,
  screenDark: false,
});

/** The theme the toolkit is given now. */
export function activeTheme(state: Pick<typeof themeState, 'mode' | 'printing'> = themeState): ThemeMode {
  return state.printing ? 'light' : state.mode;
}

/** Switches the screen to `mode` and keeps it for the next visit. */
export function setThemeMode(mode: ThemeMode): void {
  themeState.mode = mode;
  writeThemeMode(mode);
}

/**
 * Runs `work` with the page in the light theme, then gives the page its own theme back and waits
 * until the page is drawn in it again. A screen that is light already is not waited for: nothing
 * on it changes. Nested calls share the one switch.
 */
export async function inLightTheme<T>(work: () => Promise<T>, nextFrame: () => Promise<void>): Promise<T> {
  if (themeState.printing) return work();
  const changes = themeState.screenDark;
  themeState.printing = true;
  try {
    if (changes) await nextTick();
    return await work();
  } finally {
    themeState.printing = false;
    if (changes) {
      await nextTick();
      await nextFrame();
    }
  }
}
