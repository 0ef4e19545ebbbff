import { jsPDF } from 'jspdf';
import { pngSize } from './pngSize';

/** The largest page side PDF readers accept, in user space units. */
const maxPageSide = 14400;

function orientationOf(width: number, height: number): 'portrait' | 'landscape' {
  // jsPDF turns a page to match the orientation it is given, so the orientation must follow the
  // size for the page to keep the picture's own width and height.
  return width > height ? 'landscape' : 'portrait';
}

/**
 * A PDF with one page per PNG picture, in order: each page is the picture's pixel size in points,
 * without margins, the picture filling it. Bytes that are not a PNG raise an error.
 *
 * A fully opened long section can be taller than the 14400 units a PDF page may have; such a page
 * gets a larger user unit (whole points per unit), so it keeps its size in points and the whole
 * picture instead of being cut at the limit.
 */
export function reportPdf(pictures: readonly Uint8Array[]): Uint8Array {
  let doc: jsPDF | null = null;
  pictures.forEach((png, i) => {
    const { width, height } = pngSize(png);
    const unit = Math.ceil(Math.max(width, height) / maxPageSide);
    const w = width / unit;
    const h = height / unit;
    const orientation = orientationOf(w, h);
    if (doc === null) doc = new jsPDF({ unit: 'pt', format: [w, h], orientation, compress: true });
    else doc.addPage([w, h], orientation);
    if (unit > 1) doc.getPageInfo(doc.getNumberOfPages()).pageContext.userUnit = unit;
    // The page has the picture's own proportions, so fitting it centred means filling the page.
    // A fixed alias spares jsPDF hashing the whole picture; level-1 compression keeps a long
    // report quick to build while the PNG filter still shrinks flat screen areas well.
    doc.addImage(png, 'PNG', 0, 0, w, h, `picture${i}`, 'FAST');
  });
  if (doc === null) throw new Error('A report needs at least one picture');
  return new Uint8Array((doc as jsPDF).output('arraybuffer'));
}
