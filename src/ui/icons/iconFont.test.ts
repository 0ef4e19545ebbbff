/*
 * Checks the subset icon font against the source that draws from it. The first group runs the
 * scanner over short snippets, then looks for known names in the list gathered for the app. The
 * second group reads the font from disk and tests it in both directions: the names the app uses
 * must all join into one glyph, and names it does not use must fail to.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { notIcons } from '../../../tools/fonts/glyphs';
import { appIconNames, subsetFontPath } from '../../../tools/fonts/iconNames';
import { iconNamesIn } from '../../../tools/fonts/scanIcons';

describe('the icon names the source draws', () => {
  it.each([
    ['a static prop', '<CircularIconButton icon="share" label="分享" />', ['share']],
    [
      'a bound choice',
      `<LinkButton :icon="on ? 'bluetooth_audio' : 'bluetooth_disabled'" />`,
      ['bluetooth_audio', 'bluetooth_disabled'],
    ],
    ['a prefixed icon prop', '<v-text-field prepend-icon="search" />', ['search']],
    ['a Vuetify alias, drawn through the aliases', '<v-icon icon="$close" />', []],
    ['a value from data', '<MsIcon :name="head.icon" :size="28" />', []],
    ['a boolean icon attribute', '<v-btn icon variant="text">', []],
    [
      'MsIcon over several lines',
      `<MsIcon\n  v-else\n  :name="selected ? 'check_circle' : 'music_note'"\n/>`,
      ['check_circle', 'music_note'],
    ],
    ['a name attribute on another element', '<input name="phone" />', []],
    ['a table entry', "{ title: '用户信息', icon: 'person' },", ['person']],
    [
      'an icon list',
      "export const iconList: readonly string[] = [\n  'mood',\n  'sentiment_neutral',\n];",
      ['mood', 'sentiment_neutral'],
    ],
  ])('%s', (_, source, names) => {
    // Both sides are sorted because the order of finding does not matter, while a name found twice
    // would still fail. The expected list is copied first, since `sort` changes its array in
    // place.
    expect(iconNamesIn(source).sort()).toEqual([...names].sort());
  });

  it('include the app’s own and Vuetify’s', () => {
    const names = appIconNames();
    expect(names).toEqual(
      expect.arrayContaining([
        'share',
        'sentiment_very_dissatisfied',
        'view_list',
        'close',
        'keyboard_arrow_down',
      ]),
    );
  });
});

describe('the shipped icon font', () => {
  const font = readFileSync(subsetFontPath);

  // A name the font cannot join into its icon would show as its letters: after adding an icon,
  // run tools/fonts/subsetIcons.ts.
  it('draws every icon the app names as one glyph', async () => {
    expect(await notIcons(font, appIconNames())).toEqual([]);
  });

  it('holds no icon the app does not draw', async () => {
    // `share` is the control: its absence from the result shows that the check does not simply
    // reject every name.
    expect(await notIcons(font, ['home', 'settings', 'share'])).toEqual(['home', 'settings']);
  });
});
