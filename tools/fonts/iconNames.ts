import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { symbolsAliases } from '../../src/ui/app/symbolsIconSet';
import { scanIconNames } from './scanIcons';

export const projectRoot = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

/** The full icon font the subset is cut from. */
export const fullFontPath = join(
  projectRoot,
  'node_modules',
  'material-symbols',
  'material-symbols-rounded.woff2',
);

/** The subset the app ships. */
export const subsetFontPath = join(projectRoot, 'src', 'ui', 'icons', 'material-symbols-rounded-app.woff2');

/**
 * Every icon the app can draw: those its own source names and those Vuetify's components draw
 * through the icon aliases.
 */
export function appIconNames(): string[] {
  const names = new Set([
    ...scanIconNames(join(projectRoot, 'src', 'ui')),
    ...Object.values(symbolsAliases).filter((v) => typeof v === 'string'),
  ]);
  return [...names].sort();
}
