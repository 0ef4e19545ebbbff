import { downloadFile, shareText } from '../export/shareFile';

/**
 * Hands a file of the history to the share sheet where the browser can share such files, and
 * offers it as a download otherwise or when the share sheet cannot open, as the report PDF is. A
 * Blob (a file on disk) is handed on where it lies, never read into memory.
 */
export function shareDocument(bytes: Uint8Array | string | Blob, name: string, type: string): void {
  const file = new File([bytes as BlobPart], name, { type });
  const data: ShareData = { files: [file], text: shareText };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    navigator.share(data).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'AbortError')) downloadFile(file);
    });
  } else {
    downloadFile(file);
  }
}
