/** Chinese band names in band order. */
export const brainWaves8CN: readonly string[] = [
  'δ波',
  'θ波',
  '低α波',
  '高α波',
  '低β波',
  '高β波',
  '低γ波',
  '中γ波',
];

/** Names of the band colours in band order (used by the picture prompts, not shown). */
export const color8CN: readonly string[] = ['银色', '红色', '橙色', '金色', '绿色', '青色', '蓝色', '紫色'];
