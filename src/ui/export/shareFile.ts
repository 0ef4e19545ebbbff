/** The text that goes with a shared report. */
export const shareText = '分享给好友';

/** What sharing needs of the browser; the page's own objects by default. */
export interface ShareHost {
  navigator: Pick<Navigator, 'share'> & { canShare?: Navigator['canShare'] };
  document: Document;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function pageHost(): ShareHost {
  return { navigator, document, url: URL };
}

// Long enough for the browser to start the download before the address goes.
const downloadUrlLifetimeMs = 60_000;

/** Offers the file as a download under its own name. */
export function downloadFile(file: File, host: ShareHost = pageHost()): void {
  const href = host.url.createObjectURL(file);
  const link = host.document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  host.document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => host.url.revokeObjectURL(href), downloadUrlLifetimeMs);
}

/**
 * Hands the file to the share sheet with the text "分享给好友" where the browser can share files,
 * and offers it as a download otherwise. Nothing waits for the share sheet. When the browser
 * refuses to open it (for one, when the press that started a long export no longer counts as the
 * user's gesture) the file is downloaded instead, so the report is never silently lost; a share
 * the user cancels stays cancelled.
 */
export function shareFile(bytes: Uint8Array, name: string, host: ShareHost = pageHost()): void {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });
  const data: ShareData = { files: [file], text: shareText };
  if (typeof host.navigator.share === 'function' && host.navigator.canShare?.(data)) {
    host.navigator.share(data).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'AbortError')) downloadFile(file, host);
    });
  } else {
    downloadFile(file, host);
  }
}
