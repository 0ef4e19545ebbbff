/*
 * Tests how the theme choice is kept and which theme the page is drawn in. Stores and state are
 * mostly passed in as arguments, so the cases need neither a browser's storage nor the shared
 * `themeState`.
 */
import { describe, expect, it } from 'vitest';
import { activeTheme, readThemeMode, writeThemeMode } from './themeMode';

function memoryStore(): Pick<Storage, 'getItem' | 'setItem'> {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

const refusing: Pick<Storage, 'getItem' | 'setItem'> = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

describe('the theme mode', () => {
  it('is kept for the next visit, and follows the system when nothing (or nothing valid) is kept', () => {
    const store = memoryStore();
    expect(readThemeMode(store)).toBe('system');
    writeThemeMode('dark', store);
    expect(readThemeMode(store)).toBe('dark');
    writeThemeMode('light', store);
    expect(readThemeMode(store)).toBe('light');
    // Written past `writeThemeMode`, whose type rejects this value. The key must equal the
    // module's own; under another key the kept 'light' would still be read.
    store.setItem('lumora.themeMode', 'sepia');
    expect(readThemeMode(store)).toBe('system');
  });

  it('follows the system when the storage refuses, without failing', () => {
    expect(() => writeThemeMode('dark', refusing)).not.toThrow();
    expect(readThemeMode(refusing)).toBe('system');
    // An explicit undefined selects the parameter's default, so this case reads
    // `globalThis.localStorage`.
    expect(readThemeMode(undefined)).toBe('system');
  });

  // Printing overrides either mode with light; otherwise the mode passes through, 'system'
  // included, without being resolved.
  it.each([
    ['system', false, 'system'],
    ['dark', false, 'dark'],
    ['dark', true, 'light'],
    ['system', true, 'light'],
  ] as const)('given %s while printing is %s, draws the page in %s', (mode, printing, theme) => {
    expect(activeTheme({ mode, printing })).toBe(theme);
  });
});
