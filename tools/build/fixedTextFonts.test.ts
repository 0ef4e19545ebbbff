/*
 * Feeds `fontFilesFor` small style sheets and the characters `textCharacters` finds in scripts,
 * and checks which font files are picked.
 */
import { describe, expect, it } from 'vitest';
import { fontFilesFor, textCharacters } from './fixedTextFonts';

const family = 'Noto Sans SC Variable';
/**
 * The last face has no `unicode-range`, which would count as a match for any text, so only the
 * family check keeps it out.
 */
const css = [
  `@font-face{font-family:${family};src:url(/assets/sc-0-AAAAAAAA.woff2) format("woff2-variations");unicode-range:U+4e00-4e0f,U+9759}`,
  `@font-face{font-family:${family};src:url(/assets/sc-1-BBBBBBBB.woff2) format("woff2-variations");unicode-range:U+606f,U+7387}`,
  `@font-face{font-family:${family};src:url(/assets/sc-2-CCCCCCCC.woff2) format("woff2-variations");unicode-range:U+1f300-1f357}`,
  `@font-face{font-family:${family};src:url(/assets/sc-latin-DDDDDDDD.woff2) format("woff2-variations");unicode-range:U+0000-00ff}`,
  `@font-face{font-family:Material Symbols Rounded;src:url(/assets/ms-EEEEEEEE.woff2) format("woff2")}`,
].join('');

describe('the font ranges of the fixed texts', () => {
  it('are those that hold a character of the scripts, and the Latin one for every number', () => {
    // "静" is in the first range, "率" and "息" in the second; nothing needs the third.
    const chars = textCharacters(['const a="静息率";', 'x=1']);
    // 静 is U+9759, 息 U+606F and 率 U+7387. The names come back without the `/assets/` path of the
    // `url()`.
    expect([...fontFilesFor(css, family, chars)].sort()).toEqual([
      'sc-0-AAAAAAAA.woff2',
      'sc-1-BBBBBBBB.woff2',
      'sc-latin-DDDDDDDD.woff2',
    ]);
  });

  it('leave the ranges of characters the app never writes itself', () => {
    // `textCharacters` adds all printable ASCII whatever the scripts hold, so the Latin file is
    // picked even here.
    expect([...fontFilesFor(css, family, textCharacters(['let x = 1;']))]).toEqual([
      'sc-latin-DDDDDDDD.woff2',
    ]);
  });

  it('read wildcard ranges', () => {
    // The `?` becomes 0 for the lower end and f for the upper, giving 4e00 to 4e0f: 4e0a falls
    // inside, 4e1a outside.
    const wild = `@font-face{font-family:${family};src:url(/assets/w-FFFFFFFF.woff2);unicode-range:U+4e0?}`;
    expect([...fontFilesFor(wild, family, new Set([0x4e0a]))]).toEqual(['w-FFFFFFFF.woff2']);
    expect([...fontFilesFor(wild, family, new Set([0x4e1a]))]).toEqual([]);
  });
});
