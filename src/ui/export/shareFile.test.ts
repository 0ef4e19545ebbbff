// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { shareFile, type ShareHost } from './shareFile';

/**
 * Leaving `share` out stands for a browser without a share sheet; `canShare` is the answer given
 * for any data. Clicks on download links are collected in the returned array.
 */
function host(share?: (data: ShareData) => Promise<void>, canShare = true) {
  const clicks: { href: string; download: string }[] = [];
  const h: ShareHost = {
    navigator: { share: share ?? (async () => {}), canShare: () => canShare },
    document,
    url: { createObjectURL: () => 'blob:report', revokeObjectURL: vi.fn() },
  };
  // The stub set above only satisfies the type. With undefined here, shareFile's `typeof` check
  // fails and it downloads without asking `canShare`.
  if (!share) (h.navigator as { share?: unknown }).share = undefined;
  // downloadFile appends its link to the body before clicking it, so the click passes through the
  // document, where it is recorded and its navigation prevented.
  document.addEventListener(
    'click',
    (e) => {
      const a = e.target as HTMLAnchorElement;
      clicks.push({ href: a.href, download: a.download });
      e.preventDefault();
    },
    { capture: true },
  );
  return { h, clicks };
}

const bytes = new Uint8Array([37, 80, 68, 70]);
const name = 'Iris的脑电波与情绪报告_0.pdf';

describe('shareFile', () => {
  it('hands the file to the share sheet with the text where files can be shared', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { h, clicks } = host(share);
    shareFile(bytes, name, h);
    expect(share).toHaveBeenCalledOnce();
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('分享给好友');
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([[name, 'application/pdf', 4]]);
    await Promise.resolve();
    expect(clicks).toEqual([]);
  });

  // A share function exists here, so it is the false from `canShare` that leads to the download.
  it('downloads the file under its name where files cannot be shared', () => {
    const { h, clicks } = host(vi.fn(), false);
    shareFile(bytes, name, h);
    expect(clicks).toEqual([{ href: 'blob:report', download: name }]);
  });

  it('downloads the file where the browser has no share sheet', () => {
    const { h, clicks } = host();
    shareFile(bytes, name, h);
    expect(clicks).toEqual([{ href: 'blob:report', download: name }]);
  });

  it.each([
    ['refuses to open the sheet', 'NotAllowedError', 1],
    ['reports the user cancelled', 'AbortError', 0],
  ])('when the browser %s, downloads it %d times', async (_, errorName, downloads) => {
    const { h, clicks } = host(() => Promise.reject(new DOMException('no', errorName)));
    shareFile(bytes, name, h);
    // The rejection is handled in a microtask after shareFile has returned; a timer runs later
    // than that, so a download would have been counted by now. Without this wait the AbortError
    // case would pass whatever the handler did.
    await new Promise((r) => setTimeout(r, 0));
    expect(clicks).toHaveLength(downloads);
  });
});
