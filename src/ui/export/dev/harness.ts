/*
 * Mounts the harness page with Vuetify and the text and icon styles it needs.
 */
import '@fontsource-variable/noto-sans-sc/wght.css';
import '../../icons/symbols.css';
import 'vuetify/styles';
import { createApp } from 'vue';
import { createAppVuetify } from '../../app/vuetify';
import Harness from './Harness.vue';

createApp(Harness).use(createAppVuetify()).mount('#app');
