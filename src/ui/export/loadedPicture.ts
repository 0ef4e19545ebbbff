/**
 * The picture an `img` of the page shows, drawn from the loaded image itself into a PNG data
 * address. For the addresses the page may show but not read: a `blob:` one (a picture from the
 * documents folder) is no address of the page's own origin, so the content policy refuses to
 * fetch it, while the image it loaded is the page's to draw.
 */
export async function loadedPictureData(img: HTMLImageElement): Promise<string> {
  const canvas = img.ownerDocument.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No canvas to draw a picture on');
  g.drawImage(img, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be encoded');
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('A picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
