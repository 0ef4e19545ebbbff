/*
 * Checks what runEnd writes into a controller after 128 samples per band. A case builds the
 * controller, feeds it series through record, sets any state the analysis takes over as it stands,
 * calls runEnd and reads back fields, tables and charts. One group uses numbers worked out by
 * hand, one covers equal shares, rounding and wrong lengths, and one recomputes figures from a
 * real CSV recording. The first and last groups analyse once in the describe body and share that
 * controller between their cases. Scripted random numbers fix the picks and log the bounds of the
 * draws.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bandKeys, type BandKey, type MyCtrl } from '../assessment/MyCtrl';
import { truncN } from '../format';
import { dreamMotifs, dreamScenes } from './dreamLists';
import { hasStats, sign128 } from '../stats/statistics';
import { newTestCtrl, pairs, record, runEnd, scriptedRandom } from '../../../test/support/analysisSupport';
import { flat } from '../../../test/support/flatFields';

/**
 * endOfAssessment returns null for a band series of any other length, so 128 is a requirement
 * here.
 */
const constant = (value: number) => new Array<number>(128).fill(value);

function bandsOf(make: (band: BandKey) => number[]): Record<BandKey, number[]> {
  const bands = {} as Record<BandKey, number[]>;
  for (const b of bandKeys) bands[b] = make(b);
  return bands;
}

/**
 * In band order from theta to middleGamma, so position k belongs to band k + 1. Earth is left out
 * because delta sets it and the other levels are divided by it.
 */
const chakraFields = [
  'chakraRoot',
  'chakraSacral',
  'chakraSolarPlexus',
  'chakraHeart',
  'chakraThroat',
  'chakraBrow',
  'chakraCrown',
] as const;

/**
 * From the innermost ring outward: seven running sums of the band shares, then the outer edge,
 * which the analysis passes through from the state.
 */
const halo = (ctrl: MyCtrl) => [
  flat(ctrl).haloDelta,
  flat(ctrl).haloTheta,
  flat(ctrl).haloLowAlpha,
  flat(ctrl).haloHighAlpha,
  flat(ctrl).haloLowBeta,
  flat(ctrl).haloHighBeta,
  flat(ctrl).haloLowGamma,
  flat(ctrl).haloMiddleGamma,
];

