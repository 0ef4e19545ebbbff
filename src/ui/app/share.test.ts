/*
 * Checks how a failed share is sorted into one of three messages: a failure to load code gives the
 * reload offer when online and the network hint when offline, and anything else gives the plain
 * message.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  isCodeLoadFailure,
  shareFailedMessage,
  shareFailure,
  shareNeedsOnlineMessage,
  shareNeedsReloadMessage,
} from './share';

// What the browser says when the code of a page's on-demand part cannot be loaded.
const chunkGone = new TypeError(
  'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/reportExport-D2x9QkLm.js',
);
const styleGone = new Error('Unable to preload CSS for /assets/reportExport-D2x9QkLm.css');

describe('a failed share', () => {
  it.each([
    [chunkGone, true],
    [styleGone, true],
    [new TypeError("Cannot read properties of null (reading 'getBoundingClientRect')"), false],
    [new Error('区域没有生成图片'), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%s is a failure to load code: %s', (error, expected) => {
    // The last row has matching text but is a string, and only `Error` objects count.
    expect(isCodeLoadFailure(error)).toBe(expected);
  });

  it('offers the reload when the running version is gone from the server', () => {
    const reload = vi.fn();
    const { text, action } = shareFailure(chunkGone, true, reload);
    expect(text).toBe(shareNeedsReloadMessage);
    expect(action?.label).toBe('重新载入');
    // The action runs the function passed in, which here replaces the default reload into the new
    // version.
    action!.run();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('says that the first share needs the network, offline', () => {
    expect(shareFailure(chunkGone, false)).toEqual({ text: shareNeedsOnlineMessage });
  });

  it('keeps the plain message for a failure of the export itself', () => {
    // Online or not makes no difference here, as the error's kind is checked first.
    expect(shareFailure(new Error('区域没有生成图片'), true)).toEqual({ text: shareFailedMessage });
  });
});
