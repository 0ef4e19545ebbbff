// The heavy half of the export (page capture and PDF writer), loaded only when a report is shared.
export { _captureWidget } from './captureWidget';
export { _createAndSharePDF } from './createAndSharePDF';
export { EmbeddedFonts } from './embeddedFonts';