describe('the end of an assessment on a hand-checked recording', () => {
  // Every band repeats one pair of values, so each half of a band is flat above its pairs and its
  // activity is the pair's |(b − a) / (a + b)| × 1.001^5 (five flat levels above the pairs of 64).
  // The alphas are half as strong in the first half of the assessment.
  const bands: Record<BandKey, number[]> = {
    delta: pairs([100, 300]), // activity 0.5 × 1.001^5 = 0.5025: earth 0.5
    theta: pairs([100, 100]), // 0.001 × 1.001^5 / 0.5 = 0.002: 0.0
    lowAlpha: pairs([50, 250], [100, 500]), // (2/3) × 1.001^5 / 0.5 = 1.34
    highAlpha: pairs([100, 100], [200, 200]), // 0.0
    lowBeta: pairs([300, 100]), // 0.5 × 1.001^5 / 0.5 = 1.005: 1.0
    highBeta: pairs([100, 900]), // 0.8 × 1.001^5 / 0.5 = 1.608: 1.6
    lowGamma: pairs([10, 30]), // 1.0
    middleGamma: pairs([30, 10]), // 1.0
  };
  // Music takes no draw in this group, so 1 goes to the scene and 5 to the motif.
  const random = scriptedRandom([1, 5]);
  const ctrl = newTestCtrl(random);
  // The fraction in 60.9 matters: attention is cut to 60 first, so relaxation is (80 − 60 + 100) /
  // 2 = 60, where the uncut mean would give 59.
  record(ctrl, bands, constant(60.9), constant(80));
  // The peak is copied from the state, so a number unrelated to the bands shows where it came
  // from.
  ctrl.live.maxTotalEnergy.value = 4321;
  ctrl.live.alertCount.value = 6;
  ctrl.live.contentCount.value = 4;
  ctrl.live.fearCount.value = 9; // a "-" cell: not a positive emotion
  // Runs once while the tests are collected. The cases below only read the result, so their order
  // does not matter.
  runEnd(ctrl, random);

  it('writes the brain-load energies and the halo from second-half shares', () => {
    expect(flat(ctrl).peakTotalEnergy).toBe(4321);
    // second-half means 200, 100, 300, 200, 200, 500, 20, 20
    expect(flat(ctrl).restTotalEnergy).toBe(1540);
    // shares cut to three decimals: .129 .064 .194 .129 .129 .324 .012 .012, summed outward
    const expected = [0.129, 0.193, 0.387, 0.516, 0.645, 0.969, 0.981, 1];
    // The rings are floating-point sums, hence the tolerance. The last is 1 and not 0.981 + 0.012
    // = 0.993, because the outer edge is kept from the state.
    halo(ctrl).forEach((v, k) => expect(v).toBeCloseTo(expected[k], 12));
  });

  it('levels the chakras against the delta activity of the second half', () => {
    expect(flat(ctrl).chakraEarth).toBe(0.5);
    // Earth is cut to 0.5 before it divides the others: the uncut 0.5025 would give lowAlpha 1.33
    // instead of 1.34.
    expect(chakraFields.map((f) => flat(ctrl)[f])).toEqual([0, 1.34, 0, 1, 1.6, 1, 1]);
  });

  it('compares stress before and after the rest', () => {
    // beta 200 + 500 against alpha 225 + 150 (whole), 150 + 100 (before), 300 + 200 (after)
    expect(flat(ctrl).stressIndex).toBe(0.65); // 700 / 1075 = 0.651
    expect(flat(ctrl).stressBeforeRest).toBe(0.73); // 700 / 950 = 0.736
    expect(flat(ctrl).stressAfterRest).toBe(0.58); // 700 / 1200 = 0.583
  });

  it('takes the relief pattern from the flat second-half alphas and the unchanged betas', () => {
    // The alphas double from the first half to the second, yet this is 0 because relief looks at
    // their second half alone.
    expect([flat(ctrl).reliefLowAlphaTrend, flat(ctrl).reliefLowAlphaSign]).toEqual([0, 0]);
    expect([flat(ctrl).reliefHighAlphaTrend, flat(ctrl).reliefHighAlphaSign]).toEqual([0, 0]);
    expect([flat(ctrl).reliefLowBetaTrend, flat(ctrl).reliefLowBetaSign]).toEqual([0, 0]);
    // The significance is 0.001, which the band summary shows as 0.1 percent; cut to two decimals
    // it becomes 0.
    expect([flat(ctrl).reliefHighBetaTrend, flat(ctrl).reliefHighBetaSign]).toEqual([0, 0]);
  });

  it('fills the band summary and both beta tables', () => {
    // alphas rise over the whole series: (300 − 150) / 450 and (200 − 100) / 300, which lifts
    // the halves' activities by 4/3: lowAlpha (2/3) × 1.001^5 × 4/3 = 0.8933, highAlpha
    // 0.001 × 1.001^5 × 4/3 = 0.00134; highBeta stays flat on top: 0.8 × 1.001^6 = 0.8048
    expect(ctrl.wavesTable.lowAlphaRow.value).toEqual(['lowAlpha', '升✔', '33.33', '89.33']);
    expect(ctrl.wavesTable.highAlphaRow.value).toEqual(['highAlpha', '升✔', '33.33', '0.13']);
    expect(ctrl.wavesTable.highBetaRow.value).toEqual(['highBeta', '平', '0.1', '80.48']);
    expect(ctrl.highBetaTable.energyRow.value).toEqual(['能量均值', '500', '500']);
    expect(ctrl.lowBetaTable.activityRow.value).toEqual(['活跃度', '50.25', '50.25']);
  });

  it('has no drop window, so the waking music is the only candidate and takes no draw', () => {
    // Each window of 8 samples repeats one pair four times, so none of them counts as falling.
    expect(flat(ctrl).lowBetaDropCount).toBe(0);
    expect(flat(ctrl).highBetaTopWave).toBe('');
    expect(flat(ctrl).musicIndex).toBe(0);
    expect(ctrl.smoothWaves.baseSpots.value).toHaveLength(16);
    expect(ctrl.highBetaActivityWaves.baseSpots.value).toHaveLength(16);
  });

  it('writes both prompts exactly', () => {
    const mandala = '银色12%\n红色6%\n橙色19%\n金色12%\n绿色12%\n青色32%\n蓝色1%\n紫色1%\n';
    expect(flat(ctrl).mandalaPrompt).toBe(mandala);
    // att 60.9 → 60, med 80: flow 70, relaxation 60; 10 positive counts: 25 + 30
    expect(flat(ctrl).dreamPrompt).toBe(
      '专注度: 60%\n安全感: 80%\n心流指数: 70%\n松弛度: 60%\n愉悦度: 55%\n' +
        '意境：佛光普照\n意蕴：内部有风暴或星云的水晶球\n' +
        mandala,
    );
    // Two entries prove that music drew nothing, and their bounds prove that the scene is drawn
    // before the motif.
    expect(random.calls).toEqual([
      [0, dreamScenes.length - 1],
      [0, dreamMotifs.length - 1],
    ]);
  });
});

