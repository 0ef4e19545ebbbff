// Self-hosted fonts: a fresh machine has no CJK font, so the app brings Noto Sans SC as one
// variable font (every weight the screens draw, from light to extra bold, in one file per Unicode
// range, so a page loads only the glyphs it uses) and the Material Symbols Rounded icon font, cut
// down to the icons the app draws.
import '@fontsource-variable/noto-sans-sc/wght.css';
import '../icons/symbols.css';
import './global.css';
