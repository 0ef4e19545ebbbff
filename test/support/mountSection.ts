import { createApp, h, nextTick, type Component } from 'vue';
import type { AiServices } from '../../src/core/ai/AiServices';
import type { MyCtrl } from '../../src/core/assessment/MyCtrl';
import { ctrlKey } from '../../src/ui/app/ctrlKey';
import { createAppVuetify } from '../../src/ui/app/vuetify';
import { aiServicesKey } from '../../src/ui/sections/ai/aiServices';

/** A mounted section for the component tests, with the names of the components each change rebuilt. */
export interface MountedSection {
  root: HTMLElement;
  /** Names of the components that re-rendered, in order; a test empties it between steps. */
  updated: string[];
  settle(): Promise<void>;
  texts(selector: string): string[];
  unmount(): void;
}

export function mountSection(
  section: Component,
  ctrl: MyCtrl,
  ai?: AiServices,
  props: Record<string, unknown> = {},
): MountedSection {
  const root = document.createElement('div');
  document.body.append(root);
  const updated: string[] = [];
  const app = createApp({ render: () => h(section, props) });
  // Sections read the screen size from the UI toolkit, as in the app.
  app.use(createAppVuetify());
  app.provide(ctrlKey, ctrl);
  if (ai) app.provide(aiServicesKey, ai);
  app.mixin({
    updated(this: { $options: { name?: string; __name?: string } }) {
      updated.push(this.$options.name ?? this.$options.__name ?? '?');
    },
  });
  app.mount(root);
  return {
    root,
    updated,
    async settle() {
      await nextTick();
      await nextTick();
    },
    texts: (selector) => [...root.querySelectorAll(selector)].map((e) => e.textContent ?? ''),
    unmount() {
      app.unmount();
      root.remove();
    },
  };
}
