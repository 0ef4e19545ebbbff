/*
 * Runs `_createAndSharePDF` against a documents folder held in a map and a mocked share callback,
 * so what was stored can be compared with what was handed on. The cases have the time, the
 * expected file name and the user ID in common, while each builds its own folder and so starts
 * without files. Stored reports are parsed again with pdf-lib, where the page count shows that
 * each picture became a page.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import type { DocumentWriter, DocumentsFolder } from '../../core/account/DocumentsFolder';
import { rx } from '../../core/reactive';
import { _createAndSharePDF } from './createAndSharePDF';
import { solidPng } from './fixtures/png';

/** A documents folder in memory; `failWrites` makes every write fail. */
function memoryFolder(failWrites = false): DocumentsFolder & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    root: '/documents',
    files,
    readBytes: async (path) => files.get(path) ?? null,
    writeBytes: async (path, data) => {
      // Throws before the map is touched, so a failed write leaves no entry and the failure case
      // can expect a size of 0.
      if (failWrites) throw new Error('disk full');
      files.set(path, data);
    },
    // The report is written whole through `writeBytes`; a change to piecewise writing would end in
    // this error.
    createWriter: async (): Promise<DocumentWriter> => {
      throw new Error('not used');
    },
    remove: async (path) => void files.delete(path),
    list: async () => [],
  };
}

/**
 * Months count from 0, so 11 is December. The parts are local time, and the single digits test the
 * padding: 9 becomes 09点 and 7 becomes 007毫秒 in `name`.
 */
const at = new Date(2026, 11, 16, 9, 5, 3, 7).getTime();
const name = 'Iris的脑电波与情绪报告_2026年12月16日 09点05分03秒007毫秒.pdf';
const ctrl = { customerId: rx('Iris') };

describe('_createAndSharePDF', () => {
  it('writes the report under its name and shares the same bytes', async () => {
    const documents = memoryFolder();
    const share = vi.fn();
    await _createAndSharePDF(ctrl, [solidPng(740, 112), solidPng(740, 400)], at, { documents, share });
    const written = documents.files.get(`/documents/${name}`);
    expect(written).toBeDefined();
    expect((await PDFDocument.load(written as Uint8Array)).getPageCount()).toBe(2);
    expect(share).toHaveBeenCalledExactlyOnceWith(written, name);
  });

  it('replaces an earlier report of the same name', async () => {
    const documents = memoryFolder();
    // These three bytes are no PDF, so the load below succeeds only if they were replaced.
    documents.files.set(`/documents/${name}`, new Uint8Array([1, 2, 3]));
    await _createAndSharePDF(ctrl, [solidPng(10, 10)], at, { documents, share: vi.fn() });
    expect(
      (await PDFDocument.load(documents.files.get(`/documents/${name}`) as Uint8Array)).getPageCount(),
    ).toBe(1);
  });

  it('writes and shares nothing without pictures', async () => {
    const documents = memoryFolder();
    const share = vi.fn();
    await _createAndSharePDF(ctrl, [], at, { documents, share });
    expect(documents.files.size).toBe(0);
    expect(share).not.toHaveBeenCalled();
  });

  // The first two rows fail while the PDF or its name is made, before any write: a `Date` reaches
  // 8.64e15 ms at most, and 9e15 lies beyond it. The third fails in the write itself, which has to
  // be awaited before sharing.
  it.each([
    ['a picture that is not a PNG', [new Uint8Array([1, 2, 3])], at, false],
    ['a time beyond the range of dates', [solidPng(10, 10)], 9e15, false],
    ['a failed write', [solidPng(10, 10)], at, true],
  ])('ends with the error and shares nothing after %s', async (_, pictures, timestamp, failWrites) => {
    const documents = memoryFolder(failWrites);
    const share = vi.fn();
    await expect(_createAndSharePDF(ctrl, pictures, timestamp, { documents, share })).rejects.toThrow();
    expect(documents.files.size).toBe(0);
    expect(share).not.toHaveBeenCalled();
  });

  it('keeps a dangerous user ID inside the documents folder', async () => {
    const documents = memoryFolder();
    // Each slash becomes an underscore, so `../x/y` turns into `.._x_y`: the dots stay, but with
    // no separator after them they are just part of the name.
    await _createAndSharePDF({ customerId: rx('../x/y') }, [solidPng(10, 10)], at, {
      documents,
      share: vi.fn(),
    });
    expect([...documents.files.keys()]).toEqual([
      `/documents/.._x_y的脑电波与情绪报告_2026年12月16日 09点05分03秒007毫秒.pdf`,
    ]);
  });
});
