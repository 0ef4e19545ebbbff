// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settleRegions } from './settleRegions';

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

afterEach(() => document.body.replaceChildren());

describe('settleRegions', () => {
  it('waits for a region whose content is still being fetched, and lays the regions out whole until released', async () => {
    const [ready, loading] = ['a', 'b'].map((key) => {
      const region = document.createElement('div');
      region.dataset.captureKey = key;
      document.body.append(region);
      return region;
    });
    // Set before settleRegions is called, which looks for the attribute once and goes straight on
    // when no region carries it.
    loading.setAttribute('data-loading', '');
    let release: (() => void) | undefined;
    // The release function is stored only when the promise resolves, so `release` staying
    // undefined shows that settling is still waiting.
    const settled = settleRegions([ready, loading]).then((r) => (release = r));
    // Far more frames than the regions need once their contents are in.
    await frames(12);
    expect(release).toBeUndefined();
    loading.removeAttribute('data-loading');
    await settled;
    expect(getComputedStyle(loading).getPropertyValue('content-visibility')).toBe('visible');
    release!();
    // Releasing removes the style element that settleRegions put in the head, and with it the rule
    // that forced the regions to be laid out.
    expect(document.head.querySelectorAll('style')).toHaveLength(0);
  });
});
