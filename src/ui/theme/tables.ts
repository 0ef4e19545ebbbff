// The band names belong to the engine too (the picture prompts name the band colours).
export { brainWaves8CN, color8CN } from '../../core/media';

/** Face icons (Material Symbols Rounded names) for the self-rated stress levels 0 to 4. */
export const iconList: readonly string[] = [
  'sentiment_very_satisfied',
  'sentiment_satisfied',
  'sentiment_neutral',
  'sentiment_dissatisfied',
  'sentiment_very_dissatisfied',
];
