import { describe, expect, it } from 'vitest';
import { makeRig } from '../../../test/support/ctrlRig';
import { bandKeys, type BandKey, type MyCtrl } from '../assessment/MyCtrl';
import { windowStep } from './windowStep';

// Hand-worked windows. A flat window has significance 0.001 (trend 0) and a tiny activity.
// step(a, b) = [a, a, a, a, b, b, b, b]: significance (b − a) / (b + a) at the top.
// zigzag(a, b) = [a, b, a, b, …]: every pair has significance (b − a) / (a + b) and the halves are
// equal, so the top activity is that significance × 1.001² (each level above adds a factor 1.001).
const flat = (v = 1000): number[] => Array(8).fill(v);
const step = (a: number, b: number): number[] => [a, a, a, a, b, b, b, b];
const zigzag = (a: number, b: number): number[] => [a, b, a, b, a, b, a, b];

function withWindows(windows: Partial<Record<BandKey, number[]>>): MyCtrl {
  const { ctrl } = makeRig();
  for (const band of bandKeys) ctrl.live.bandSeries[band].push(...(windows[band] ?? flat()));
  return ctrl;
}

const vivid = (ctrl: MyCtrl) => [
  ctrl.live.vividIndex.value,
  ctrl.live.vividSecond.value,
  ctrl.live.mostActiveWave.value,
];

describe('vivid moment', () => {
  it.each([
    [
      'the most significant rising band',
      { lowAlpha: step(1000, 1400), highBeta: step(1000, 1600) },
      [0.23, 16, 'highBeta'],
    ],
    [
      'the earlier band on a tie',
      { highAlpha: step(1000, 1400), lowGamma: step(1000, 1400) },
      [0.16, 16, 'highAlpha'],
    ],
    [
      'a rising band, ignoring a falling one',
      { lowAlpha: step(1000, 600), middleGamma: step(1000, 1100) },
      [0.04, 16, 'middleGamma'],
    ],
    ['nothing for delta and theta', { delta: step(1000, 9000), theta: step(1000, 9000) }, [0, 0, '']],
    ['nothing when no candidate rises', { lowBeta: step(1000, 500) }, [0, 0, '']],
  ])('takes %s', (_name, windows, expected) => {
    const ctrl = withWindows(windows);
    windowStep(ctrl.live, 24, 1);
    // 24 − 8 = 16 samples came before the window
    expect(vivid(ctrl)).toEqual(expected);
  });

  it('moves only on a value above the stored, truncated index', () => {
    // (1400 − 1000) / 2400 = 0.1666… truncates to 0.16
    const ctrl = withWindows({ lowAlpha: step(1000, 1400) });
    ctrl.live.vividIndex.value = 0.17;
    windowStep(ctrl.live, 40, 1);
    expect(vivid(ctrl)).toEqual([0.17, 0, '']);
    ctrl.live.vividIndex.value = 0.16;
    windowStep(ctrl.live, 40, 1);
    expect(vivid(ctrl)).toEqual([0.16, 32, 'lowAlpha']);
  });
});

describe('emotion counters', () => {
  const cells = (c: MyCtrl) => ({
    alert: c.live.alertCount.value,
    excited: c.live.excitedCount.value,
    composed: c.live.composedCount.value,
    calm: c.live.calmCount.value,
    joy: c.live.joyCount.value,
    happy: c.live.happyCount.value,
    relaxed: c.live.relaxedCount.value,
    content: c.live.contentCount.value,
  });
  const none = { alert: 0, excited: 0, composed: 0, calm: 0, joy: 0, happy: 0, relaxed: 0, content: 0 };

  it.each([
    [
      'high alpha rising, both betas falling',
      { highAlpha: step(1000, 1400), lowBeta: step(1000, 800), highBeta: step(1000, 800) },
      { alert: 1, excited: 1 },
    ],
    [
      'low alpha rising, both betas falling',
      { lowAlpha: step(1000, 1400), lowBeta: step(1000, 800), highBeta: step(1000, 800) },
      { joy: 1, happy: 1 },
    ],
    // flat betas (0.001) are exceeded by any rising alpha
    [
      'both alphas rising over flat betas',
      { lowAlpha: step(1000, 1400), highAlpha: step(1000, 1200) },
      { composed: 1, calm: 1, relaxed: 1, content: 1 },
    ],
    [
      'an alpha rising less than a rising beta',
      { highAlpha: step(1000, 1200), lowBeta: step(1000, 1400), highBeta: step(1000, 800) },
      { excited: 1 },
    ],
    ['alphas not rising', { lowAlpha: step(1000, 900), lowBeta: step(1000, 800) }, {}],
  ])('%s', (_name, windows, counted) => {
    const ctrl = withWindows(windows);
    windowStep(ctrl.live, 16, 1);
    expect(cells(ctrl)).toEqual({ ...none, ...counted });
    expect(ctrl.live.fearCount.value + ctrl.live.sadCount.value + ctrl.live.depressedCount.value).toBe(0);
  });
});

describe('chakra levels', () => {
  it('sets the earth chakra from delta activity and the others relative to it', () => {
    // delta pairs: 2000 / 4000 = 0.5 → top activity 0.5 × 1.001² = 0.5010005 → 0.5
    // theta pairs: 1000 / 3000 = 1/3 → 0.3340003… / 0.5 = 0.668… → 0.66
    const ctrl = withWindows({ delta: zigzag(1000, 3000), theta: zigzag(1000, 2000) });
    windowStep(ctrl.live, 16, 1);
    expect(ctrl.live.chakraEarth.value).toBe(0.5);
    expect(ctrl.live.chakraRoot.value).toBe(0.66);
    // flat bands have an activity of about 0.001, far below one hundredth of the earth level
    expect(ctrl.live.chakraCrown.value).toBe(0);
  });

  it('keeps the seven others when the delta activity truncates to 0', () => {
    const ctrl = withWindows({ delta: flat(), theta: zigzag(1000, 2000) });
    windowStep(ctrl.live, 16, 1);
    expect(ctrl.live.chakraEarth.value).toBe(0);
    expect(ctrl.live.chakraRoot.value).toBe(1);
    expect(ctrl.live.chakraCrown.value).toBe(1);
  });
});

describe('energies', () => {
  it('takes the peak from the running maximum and the rest from the current sample', () => {
    const ctrl = withWindows({});
    ctrl.live.maxTotalEnergy.value = 90000;
    windowStep(ctrl.live, 16, 42000);
    expect([ctrl.live.peakTotalEnergy.value, ctrl.live.restTotalEnergy.value]).toEqual([90000, 42000]);
  });
});
