import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import '../../icons/symbols.css';
import 'vuetify/styles';
import { createApp } from 'vue';
import { createAppVuetify } from '../../app/vuetify';
import Harness from './Harness.vue';

createApp(Harness).use(createAppVuetify()).mount('#app');
