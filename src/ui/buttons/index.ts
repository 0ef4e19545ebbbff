export { default as CircularIconButton } from './CircularIconButton.vue';
export { default as CircularIconTextButton } from './CircularIconTextButton.vue';
export { default as LineIconTextButton } from './LineIconTextButton.vue';
