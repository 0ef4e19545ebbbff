import { createApp } from 'vue';
import './ui/app/fonts';
import './ui/app/vuetify-styles.scss';
import MyApp from './ui/app/MyApp.vue';
import { setAppDisposer } from './ui/app/appExit';
import { createAppVuetify } from './ui/app/vuetify';
import { registerServiceWorker } from './ui/app/registerServiceWorker';

// Started once the document is ready (module scripts run after parsing): the app root creates the
// one controller and shows the main screen.
document.documentElement.dataset.build = __LUMORA_BUILD__;
const app = createApp(MyApp);
app.use(createAppVuetify());
app.mount('#app');
setAppDisposer(() => app.unmount());
registerServiceWorker();
