import type { Component } from 'vue';

/**
 * Contents of the report sections 3 to 12, by section index (2 to 11). The main screen frame
 * draws each section's header and puts the component registered here into its body.
 */
export const sectionContents: Partial<Record<number, Component>> = {};
