import { defineAsyncComponent, type Component } from 'vue';

/**
 * Contents of the report sections 3 to 12, by section index (2 to 11). The main screen frame
 * draws each section's header and puts the component registered here into its body.
 * Each content, with its graphics, charts and Markdown view, is fetched when its section is first
 * opened: sections start closed, so the first screen loads none of them.
 */
export const sectionContents: Partial<Record<number, Component>> = {
  2: defineAsyncComponent(() => import('./RestSection.vue')),
  3: defineAsyncComponent(() => import('./HeartSection.vue')),
  4: defineAsyncComponent(() => import('./BrainLoadSection.vue')),
  5: defineAsyncComponent(() => import('./EmotionSection.vue')),
  6: defineAsyncComponent(() => import('./VividSection.vue')),
  7: defineAsyncComponent(() => import('./StressSection.vue')),
  8: defineAsyncComponent(() => import('./MusicSection.vue')),
  9: defineAsyncComponent(() => import('./ColorSection.vue')),
  10: defineAsyncComponent(() => import('./ChakraSection.vue')),
  11: defineAsyncComponent(() => import('./DetailsSection.vue')),
};
