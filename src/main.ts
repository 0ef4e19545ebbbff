import { createApp } from 'vue';
import './ui/app/fonts';
import 'vuetify/styles';
import { createCtrl } from './ui/app/createCtrl';
import MyApp from './ui/app/MyApp.vue';
import { setAppDisposer } from './ui/app/appExit';
import { createAppVuetify } from './ui/app/vuetify';
import { WebSocketHeadsetReceiver } from './platform/headsetReceiver';

// The binding is ready once the document is: then the app root is created with the one controller.
const ctrl = createCtrl(new WebSocketHeadsetReceiver());
const app = createApp(MyApp, { ctrl });
app.use(createAppVuetify());
app.mount('#app');
setAppDisposer(() => app.unmount());