describe('the end of an assessment shares and guards', () => {
  it('gives eight equal bands equal shares, a 0.5 stress and an unchanged chakra set', () => {
    const ctrl = newTestCtrl();
    record(
      ctrl,
      bandsOf(() => constant(1000)),
      constant(50),
      constant(50),
    );
    // Stands for the levels left by the last window. It must be set before runEnd, which reads
    // them when earth is 0 instead of dividing by it.
    for (const f of chakraFields) ctrl.live[f].value = 0.77;
    runEnd(ctrl, scriptedRandom());
    // Multiples of 0.125 are exact in binary, so these sums need no tolerance.
    expect(halo(ctrl)).toEqual([0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1]);
    // Each 12.5 percent is cut to 12, so the lines add up to 96 and not 100.
    expect(flat(ctrl).mandalaPrompt).toBe(
      '银色12%\n红色12%\n橙色12%\n金色12%\n绿色12%\n青色12%\n蓝色12%\n紫色12%\n',
    );
    expect([flat(ctrl).stressIndex, flat(ctrl).stressBeforeRest, flat(ctrl).stressAfterRest]).toEqual([
      0.5, 0.5, 0.5,
    ]);
    // a flat delta has activity 0.001 × 1.001^5, cut to 0.0: the last window's levels stay
    expect(flat(ctrl).chakraEarth).toBe(0);
    expect(chakraFields.map((f) => flat(ctrl)[f])).toEqual(new Array(7).fill(0.77));
  });

  it.each([
    // delta's second-half mean of 1000 in total → its share, halo ring and mandala line
    [290, 0.29, '银色28%'], // 0.29 × 100 = 28.999999999999996
    [123.6, 0.123, '银色12%'], // 12.36 % cut to 0.123
  ])('gives a delta mean of %d in 1000 the share %d and the line %s', (delta, share, line) => {
    const ctrl = newTestCtrl();
    // Theta fills the gap: delta + (940 − delta) + 6 × 10 = 1000, which makes the share simply
    // delta / 1000.
    const rest = { theta: 940 - delta } as Partial<Record<BandKey, number>>;
    record(
      ctrl,
      bandsOf((b) => constant(b === 'delta' ? delta : (rest[b] ?? 10))),
      constant(50),
      constant(50),
    );
    runEnd(ctrl, scriptedRandom());
    expect(flat(ctrl).haloDelta).toBe(share);
    expect(flat(ctrl).mandalaPrompt.split('\n')[0]).toBe(line);
  });

  // One sample too few and one too many, since the length must be exactly 128 and not just at
  // least that.
  it.each([127, 129])('leaves a recording of %i samples unanalysed', (n) => {
    const ctrl = newTestCtrl();
    const series = (v: number) => new Array<number>(n).fill(v);
    record(
      ctrl,
      bandsOf(() => series(1000)),
      series(50),
      series(50),
    );
    // A marker that survives only if no music choice is written back.
    ctrl.live.musicIndex.value = 5;
    runEnd(ctrl, scriptedRandom());
    expect(flat(ctrl).dreamPrompt).toBe('');
    expect(flat(ctrl).musicIndex).toBe(5);
    // Eight equal bands would have given 0.125, so 0.3 shows that the halo was not recomputed.
    expect(flat(ctrl).haloDelta).toBe(0.3);
    expect(ctrl.smoothWaves.baseSpots.value).toHaveLength(0);
  });
});

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const eegCsv = fileURLToPath(
  new URL('../../../../shared/data/eeg/confused_student/EEG.csv', import.meta.url),
);

