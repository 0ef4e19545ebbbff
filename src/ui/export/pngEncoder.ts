/** PNG encoding of the export's pictures. */

/** Makes the canvas a picture is drawn on, and encodes it once drawn. */
export interface PngEncoder {
  canvas(doc: Document, width: number, height: number): OffscreenCanvas | HTMLCanvasElement;
  /** The PNG of the canvas's pixels (null when the browser gave none); the canvas is not drawn on afterwards. */
  encode(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null>;
}

/**
 * Encodes on the page's thread, in the browser's own encoder, from a page canvas: an opaque one
 * gives an RGB picture (an offscreen canvas would give RGBA).
 */
export const pageEncoder: PngEncoder = {
  canvas(doc, width, height) {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  encode(canvas) {
    if (!('toBlob' in canvas)) return canvas.convertToBlob({ type: 'image/png' }).catch(() => null);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
  },
};
