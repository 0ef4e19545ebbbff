// The heavy half of the export (page capture and PDF writer), loaded only when a report is shared.
export { _captureWidget, captureReportPages } from './captureWidget';
export { _createAndSharePDF } from './createAndSharePDF';
export { EmbeddedFonts } from './embeddedFonts';
export { canvasAdvance } from './pdfTextLayer';
