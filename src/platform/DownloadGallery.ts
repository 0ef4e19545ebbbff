import type { DocumentsFolder } from '../core/account';
import type { PhotoGallery } from '../core/ai';

/**
 * The browser's stand-in for the photo gallery: the picture is handed to the user as a download.
 * The file itself stays in the documents folder.
 */
export class DownloadGallery implements PhotoGallery {
  constructor(
    private readonly folder: DocumentsFolder,
    private readonly doc: Document = document,
  ) {}

  async addImage(path: string): Promise<boolean> {
    const bytes = await this.folder.readBytes(path);
    if (bytes === null || bytes.length === 0) return false;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download reads the address after this task; give it time before letting it go.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}
