import '../../app/fonts';
import 'vuetify/styles';
import { createApp } from 'vue';
import { ManualReceiver } from '../../../core/headset/ManualReceiver';
import { generateEvents } from '../../../core/headset/simulator';
import { createCtrl } from '../../app/createCtrl';
import MyApp from '../../app/MyApp.vue';
import { createAppVuetify } from '../../app/vuetify';

// The app over a receiver the page feeds itself: `dev.assess(seed)` runs one whole assessment
// from the seeded simulator stream, `dev.expandAll()` opens every section.
const receiver = new ManualReceiver();
const ctrl = createCtrl(receiver);
createApp(MyApp, { ctrl }).use(createAppVuetify()).mount('#app');

function assess(seed = 7): number {
  ctrl.isLinked.value = true;
  ctrl.startAssessment();
  const events = generateEvents(400, { seed });
  for (const e of events) {
    if (ctrl.sampleCount.value >= 128) break;
    receiver.emit(e);
  }
  return ctrl.sampleCount.value;
}

function expandAll(): void {
  for (const t of document.querySelectorAll<HTMLElement>('.v-expansion-panel-title')) {
    if (t.getAttribute('aria-expanded') !== 'true') t.click();
  }
}

Object.assign(window, { dev: { ctrl, receiver, assess, expandAll } });
