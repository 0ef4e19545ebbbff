import { h } from 'vue';
import type { IconProps, IconSet } from 'vuetify';
import { aliases as mdAliases } from 'vuetify/iconsets/md';

// Vuetify's own icons (expand arrows, close crosses, checkboxes) drawn with Material Symbols
// Rounded, the one icon font the app ships; the name is generated content, as in MsIcon. The md
// set names a few icons the symbols font calls otherwise (or lacks); those take the symbols' names.
export const symbolsAliases = {
  ...mdAliases,
  tableGroupCollapse: 'expand_more',
  space: 'space_bar',
  play: 'play_arrow',
  volumeHigh: 'volume_up',
  volumeMedium: 'volume_down',
  volumeLow: 'volume_mute',
  volumeOff: 'volume_off',
};

export const symbols: IconSet = {
  component: (props: IconProps) =>
    h(props.tag, {
      class: 'material-symbols-rounded ms-glyph',
      'data-icon': typeof props.icon === 'string' ? props.icon : '',
      style: { fontVariationSettings: `'FILL' 1` },
    }),
};
