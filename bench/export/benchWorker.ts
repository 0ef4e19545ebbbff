/** Where the export benchmark serves the encoding worker's script, on the app's own origin. */
export const benchWorkerPath = '/__bench/pngEncode.worker.js';
/** Where it serves the script of the capture candidates. */
export const benchVariantsPath = '/__bench/exportVariants.js';
