// Finds the icon names the app's source draws: literal names given to icon props and attributes
// (icon, prepend-icon, MsIcon's name), `icon: '…'` table entries and `…icons = [ … ]` lists. Names
// computed from data elsewhere reach the source through one of these, so a scan of src/ui sees them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const iconName = /^[a-z0-9_]+$/;

function literals(expression: string): string[] {
  return [...expression.matchAll(/'([^']*)'/g)].map((m) => m[1]).filter((s) => iconName.test(s));
}

function attributeNames(bound: string, value: string): string[] {
  if (bound) return literals(value);
  return iconName.test(value) ? [value] : [];
}

/** The icon names one source file draws. */
export function iconNamesIn(source: string): string[] {
  const names: string[] = [];
  for (const m of source.matchAll(/(?<![\w-])(:?)(?:[\w-]+-)?icon="([^"]*)"/g)) {
    names.push(...attributeNames(m[1], m[2]));
  }
  for (const tag of source.matchAll(/<MsIcon\b[\s\S]*?\/>/g)) {
    for (const m of tag[0].matchAll(/(?<![\w-])(:?)name="([^"]*)"/g))
      names.push(...attributeNames(m[1], m[2]));
  }
  for (const m of source.matchAll(/\bicon:\s*'([^']*)'/g)) names.push(...literals(`'${m[1]}'`));
  for (const m of source.matchAll(/\b\w*(?:icons|iconList)\b[^=\n]*=\s*\[([^\]]*)\]/gi))
    names.push(...literals(m[1]));
  return names;
}

function sourceFiles(dir: string, out: string[]): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, out);
    else if (/\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

/** Every icon name the source files under `dir` draw, sorted, each once. */
export function scanIconNames(dir: string): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(dir, []))
    for (const n of iconNamesIn(readFileSync(file, 'utf8'))) names.add(n);
  return [...names].sort();
}
