import { documentPath, type DocumentsFolder } from '../../core/account';
import type { Rx } from '../../core/reactive';
import type { Advance } from './pdfTextLayer';
import type { PagePhoto } from './photoPixels';
import type { RegionText } from './regionText';
import { reportFileName } from './reportFileName';
import { reportInfo } from './reportInfo';
import { reportPdf } from './reportPdf';
import { shareFile } from './shareFile';

export interface PdfShareDeps {
  documents: DocumentsFolder;
  /** Hands the written file on; the share sheet or a download by default. */
  share?: (bytes: Uint8Array, name: string) => void;
  /** The texts of each picture, in the pictures' order, laid under them as invisible text. */
  texts?: readonly RegionText[];
  /** The photographs of each picture, laid over it as JPEGs where they were cut out. */
  photos?: readonly (readonly PagePhoto[])[];
  /** The characters' advances for that text; estimated by default. */
  advance?: Advance;
  /** When the assessment of the report began, for the document information; none by default. */
  assessedAtMs?: number | null;
}

/**
 * Makes the report PDF from the pictures, writes it to the documents folder (replacing a file of
 * the same name) and shares it. Without pictures nothing is written or shared. A picture that is
 * not a PNG, a time beyond the range of dates or a failed write ends it with the error, before
 * anything is shared.
 */
export async function _createAndSharePDF(
  ctrl: { customerId: Rx<string> },
  pictures: readonly Uint8Array[],
  timestamp: number,
  deps: PdfShareDeps,
): Promise<void> {
  if (pictures.length === 0) return;
  const bytes = reportPdf(pictures, {
    texts: deps.texts,
    photos: deps.photos,
    advance: deps.advance,
    info: reportInfo(ctrl.customerId.value, deps.assessedAtMs ?? null),
  });
  const name = reportFileName(ctrl.customerId.value, timestamp);
  await deps.documents.writeBytes(await documentPath(deps.documents, name), bytes);
  (deps.share ?? shareFile)(bytes, name);
}
