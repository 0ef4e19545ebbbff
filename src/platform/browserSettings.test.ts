/*
 * Checks the addresses built from a set of overrides and an origin, both passed in so that neither
 * the build nor the page matters.
 */
import { describe, expect, it } from 'vitest';
import { browserSettings } from './browserSettings';

const origin = 'https://app.example:8443';

describe('browserSettings', () => {
  // An absolute override replaces the origin and loses its trailing slash; a path is resolved
  // against the origin.
  it.each([
    ['no overrides', {}, `${origin}/account`, `${origin}/ai`],
    ['blank overrides', { VITE_ACCOUNT_BASE: ' ', VITE_AI_BASE: '' }, `${origin}/account`, `${origin}/ai`],
    [
      'absolute overrides',
      { VITE_ACCOUNT_BASE: 'https://acct.example/', VITE_AI_BASE: 'https://bots.example/x/' },
      'https://acct.example',
      'https://bots.example/x',
    ],
    ['a same-origin path', { VITE_AI_BASE: '/proxy/ai' }, `${origin}/account`, `${origin}/proxy/ai`],
  ])('with %s', (_label, env, account, ai) => {
    const s = browserSettings(env, origin);
    expect([s.accountBase, s.aiBase]).toEqual([account, ai]);
  });

  it('sends pictures through the same-origin media route', () => {
    // The picture's own ? and & must arrive encoded, or y=2 would become a parameter of /media.
    expect(browserSettings({}, origin).mediaUrl('https://img.example/a b.png?x=1&y=2')).toBe(
      `${origin}/media?url=https%3A%2F%2Fimg.example%2Fa%20b.png%3Fx%3D1%26y%3D2`,
    );
  });
});
