import { createApp } from 'vue';
import { createAppVuetify } from '../app/vuetify';
import ExportProgressDialog from './ExportProgressDialog.vue';

/** Mounts the progress dialog on its own, for a page whose root does not hold one. */
export function mountProgressDialog(doc: Document = document): void {
  const host = doc.createElement('div');
  host.className = 'export-progress-host';
  doc.body.append(host);
  createApp(ExportProgressDialog).use(createAppVuetify()).mount(host);
}
