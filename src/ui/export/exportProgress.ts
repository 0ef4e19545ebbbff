import { reactive } from 'vue';

/** Whether the export's progress dialog is up: it is up for exactly as long as an export runs. */
export const exportProgress = reactive({ open: false });
