// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { drawnProperties, SharedDefaults } from './modernScreenshotRegions';

// The properties a browser computes, less the hundreds a page like this never touches.
const computed = [
  '--theme-primary',
  'color',
  'font-size',
  'border-top-color',
  'margin-top',
  'margin-block-start',
  'margin-inline-end',
  'margin-right',
  'column-gap',
  'column-count',
  'opacity',
  'outline-offset',
  'transition-duration',
  'cx',
  'r',
  'rx',
];

it('copies what the page names, its logical or physical twin and the inherited, nothing else', () => {
  // `opacity` sits inside a media rule, so it is found only because the rules are walked
  // recursively. `transition` is named too, yet its longhands are dropped as not drawn.
  document.head.innerHTML =
    '<style>.card { margin-top: 4px; margin-inline-end: 1px; column-gap: 2px; transition: opacity 1s }' +
    ' @media (min-width: 1px) { .x { opacity: 0.5 } }</style>';
  // `cx` and `r` count through the circle's attributes, `outline-offset` through the inline style;
  // `rx` is set nowhere and stays out.
  document.body.innerHTML =
    '<div class="region"><span style="outline-offset: 3px">a</span><svg><circle cx="4" r="2" /></svg></div>';
  const region = document.querySelector('.region') as HTMLElement;
  // `margin-top` brings in `margin-block-start`, and `margin-inline-end` brings in `margin-right`.
  // Nothing names `color`, `font-size` or `border-top-color`: they pass by the
  // inherited-or-derived pattern.
  expect(drawnProperties(document, [region], computed).sort()).toEqual(
    [
      'color',
      'font-size',
      'border-top-color',
      'margin-top',
      'margin-block-start',
      'margin-inline-end',
      'margin-right',
      'column-gap',
      'opacity',
      'outline-offset',
      'cx',
      'r',
    ].sort(),
  );
});

it('hands each element defaults of its own to trim, all read once', () => {
  const defaults = new SharedDefaults();
  const read = new Map([
    ['display', 'block'],
    ['color', 'rgb(0, 0, 0)'],
  ]);
  // `set` stores a copy, so the deletion below cannot reach the shared defaults.
  defaults.set('div', read);
  // The capture trims the map it read itself, too.
  read.delete('display');
  const first = defaults.get('div');
  // Only marks the name as trimmed in this view.
  first?.delete('color');
  expect(first?.get('color')).toBeUndefined();
  expect(first?.get('display')).toBe('block');
  // Each `get` builds a fresh view, so the first one's trimming does not show here.
  expect(defaults.get('div')?.get('color')).toBe('rgb(0, 0, 0)');
  expect(defaults.has('span')).toBe(false);
});
