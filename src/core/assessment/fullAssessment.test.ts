import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeRig } from '../../../test/support/ctrlRig';
import { flat } from '../../../test/support/flatFields';

// The fixture's header says how it is built. Every expected value below was worked out by hand
// from that description; the working is in the comments.
const events = readFileSync(new URL('./fixtures/restAssessment.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'));

function replay() {
  const rig = makeRig();
  rig.ctrl.onInit();
  rig.ctrl.isLinked.value = true;
  rig.ctrl.startAssessment();
  for (const event of events) rig.receiver.emit(event);
  return rig;
}

describe('a complete recorded assessment', () => {
  const { ctrl, logs, notifications } = replay();

  it('ends once, after 128 accepted of 136 parsed readings', () => {
    expect(ctrl.sampleCount.value).toBe(128);
    expect(ctrl.isDetecting.value).toBe(false);
    expect(notifications).toEqual([{ mark: 128, what: 'OK|检测完毕' }]);
    expect(ctrl.live.parsedCount).toBe(136);
    // 127 / 136 = 0.9338…
    expect(flat(ctrl).restRate).toBe(0.93);
    // 128 accepted, 8 rejected and 2 after the end; the 16-field and the non-number lines draw nothing
    expect(ctrl.liveWaves.baseSpots.value).toHaveLength(138);
    expect(logs).toEqual(['FormatError: Invalid double: "abc"']);
  });

  it('classifies the heart-beat intervals', () => {
    // 850 (vs 0: ≥50), 870 (20), 870 dropped, 910 (40), 833 from a heart rate of 0 (77), the
    // second substitute 833 dropped, 800 (33); the hrv event after the end is ignored.
    expect(ctrl.live.rrIntervals).toEqual([850, 870, 910, 833, 800]);
    expect([
      flat(ctrl).nn50Count,
      flat(ctrl).nn30to50Count,
      flat(ctrl).nnUnder30Count,
      flat(ctrl).nnTotal,
    ]).toEqual([3, 3, 2, 8]);
    expect(ctrl.live.bandSeries.heartRate.filter((hr) => hr !== 70)).toEqual([72, 72]);
  });

  it('finds the vivid moment and the emotions in the window over the change (samples 57 to 64)', () => {
    // highAlpha (16000 − 10000) / 26000 = 0.2307 beats lowAlpha 4000 / 24000 = 0.1666
    expect([flat(ctrl).vividIndex, flat(ctrl).vividSecond, flat(ctrl).mostActiveWave]).toEqual([
      0.23,
      56,
      'highAlpha',
    ]);
    // both alphas rise while both betas fall
    const emotions = Object.entries(ctrl.report.value!.emotions).filter(([, n]) => n > 0);
    expect(emotions).toEqual([
      ['alert', 1],
      ['joy', 1],
      ['excited', 1],
      ['happy', 1],
    ]);
  });

  it('keeps the beta window extremes', () => {
    // lowBeta windows: 10000 until mark 56, 8000 at 64, 6000 from 72; highBeta 10000, 9000, 8000
    expect([flat(ctrl).lowBetaMvMin, flat(ctrl).lowBetaMvMax]).toEqual([6000, 10000]);
    expect([flat(ctrl).highBetaMvMin, flat(ctrl).highBetaMvMax]).toEqual([8000, 10000]);
  });

  it('writes the energies, halo and mandala prompt from the second half', () => {
    // accepted totals reach 120000 (an even sample after the change); rejected ones do not count
    expect(flat(ctrl).peakTotalEnergy).toBe(120000);
    // 40000 + 20000 + 14000 + 16000 + 6000 + 8000 + 4000 + 2000
    expect(flat(ctrl).restTotalEnergy).toBe(110000);
    // shares 0.363, 0.181, 0.127, 0.145, 0.054, 0.072, 0.036, (0.018)
    const halo = [0.363, 0.544, 0.671, 0.816, 0.87, 0.942, 0.978];
    const h = ctrl.report.value!.halo;
    [h.delta, h.theta, h.lowAlpha, h.highAlpha, h.lowBeta, h.highBeta, h.lowGamma].forEach((v, k) =>
      expect(v).toBeCloseTo(halo[k], 12),
    );
    expect(flat(ctrl).haloMiddleGamma).toBe(1);
    // 0.145 × 100 is 14.499999999999998 and 0.036 × 100 is 3.5999999999999996 in double precision
    expect(flat(ctrl).mandalaPrompt).toBe(
      '银色36%\n红色18%\n橙色12%\n金色14%\n绿色5%\n青色7%\n蓝色3%\n紫色1%\n',
    );
  });

  it('writes the stress ratios and the relief pattern', () => {
    // all: beta 7875 + 8937.5 over 42125 = 0.399; first half (60 before, 4 after the change):
    // 9750 + 9875 over 40250 = 0.487; second half 14000 / 44000 = 0.318
    expect([flat(ctrl).stressIndex, flat(ctrl).stressBeforeRest, flat(ctrl).stressAfterRest]).toEqual([
      0.39, 0.48, 0.31,
    ]);
    // the alphas are flat over the second half (0.001 truncates to 0); lowBeta 9750 → 6000 gives
    // −3750 / 15750 = −0.238, highBeta 9875 → 8000 gives −1875 / 17875 = −0.104
    expect([
      flat(ctrl).reliefLowAlphaTrend,
      flat(ctrl).reliefLowAlphaSign,
      flat(ctrl).reliefHighAlphaTrend,
      flat(ctrl).reliefHighAlphaSign,
      flat(ctrl).reliefLowBetaTrend,
      flat(ctrl).reliefLowBetaSign,
      flat(ctrl).reliefHighBetaTrend,
      flat(ctrl).reliefHighBetaSign,
    ]).toEqual([0, 0, 0, 0, -1, -0.23, -1, -0.1]);
  });

  it('sets the chakras from the delta zigzag of the second half', () => {
    // delta pairs 30000 / 50000: 20000 / 80000 = 0.25, five levels up × 1.001 each → 0.2512 → 0.25;
    // the flat bands' activities of about 0.001 give 0 relative to it
    expect(flat(ctrl).chakraEarth).toBe(0.25);
    expect(
      (['root', 'sacral', 'solarPlexus', 'heart', 'throat'] as const).map(
        (k) => ctrl.report.value!.chakras[k],
      ),
    ).toEqual([0, 0, 0, 0, 0]);
    expect([flat(ctrl).chakraBrow, flat(ctrl).chakraCrown]).toEqual([0, 0]);
  });

  it('finds one drop window per beta band, with their different precisions, and no top wave', () => {
    // only window 7 falls: 1 / 16 = 6.25 %, one decimal for lowBeta, two for highBeta
    expect([flat(ctrl).lowBetaDropCount, flat(ctrl).lowBetaDropRatio]).toEqual([1, 6.2]);
    expect([flat(ctrl).highBetaDropCount, flat(ctrl).highBetaDropRatio]).toEqual([1, 6.25]);
    expect([flat(ctrl).lowBetaLowAlphaJoinCount, flat(ctrl).lowBetaLowAlphaJoinRatio]).toEqual([1, 100]);
    expect([flat(ctrl).lowBetaHighAlphaJoinCount, flat(ctrl).lowBetaDeltaJoinCount]).toEqual([1, 0]);
    // a top wave needs two windows
    expect([flat(ctrl).lowBetaTopWave, flat(ctrl).highBetaTopWave]).toEqual(['', '']);
  });

  it('picks the music and the dream prompt', () => {
    // lowBeta (−0.23) fell more than highBeta (−0.1) and has no top wave: the only candidate is 0
    expect(flat(ctrl).musicIndex).toBe(0);
    // att 60, med 80: flow 70, relaxation 60; 4 positive counts → 10, raised to 40. The scripted
    // random source gives the first scene and motif.
    expect(flat(ctrl).dreamPrompt).toBe(
      '专注度: 60%\n安全感: 80%\n心流指数: 70%\n松弛度: 60%\n愉悦度: 40%\n意境：几何曲线\n意蕴：千里马\n' +
        flat(ctrl).mandalaPrompt,
    );
    expect(ctrl.staffNotes.value).toEqual([10, 10, 10, 10, 10, 10, 10, 10]);
  });

  it('fills the charts and tables', () => {
    expect(ctrl.rawWaves.baseSpots.value).toHaveLength(128);
    expect(ctrl.trendWaves.baseSpots.value).toHaveLength(16);
    expect(ctrl.lowBetaTimingWaves.baseSpots.value).toHaveLength(16);
    expect(ctrl.wavesTable.headerRow.value.length).toBeGreaterThan(1);
    expect(ctrl.lowBetaTable.headerRow.value.length).toBeGreaterThan(1);
  });
});
