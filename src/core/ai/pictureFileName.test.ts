import { describe, expect, it } from 'vitest';
import { pictureFileName } from './pictureFileName';

describe('pictureFileName', () => {
  it.each([
    // index 20 onwards, without the last character
    ['https://s.pict.cn/t/abcDEF123_-x/', 'abcDEF123_-x'],
    ['https://img.example.com/dream/abc123.png?x=1', 'com_dream_abc123.png_x_'],
    // cannot climb out of the folder or hide the file
    ['https://evil.exampl/../../etc/passwd!', '_.._etc_passwd'],
    ['https://evil.exampl/...hidden.png!', 'hidden'],
    // an address ending in its extension keeps it whole; the caller adds ".png"
    ['http://127.0.0.1:8080/sandbox/pictures/72e29aa5.png', '0_sandbox_pictures_72e29aa5'],
    ['https://img.example.com/dream/abc123.PNG', 'com_dream_abc123'],
    ['https://img.example.com/dream/abc123.jpeg', 'com_dream_abc123.jpeg'],
    ['https://evil.exampl/a\\b%2F中文?', 'a_b_2F__'],
    // 21 characters and shorter: nothing to save
    ['http://a.cn/123456789', ''],
    ['http://a.cn/12345', ''],
    ['https://evil.exampl/....!', ''],
  ])('%s → %j', (url, name) => {
    expect(pictureFileName(url)).toBe(name);
  });

  it('caps the name at 100 characters', () => {
    expect(pictureFileName(`https://example.com/${'p'.repeat(300)}/`)).toBe('p'.repeat(100));
  });

  it('cuts a long name before its extension', () => {
    expect(pictureFileName(`https://example.com/${'p'.repeat(300)}.jpg`)).toBe(`${'p'.repeat(96)}.jpg`);
  });
});
