import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('install scripts of the dependencies', () => {
  // Every dependency that brings an install script has been read and its decision recorded in
  // package.json's allowScripts, so a fresh install runs only the reviewed ones and says nothing.
  // npm itself takes seconds to start on a busy machine.
  it('are each approved or denied in package.json', { timeout: 120_000 }, () => {
    const out = execFileSync('npm', ['install-scripts', 'ls'], { cwd: root, encoding: 'utf8' });
    expect(out.trim()).toBe('No packages with unreviewed install scripts.');
  });
});
