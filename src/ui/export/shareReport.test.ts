// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentsFolder } from '../../core/account/DocumentsFolder';
import { rx } from '../../core/reactive';
import { themeState } from '../theme/themeMode';
import { exportProgress, shareReport, type ExportingCtrl } from './index';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns must be created in
 * `vi.hoisted` to exist by then. The tests set up and inspect the same two mocks that the code
 * under test calls.
 */
const heavy = vi.hoisted(() => ({
  captureReportPages: vi.fn(),
  _createAndSharePDF: vi.fn(),
  EmbeddedFonts: class {},
  canvasAdvance: () => () => 1,
}));
vi.mock('./reportExport', () => heavy);

const ctrl: ExportingCtrl = {
  expansionKeys: Array.from({ length: 12 }, (_, i) => `expansion_${i}`),
  customerId: rx('Iris'),
  deps: { log: { log: vi.fn() } },
};
const documents = {} as DocumentsFolder;
const pictures = [new Uint8Array([1])];
const text = { pixelRatio: 2, runs: [{ text: '静息率', x: 1, width: 30, baseline: 12, fontSize: 10 }] };
const pages = [{ png: pictures[0], text }];

// mockReset drops both the recorded calls and the behaviour a test gave the mocks, so call counts
// and `mock.calls[0]` refer to the current test alone.
beforeEach(() => {
  heavy.captureReportPages.mockReset();
  heavy._createAndSharePDF.mockReset();
});

describe('shareReport', () => {
  it('keeps the dialog up while it captures the regions in key order, in the light theme, and writes the PDF with their texts', async () => {
    // One pair per stage, capture first and then writing: whether the dialog is open, and whether
    // the page is in its printing theme.
    const seen: [boolean, boolean][] = [];
    heavy.captureReportPages.mockImplementation(
      async () => (seen.push([exportProgress.open, themeState.printing]), pages),
    );
    heavy._createAndSharePDF.mockImplementation(
      async () => void seen.push([exportProgress.open, themeState.printing]),
    );
    await shareReport({ ...ctrl, recording: { startedAt: '2026-12-16T09:05:03.007+08:00' } }, 1234, {
      documents,
    });
    // The page is light for the photographs only, and has its own theme back before the PDF is made.
    expect(seen).toEqual([
      [true, true],
      [true, false],
    ]);
    expect(exportProgress.open).toBe(false);
    expect(heavy.captureReportPages.mock.calls[0][0]).toEqual(ctrl.expansionKeys);
    // The start time carries its own offset: 09:05:03.007 at +08:00 is 01:05:03.007 UTC, whatever
    // the time zone of the machine. Months count from 0 in `Date.UTC`, so 11 is December.
    expect(heavy._createAndSharePDF).toHaveBeenCalledWith(
      expect.objectContaining({ customerId: ctrl.customerId }),
      pictures,
      1234,
      expect.objectContaining({ documents, texts: [text], assessedAtMs: Date.UTC(2026, 11, 16, 1, 5, 3, 7) }),
    );
  });

  it.each([
    ['the capture', () => heavy.captureReportPages.mockRejectedValue(new Error('boom'))],
    [
      'the file',
      () => {
        // The capture has to succeed here, or the run would end before it reached the writing that
        // is meant to fail.
        heavy.captureReportPages.mockResolvedValue(pages);
        heavy._createAndSharePDF.mockRejectedValue(new Error('boom'));
      },
    ],
  ])('closes the dialog and passes the error on when %s fails', async (_, arrange) => {
    arrange();
    await expect(shareReport(ctrl, 1, { documents })).rejects.toThrow('boom');
    expect(exportProgress.open).toBe(false);
    // The printing theme must be off after a failure too, or the page would stay light once the
    // dialog has closed.
    expect(themeState.printing).toBe(false);
  });

  it('fails, writing nothing, when the capture gave no pages', async () => {
    heavy.captureReportPages.mockResolvedValue([]);
    await expect(shareReport(ctrl, 1, { documents })).rejects.toThrow('could not be captured');
    expect(heavy._createAndSharePDF).not.toHaveBeenCalled();
    expect(exportProgress.open).toBe(false);
  });

  it('ignores a second start while one runs', async () => {
    let finish = (): void => {};
    // The capture stays pending until `finish` is called, which keeps the first export running
    // while the second is started.
    heavy.captureReportPages.mockReturnValue(new Promise((r) => (finish = () => r(pages))));
    const first = shareReport(ctrl, 1, { documents });
    // This resolves although the first export is still held, so an ignored start returns at once
    // instead of queueing. The 1 checked below, not 2, shows whose call reached the writer.
    await shareReport(ctrl, 2, { documents });
    await vi.waitFor(() => expect(heavy.captureReportPages).toHaveBeenCalledOnce());
    finish();
    await first;
    expect(heavy._createAndSharePDF).toHaveBeenCalledOnce();
    expect(heavy._createAndSharePDF.mock.calls[0][2]).toBe(1);
  });
});
