export { default as MyTextH1 } from './MyTextH1.vue';
export { default as MyTextH2 } from './MyTextH2.vue';
export { default as MyTextH3 } from './MyTextH3.vue';
export { default as MyTextP1 } from './MyTextP1.vue';
export { default as MyTextP2 } from './MyTextP2.vue';
export { default as MyTextP3 } from './MyTextP3.vue';
