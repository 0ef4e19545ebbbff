/** Where the export benchmark serves the encoding worker's script, on the app's own origin. */
export const benchWorkerPath = '/__bench/pngEncode.worker.js';
