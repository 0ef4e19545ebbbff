/*
 * Renders replies holding one picture and compares the whole HTML: http and https addresses go
 * through the media route, data:image ones stay as they are, a relative one leaves its
 * description, and a javascript: one stays plain Markdown text.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown';

const media = (url: string) => `https://app.local/media?url=${encodeURIComponent(url)}`;

describe('pictures in a Markdown reply', () => {
  it.each([
    [
      '![图](https://img.example/a.png)',
      '<img src="https://app.local/media?url=https%3A%2F%2Fimg.example%2Fa.png" alt="图">',
    ],
    [
      '![图](HTTP://img.example/a.png?x=1&y=2)',
      `<img src="${media('HTTP://img.example/a.png?x=1&y=2').replace(/&/g, '&amp;')}" alt="图">`,
    ],
    ['![点](data:image/png;base64,iVBO)', '<img src="data:image/png;base64,iVBO" alt="点">'],
    ['![本地](/account/api/use_one_token.php)', '本地'],
    ['![坏](javascript:alert(1))', '![坏](javascript:alert(1))'],
  ])('%s', (text, html) => {
    expect(renderMarkdown(text, media)).toBe(`<p>${html}</p>\n`);
  });
});
