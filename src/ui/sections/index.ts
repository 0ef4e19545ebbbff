import type { Component } from 'vue';
import RestSection from './RestSection.vue';
import HeartSection from './HeartSection.vue';
import BrainLoadSection from './BrainLoadSection.vue';
import EmotionSection from './EmotionSection.vue';
import VividSection from './VividSection.vue';
import StressSection from './StressSection.vue';
import MusicSection from './MusicSection.vue';
import ColorSection from './ColorSection.vue';
import ChakraSection from './ChakraSection.vue';
import DetailsSection from './DetailsSection.vue';

/**
 * Contents of the report sections 3 to 12, by section index (2 to 11). The main screen frame
 * draws each section's header and puts the component registered here into its body.
 */
export const sectionContents: Partial<Record<number, Component>> = {
  2: RestSection,
  3: HeartSection,
  4: BrainLoadSection,
  5: EmotionSection,
  6: VividSection,
  7: StressSection,
  8: MusicSection,
  9: ColorSection,
  10: ChakraSection,
  11: DetailsSection,
};
