// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentsFolder } from '../../core/account/DocumentsFolder';
import { rx } from '../../core/reactive';
import { exportProgress, shareReport, type ExportingCtrl } from './index';

const heavy = vi.hoisted(() => ({
  _captureWidget: vi.fn(),
  _createAndSharePDF: vi.fn(),
  EmbeddedFonts: class {},
}));
vi.mock('./reportExport', () => heavy);

const ctrl: ExportingCtrl = {
  expansionKeys: Array.from({ length: 12 }, (_, i) => `expansion_${i}`),
  customerId: rx('Iris'),
  deps: { log: { log: vi.fn() } },
};
const documents = {} as DocumentsFolder;
const pictures = [new Uint8Array([1])];

beforeEach(() => {
  heavy._captureWidget.mockReset();
  heavy._createAndSharePDF.mockReset();
});

describe('shareReport', () => {
  it('keeps the dialog up while it captures the regions in key order and writes the PDF', async () => {
    const seen: boolean[] = [];
    heavy._captureWidget.mockImplementation(async () => (seen.push(exportProgress.open), pictures));
    heavy._createAndSharePDF.mockImplementation(async () => void seen.push(exportProgress.open));
    await shareReport(ctrl, 1234, { documents });
    expect(seen).toEqual([true, true]);
    expect(exportProgress.open).toBe(false);
    expect(heavy._captureWidget.mock.calls[0][0]).toEqual(ctrl.expansionKeys);
    expect(heavy._createAndSharePDF).toHaveBeenCalledWith(
      ctrl,
      pictures,
      1234,
      expect.objectContaining({ documents }),
    );
  });

  it.each([
    ['the capture', () => heavy._captureWidget.mockRejectedValue(new Error('boom'))],
    [
      'the file',
      () => {
        heavy._captureWidget.mockResolvedValue(pictures);
        heavy._createAndSharePDF.mockRejectedValue(new Error('boom'));
      },
    ],
  ])('closes the dialog and passes the error on when %s fails', async (_, arrange) => {
    arrange();
    await expect(shareReport(ctrl, 1, { documents })).rejects.toThrow('boom');
    expect(exportProgress.open).toBe(false);
  });

  it('ignores a second start while one runs', async () => {
    let finish = (): void => {};
    heavy._captureWidget.mockReturnValue(new Promise((r) => (finish = () => r(pictures))));
    const first = shareReport(ctrl, 1, { documents });
    await shareReport(ctrl, 2, { documents });
    await vi.waitFor(() => expect(heavy._captureWidget).toHaveBeenCalledOnce());
    finish();
    await first;
    expect(heavy._createAndSharePDF).toHaveBeenCalledOnce();
    expect(heavy._createAndSharePDF.mock.calls[0][2]).toBe(1);
  });
});
