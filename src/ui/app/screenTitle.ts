// The page title names the screen on top: the app's name alone on the main screen, and
// "Lumora · 历史记录" and the like while a screen or sheet lies over it. Screens register their names
// while they are open; the one opened last is on top.
import {
  computed,
  onBeforeUnmount,
  shallowReactive,
  toValue,
  watch,
  watchEffect,
  type MaybeRefOrGetter,
} from 'vue';

interface OpenScreen {
  readonly name: MaybeRefOrGetter<string>;
}

const openScreens = shallowReactive<OpenScreen[]>([]);

/** The title for the app's name and the names of the open screens, the last one on top. */
export function screenTitle(appName: string, names: readonly string[]): string {
  const top = names.at(-1);
  return top ? `${appName} · ${top}` : appName;
}

/** Keeps the document's title naming the screen on top, until the returned function is called. */
export function startScreenTitles(appName: string, doc: Pick<Document, 'title'> = document): () => void {
  const title = computed(() =>
    screenTitle(
      appName,
      openScreens.map((s) => toValue(s.name)),
    ),
  );
  return watchEffect(() => (doc.title = title.value));
}

/**
 * Names the calling screen in the page title while `open` holds (for as long as the screen is
 * mounted when it is not given).
 */
export function useScreenTitle(name: MaybeRefOrGetter<string>, open: MaybeRefOrGetter<boolean> = true): void {
  const entry: OpenScreen = { name };
  const remove = () => {
    const i = openScreens.indexOf(entry);
    if (i >= 0) openScreens.splice(i, 1);
  };
  watch(
    () => toValue(open),
    (o) => {
      remove();
      if (o) openScreens.push(entry);
    },
    { immediate: true },
  );
  onBeforeUnmount(remove);
}
