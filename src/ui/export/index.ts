import { nextTick } from 'vue';
import type { DocumentsFolder } from '../../core/account';
import type { MyCtrl, MyCtrlDeps } from '../../core/assessment';
import { browserDocumentsFolder } from '../app/composition';
import { inLightTheme, themeState } from '../theme/themeMode';
import type { EmbeddedFonts as Fonts } from './embeddedFonts';
import { exportProgress } from './exportProgress';
import { nextFrame } from './nextFrame';

export { exportProgress } from './exportProgress';

/** What an export reaches outside the controller; the page's own by default. */
export interface ExportEnv {
  /** Where the report file is written; the page's documents folder by default. */
  documents?: DocumentsFolder;
  /** Where the capture regions are looked up. */
  root?: ParentNode;
  /** Hands the written file on; the share sheet or a download by default. */
  share?: (bytes: Uint8Array, name: string) => void;
  /** When the report's assessment began; the controller's own recording says so by default. */
  assessedAtMs?: number;
}

/** The part of the controller an export reads. */
export type ExportingCtrl = Pick<MyCtrl, 'expansionKeys' | 'customerId'> & {
  deps: Pick<MyCtrlDeps, 'log'>;
  readonly recording?: { readonly startedAt: string } | null;
};

// The font files inlined into the pictures, read once for as long as the page lives.
let pageFonts: Fonts | null = null;

/**
 * Exports the report: photographs the twelve capture regions as they are shown, in the light
 * theme whatever the screen shows (the PDF is printed and shared), writes them with their texts as
 * a PDF to the documents folder and shares it, with the progress dialog up the whole time.
 * `timestamp` is the moment of the press in milliseconds since the epoch. A start while an export
 * runs is ignored. A failure closes the dialog and is passed on.
 */
export async function shareReport(
  ctrl: ExportingCtrl,
  timestamp: number,
  env: ExportEnv = {},
): Promise<void> {
  if (exportProgress.open) return;
  exportProgress.open = true;
  try {
    // The app's root holds the dialog; it is drawn before the photographs are taken.
    await nextTick();
    // The capture and PDF code is only fetched here, so it costs the first page load nothing.
    const { captureReportPages, _createAndSharePDF, EmbeddedFonts, canvasAdvance } =
      await import('./reportExport');
    // On a dark screen the dialog hides the page: it is drawn before the page turns light.
    if (themeState.screenDark) await nextFrame(window);
    const pages = await inLightTheme(
      () =>
        captureReportPages(ctrl.expansionKeys, {
          root: env.root,
          fonts: (pageFonts ??= new EmbeddedFonts()),
          log: (line) => ctrl.deps.log.log(line),
        }),
      () => nextFrame(window),
    );
    // A capture that failed (its reason is in the log) ends the export as a failure the user is
    // told of, never as a share that silently does nothing.
    if (pages.length === 0) throw new Error('the report could not be captured');
    const documents = env.documents ?? browserDocumentsFolder();
    const started = env.assessedAtMs ?? (ctrl.recording ? Date.parse(ctrl.recording.startedAt) : null);
    await _createAndSharePDF(
      ctrl,
      pages.map((p) => p.png),
      timestamp,
      {
        documents,
        share: env.share,
        texts: pages.map((p) => p.text),
        photos: pages.map((p) => p.photos),
        advance: canvasAdvance(document),
        assessedAtMs: started,
      },
    );
  } finally {
    exportProgress.open = false;
  }
}
