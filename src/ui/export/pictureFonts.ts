/**
 * Loads the inlined font files of the export's pictures before the pictures are drawn.
 *
 * A picture (an SVG image of the page's copy) does not wait for its own fonts: wherever a font file
 * is still loading when the picture is drawn, its text comes out as empty boxes. A file the browser
 * already holds loaded is read at once. But the browser keeps what a document has loaded apart by
 * the service worker that controls the document, and a picture has none: files loaded by the page
 * itself, which the app's service worker controls once the app is installed, are never the ones a
 * picture finds. So the files are loaded in an empty frame of the page, which no service worker
 * controls, and stay loaded there for as long as the page lives.
 */

// Each inlined file once, for as long as the frame that loaded it lives.
const loaded = new Map<string, Promise<unknown>>();
let frame: HTMLIFrameElement | null = null;

/** The hidden empty frame the files are loaded in, made on the first export. */
function loadingFrame(doc: Document): HTMLIFrameElement {
  if (frame?.isConnected && frame.ownerDocument === doc) return frame;
  // A frame that is gone took its loaded files with it.
  loaded.clear();
  frame = doc.createElement('iframe');
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.exportFonts = '';
  doc.body.append(frame);
  return frame;
}

/**
 * Has the browser load every font file `fontCss` inlines where the pictures drawn with it can read
 * them at once. A file that fails to load is tried again by the next call.
 */
export async function warmFonts(fontCss: string, doc: Document): Promise<void> {
  const urls = [...fontCss.matchAll(/url\("(data:[^"]+)"\)/g)].map((m) => m[1]);
  if (urls.length === 0) return;
  const realm = loadingFrame(doc).contentWindow as (Window & typeof globalThis) | null;
  const FontFaceOf = realm?.FontFace ?? doc.defaultView?.FontFace;
  if (!FontFaceOf) return;
  for (const url of urls) {
    if (loaded.has(url)) continue;
    const face = new FontFaceOf(`export-font-${loaded.size}`, `url("${url}")`);
    loaded.set(
      url,
      face.load().catch(() => loaded.delete(url)),
    );
  }
  await Promise.all(urls.map((url) => loaded.get(url)));
}
