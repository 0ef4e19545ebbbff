import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeRig } from '../../../test/support/ctrlRig';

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
    expect(ctrl.parsedCount).toBe(136);
    // 127 / 136 = 0.9338…
    expect(ctrl.restRate.value).toBe(0.93);
    // 128 accepted, 8 rejected and 2 after the end; the 16-field and the non-number lines draw nothing
    expect(ctrl.liveWaves.baseSpots.value).toHaveLength(138);
    expect(logs).toEqual(['FormatError: Invalid double: "abc"']);
  });

  it('classifies the heart-beat intervals', () => {
    // 850 (vs 0: ≥50), 870 (20), 870 dropped, 910 (40), 833 from a heart rate of 0 (77), the
    // second substitute 833 dropped, 800 (33); the hrv event after the end is ignored.
    expect(ctrl.rrIntervals).toEqual([850, 870, 910, 833, 800]);
    expect([
      ctrl.nn50Count.value,
      ctrl.nn30to50Count.value,
      ctrl.nnUnder30Count.value,
      ctrl.nnTotal.value,
    ]).toEqual([3, 3, 2, 8]);
    expect(ctrl.bandSeries.heartRate.filter((hr) => hr !== 70)).toEqual([72, 72]);
  });

  it('finds the vivid moment and the emotions in the window over the change (samples 57 to 64)', () => {
    // highAlpha (16000 − 10000) / 26000 = 0.2307 beats lowAlpha 4000 / 24000 = 0.1666
    expect([ctrl.vividIndex.value, ctrl.vividSecond.value, ctrl.mostActiveWave.value]).toEqual([
      0.23,
      56,
      'highAlpha',
    ]);
    // both alphas rise while both betas fall
    expect(ctrl.emotionCells.filter((c) => c.count.value > 0).map((c) => [c.label, c.count.value])).toEqual([
      ['警觉+', 1],
      ['欢喜+', 1],
      ['兴奋+', 1],
      ['快乐+', 1],
    ]);
  });

  it('keeps the beta window extremes', () => {
    // lowBeta windows: 10000 until mark 56, 8000 at 64, 6000 from 72; highBeta 10000, 9000, 8000
    expect([ctrl.lowBetaMvMin.value, ctrl.lowBetaMvMax.value]).toEqual([6000, 10000]);
    expect([ctrl.highBetaMvMin.value, ctrl.highBetaMvMax.value]).toEqual([8000, 10000]);
  });

  it('writes the energies, halo and mandala prompt from the second half', () => {
    // accepted totals reach 120000 (an even sample after the change); rejected ones do not count
    expect(ctrl.peakTotalEnergy.value).toBe(120000);
    // 40000 + 20000 + 14000 + 16000 + 6000 + 8000 + 4000 + 2000
    expect(ctrl.restTotalEnergy.value).toBe(110000);
    // shares 0.363, 0.181, 0.127, 0.145, 0.054, 0.072, 0.036, (0.018)
    const halo = [0.363, 0.544, 0.671, 0.816, 0.87, 0.942, 0.978];
    [
      ctrl.haloDelta,
      ctrl.haloTheta,
      ctrl.haloLowAlpha,
      ctrl.haloHighAlpha,
      ctrl.haloLowBeta,
      ctrl.haloHighBeta,
      ctrl.haloLowGamma,
    ].forEach((h, k) => expect(h.value).toBeCloseTo(halo[k], 12));
    expect(ctrl.haloMiddleGamma.value).toBe(1);
    // 0.145 × 100 is 14.499999999999998 and 0.036 × 100 is 3.5999999999999996 in double precision
    expect(ctrl.mandalaPrompt.value).toBe(
      '银色36%\n红色18%\n橙色12%\n金色14%\n绿色5%\n青色7%\n蓝色3%\n紫色1%\n',
    );
  });

  it('writes the stress ratios and the relief pattern', () => {
    // all: beta 7875 + 8937.5 over 42125 = 0.399; first half (60 before, 4 after the change):
    // 9750 + 9875 over 40250 = 0.487; second half 14000 / 44000 = 0.318
    expect([ctrl.stressIndex.value, ctrl.stressBeforeRest.value, ctrl.stressAfterRest.value]).toEqual([
      0.39, 0.48, 0.31,
    ]);
    // the alphas are flat over the second half (0.001 truncates to 0); lowBeta 9750 → 6000 gives
    // −3750 / 15750 = −0.238, highBeta 9875 → 8000 gives −1875 / 17875 = −0.104
    expect([
      ctrl.reliefLowAlphaTrend.value,
      ctrl.reliefLowAlphaSign.value,
      ctrl.reliefHighAlphaTrend.value,
      ctrl.reliefHighAlphaSign.value,
      ctrl.reliefLowBetaTrend.value,
      ctrl.reliefLowBetaSign.value,
      ctrl.reliefHighBetaTrend.value,
      ctrl.reliefHighBetaSign.value,
    ]).toEqual([0, 0, 0, 0, -1, -0.23, -1, -0.1]);
  });

  it('sets the chakras from the delta zigzag of the second half', () => {
    // delta pairs 30000 / 50000: 20000 / 80000 = 0.25, five levels up × 1.001 each → 0.2512 → 0.25;
    // the flat bands' activities of about 0.001 give 0 relative to it
    expect(ctrl.chakraEarth.value).toBe(0.25);
    expect(
      [ctrl.chakraRoot, ctrl.chakraSacral, ctrl.chakraSolarPlexus, ctrl.chakraHeart, ctrl.chakraThroat].map(
        (c) => c.value,
      ),
    ).toEqual([0, 0, 0, 0, 0]);
    expect([ctrl.chakraBrow.value, ctrl.chakraCrown.value]).toEqual([0, 0]);
  });

  it('finds one drop window per beta band, with their different precisions, and no top wave', () => {
    // only window 7 falls: 1 / 16 = 6.25 %, one decimal for lowBeta, two for highBeta
    expect([ctrl.lowBetaDropCount.value, ctrl.lowBetaDropRatio.value]).toEqual([1, 6.2]);
    expect([ctrl.highBetaDropCount.value, ctrl.highBetaDropRatio.value]).toEqual([1, 6.25]);
    expect([ctrl.lowBetaLowAlphaJoinCount.value, ctrl.lowBetaLowAlphaJoinRatio.value]).toEqual([1, 100]);
    expect([ctrl.lowBetaHighAlphaJoinCount.value, ctrl.lowBetaDeltaJoinCount.value]).toEqual([1, 0]);
    // a top wave needs two windows
    expect([ctrl.lowBetaTopWave.value, ctrl.highBetaTopWave.value]).toEqual(['', '']);
  });

  it('picks the music and the dream prompt', () => {
    // lowBeta (−0.23) fell more than highBeta (−0.1) and has no top wave: the only candidate is 0
    expect(ctrl.musicIndex.value).toBe(0);
    // att 60, med 80: flow 70, relaxation 60; 4 positive counts → 10, raised to 40. The scripted
    // random source gives the first scene and motif.
    expect(ctrl.dreamPrompt.value).toBe(
      '专注度: 60%\n安全感: 80%\n心流指数: 70%\n松弛度: 60%\n愉悦度: 40%\n意境：几何曲线\n意蕴：千里马\n' +
        ctrl.mandalaPrompt.value,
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
