// Self-hosted fonts: a fresh machine has no CJK font, so the app brings Noto Sans SC (light,
// regular, bold and extra bold, split by Unicode range so a page loads only the glyphs it uses)
// and the Material Symbols Rounded icon font, cut down to the icons the app draws.
import '@fontsource/noto-sans-sc/300.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-sans-sc/800.css';
import '../icons/symbols.css';
import './global.css';