describe.skipIf(!existsSync(eegCsv))('runEndOfAssessment on a real headband recording', () => {
  // The first 128 rows of student 0 that pass the acceptance test, in recording order.
  const columns: Record<BandKey | 'att' | 'med', string> = {
    att: 'Attention',
    med: 'Meditation',
    delta: 'Delta',
    theta: 'Theta',
    lowAlpha: 'Alpha1',
    highAlpha: 'Alpha2',
    lowBeta: 'Beta1',
    highBeta: 'Beta2',
    lowGamma: 'Gamma1',
    middleGamma: 'Gamma2',
  };
  // Trimming drops the final line break, which would otherwise add an empty row; the pattern
  // accepts both kinds of line ending.
  const [header, ...lines] = readFileSync(eegCsv, 'utf8').trim().split(/\r?\n/);
  const names = header.split(',');
  // Looks columns up by name, so their order in the CSV is free. A missing band column gives -1,
  // and then no row passes the filter below.
  const at = (key: keyof typeof columns) => names.indexOf(columns[key]);
  // Filtering comes before the cut to 128, so a rejected row is replaced by the next accepted one.
  const rows = lines
    .map((l) => l.split(',').map(Number))
    .filter((r) => r[names.indexOf('SubjectID')] === 0)
    .filter((r) => bandKeys.every((b) => r[at(b)] > 0 && r[at(b)] < 200000))
    .slice(0, 128);
  const bands = bandsOf((b) => rows.map((r) => r[at(b)]));
  const att = rows.map((r) => r[at('att')]);
  const med = rows.map((r) => r[at('med')]);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const secondHalf = (b: BandKey) => mean(bands[b].slice(64));

  // Three draws here, in the order music, scene, motif.
  const random = scriptedRandom([1, 2, 3]);
  const ctrl = newTestCtrl(random);
  record(ctrl, bands, att, med);
  runEnd(ctrl, random);

  // Guards the other cases: with fewer rows the analysis would return null and leave nothing to
  // compare.
  it('uses 128 accepted rows', () => {
    expect(rows).toHaveLength(128);
  });

  it('agrees with plain means of the halves', () => {
    const rest = bandKeys.reduce((sum, b) => sum + secondHalf(b), 0);
    expect(flat(ctrl).restTotalEnergy).toBeCloseTo(rest, 6);
    // Divides by the controller's own sum, so the exact comparison does not depend on how the two
    // sums round.
    expect(flat(ctrl).haloDelta).toBe(truncN(secondHalf('delta') / flat(ctrl).restTotalEnergy, 3));
    const stress = (m: (b: BandKey) => number) =>
      truncN(
        (m('lowBeta') + m('highBeta')) / (m('lowAlpha') + m('highAlpha') + m('lowBeta') + m('highBeta')),
        2,
      );
    expect(flat(ctrl).stressAfterRest).toBe(stress(secondHalf));
    expect(flat(ctrl).stressBeforeRest).toBe(stress((b) => mean(bands[b].slice(0, 64))));
    // Position 0 holds the row label, so 1 is the first half; the table shows the mean without its
    // decimals.
    expect(ctrl.lowBetaTable.energyRow.value[1]).toBe(String(Math.trunc(mean(bands.lowBeta.slice(0, 64)))));
  });

  it('counts the drop windows of the window summary', () => {
    for (const beta of ['lowBeta', 'highBeta'] as const) {
      // Summarises the same series again outside the analysis, then counts the windows whose trend
      // is -1.
      const w = sign128(bands[beta]);
      if (!hasStats(w)) throw new Error('expected a window summary');
      const drops = w.trend.filter((t) => t === -1).length;
      expect(flat(ctrl)[`${beta}DropCount`]).toBe(drops); // 0 stays the reset value
    }
  });

  it('picks the music among its candidates and writes a dream prompt of fifteen lines', () => {
    // this recording leaves lowBeta leading with lowGamma on top: three candidates, and the
    // scripted first draw (1) picks the second
    const candidates = ctrl.selecteMusic();
    expect(candidates).toEqual([4, 6, 18]);
    expect(random.calls[0]).toEqual([0, 2]);
    expect(flat(ctrl).musicIndex).toBe(6);
    const lines = flat(ctrl).dreamPrompt.split('\n');
    expect(lines).toHaveLength(16); // fifteen lines, each ending in a line break
    expect(lines.slice(0, 5).every((l: string) => /^[^:]+: \d+%$/.test(l))).toBe(true);
    expect(lines[5]).toMatch(/^意境：/);
    expect(lines[6]).toMatch(/^意蕴：/);
    // The slice keeps the empty piece after the last line break, so joining restores the mandala
    // prompt with its ending.
    expect(lines.slice(7).join('\n')).toBe(flat(ctrl).mandalaPrompt);
  });

  // Reuses the shared controller and may change its picks, so it belongs after the cases that read
  // them. Headers that were appended to instead of replaced would grow here.
  it('keeps three data columns in the band summary after a second analysis', () => {
    runEnd(ctrl, scriptedRandom());
    expect(ctrl.wavesTable.headerRow.value).toEqual(['脑波', '整体趋势', '显著度（%）', '活跃度（%）']);
    expect(ctrl.highBetaTable.headerRow.value).toEqual(['项目', '干预前', '干预后']);
  });
});
