import '../../app/fonts';
import 'vuetify/styles';
import { createApp } from 'vue';
import { ManualReceiver, generateEvents } from '../../../core/headset';
import { createCtrl } from '../../app/composition';
import MyApp from '../../app/MyApp.vue';
import { createAppVuetify } from '../../app/vuetify';

// The app over a receiver the page feeds itself: `dev.assess(seed)` runs one whole assessment
// from the seeded simulator stream, `dev.expandAll()` opens every section.
const receiver = new ManualReceiver();
const ctrl = createCtrl(receiver);
const app = createApp(MyApp, { ctrl }).use(createAppVuetify());
// With ?updates the page lists every component that re-renders, to find what a sample rebuilds.
const updated: string[] = [];
if (location.search.includes('updates')) {
  app.mixin({
    updated(this: { $options: { name?: string; __name?: string } }) {
      updated.push(this.$options.name ?? this.$options.__name ?? '?');
    },
  });
}
app.mount('#app');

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

/** Feeds `n` more readings of a running assessment and returns what they re-rendered. */
async function step(n = 1, seed = 7): Promise<string[]> {
  updated.length = 0;
  const events = generateEvents(400, { seed }).filter((e) => e.startsWith('bci'));
  for (let k = 0; k < n; k++) receiver.emit(events[(ctrl.sampleCount.value + k) % events.length]);
  await new Promise((r) => setTimeout(r, 50));
  return [...updated];
}

function begin(): void {
  ctrl.isLinked.value = true;
  ctrl.startAssessment();
}

Object.assign(window, { dev: { ctrl, receiver, assess, expandAll, step, begin } });
