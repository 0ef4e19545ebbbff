// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRig } from '../../../test/support/ctrlRig';
import { replaceList } from '../../core/reactive';
import { mountSection, type MountedSection } from '../../../test/support/mountSection';
import { sectionContents } from './index';
import StressSection from './StressSection.vue';
import VividSection from './VividSection.vue';
import HeartSection from './HeartSection.vue';
import BrainLoadSection from './BrainLoadSection.vue';
import ChakraSection from './ChakraSection.vue';
import MusicSection from './MusicSection.vue';
import DetailsSection from './DetailsSection.vue';
import { analyse } from '../../core/report/analyse';
import { newRecording } from '../../core/report/Recording';
import type { Report } from '../../core/report/Report';

// The charts draw on a canvas, which this DOM does not have; they are tested with the browser.
vi.mock('./details/ChartBlock.vue', () => ({ default: { name: 'ChartBlock', render: () => null } }));

/**
 * Shared by the tests of each block, so that a test that fails halfway still has its section
 * unmounted by the hook below.
 */
let mounted: MountedSection | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** The report of an assessment that took nothing in, for a test to put its figures into. */
function emptyReport(): Report {
  // No sample goes into the recording, so the tests spread this report and override just the
  // figures they check; the rest keep what the analysis gives for empty input.
  return analyse(
    newRecording(0, { customerId: 'Iris', customerSex: 1, customerAge: 18, stressSelfRating: 0 }),
  );
}

function gaugeLabels(m: MountedSection): string[] {
  return m.texts('.gauge-label');
}

function gaugeAngles(m: MountedSection): number[] {
  // The angle is in radians over a half turn: 0 is the left end of the scale and π the full one. A
  // gauge without the attribute would read as 0, because Number(null) is 0.
  return [...m.root.querySelectorAll('.pressure-gauge')].map((g) => Number(g.getAttribute('data-angle')));
}

describe('sections 3 to 12', () => {
  it('registers one content for each of the sections 3 to 12', () => {
    // The keys are section numbers less one, so section 3 is key 2. Integer keys are listed in
    // ascending order, whatever order the entries are written in.
    expect(Object.keys(sectionContents).map(Number)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('shows the defaults before any assessment', async () => {
    const { ctrl } = makeRig();
    mounted = mountSection(StressSection, ctrl);
    // Trend code 0 gives "_" for the last four labels, the two beta gauges and then the two alpha
    // ones.
    expect(gaugeLabels(mounted)).toEqual(['_', '静息前1分钟', '静息后1分钟', '_', '_', '_', '_']);
    expect(mounted.texts('.relief-sign')).toEqual(['显著度0.0', '显著度0.0', '显著度0.0', '显著度0.0']);
    // Each section is unmounted before the variable is reused, since the hook after the test
    // reaches only the last one mounted.
    mounted.unmount();

    mounted = mountSection(HeartSection, ctrl);
    expect(mounted.texts('.pie-label')).toEqual(['33.3%', '33.3%', '33.3%']);
    expect(gaugeLabels(mounted)).toEqual(['60']);
    mounted.unmount();

    mounted = mountSection(BrainLoadSection, ctrl);
    // Before any assessment both energies are 1, hence a full ring. Clearing the data gives 0 of 1
    // instead, which the next test checks.
    expect(mounted.root.textContent).toContain('静息总能耗/最高总能耗：1 / 1');
    expect(mounted.texts('.ring-percent')).toEqual(['100.0%']);
    mounted.unmount();

    mounted = mountSection(ChakraSection, ctrl);
    expect(mounted.texts('.earth-chakra')).toEqual(['地心轮 1.00 见龙']);
    mounted.unmount();

    mounted = mountSection(VividSection, ctrl);
    expect(mounted.texts('.vivid-index')).toEqual(['0.0']);
    expect(mounted.texts('.vivid-moment')).toEqual(['第0~8秒']);
    expect(mounted.texts('.vivid-wave')).toEqual(['']);
  });

  it('shows the reset values: brain load 0 of 1, three equal pie parts', async () => {
    const { ctrl } = makeRig();
    // Cleared before mounting, so the first render already has to show the reset values.
    ctrl.clearData();
    mounted = mountSection(BrainLoadSection, ctrl);
    expect(mounted.root.textContent).toContain('静息总能耗/最高总能耗：0 / 1');
    expect(mounted.texts('.ring-percent')).toEqual(['0.0%']);
  });

  it('labels the relief gauges by trend and feeds them the size of the significance', async () => {
    const { ctrl } = makeRig();
    mounted = mountSection(StressSection, ctrl);
    const r = emptyReport();
    // The section is mounted by now, so the new report has to reach it through reactivity. The
    // report is replaced as a whole, with the untouched parts spread in from the empty one.
    ctrl.report.value = {
      ...r,
      relief: {
        ...r.relief,
        lowBetaTrend: -1,
        lowBetaSign: -0.25,
        highBetaTrend: 1,
        lowAlphaTrend: -1,
        highAlphaTrend: 1,
      },
      indices: { ...r.indices, stressBeforeRest: -0.5 },
    };
    await mounted.settle();
    // The tick marks relief, which is a fall for beta and a rise for alpha: codes -1 and 1 give
    // "降✔" and "升" for beta, but "降" and "升✔" for alpha.
    expect(gaugeLabels(mounted)).toEqual(['_', '静息前1分钟', '静息后1分钟', '降✔', '升', '降', '升✔']);
    expect(mounted.texts('.relief-sign')[0]).toBe('显著度-0.25');
    expect(mounted.texts('.stress-rest')[0]).toBe('-0.5');
    const angles = gaugeAngles(mounted);
    // The texts keep the minus sign while the needle takes the absolute value: -0.5 turns it to
    // 0.5π, and the significance -0.25 turns its gauge to 0.25π.
    expect(angles[1]).toBeCloseTo(0.5 * Math.PI);
    expect(angles[3]).toBeCloseTo(0.25 * Math.PI);
  });

  it('cuts the heart rate for its label and clamps the needle at 120', async () => {
    const { ctrl } = makeRig();
    mounted = mountSection(HeartSection, ctrl);
    // The fraction tells label and needle apart: the label is cut, not rounded, to 72, while the
    // needle uses the full 72.9 of 120, about 0.61π.
    ctrl.heartRate.value = 72.9;
    await mounted.settle();
    expect(gaugeLabels(mounted)).toEqual(['72']);
    expect(gaugeAngles(mounted)[0]).toBeCloseTo((72.9 / 120) * Math.PI);
    ctrl.heartRate.value = 150;
    await mounted.settle();
    // Only the needle stops at the end of the scale; the label still gives the true rate.
    expect(gaugeLabels(mounted)).toEqual(['150']);
    expect(gaugeAngles(mounted)[0]).toBeCloseTo(Math.PI);
  });

  it('keeps the heart rate of a finished report and the pending note only before completion', async () => {
    const { ctrl, receiver } = makeRig();
    ctrl.onInit();
    mounted = mountSection(HeartSection, ctrl);
    ctrl.startAssessment();
    // Every reading is the same but for the heart rate, so a change in the gauge can come from
    // that field alone.
    const reading = (hr: number) =>
      receiver.emit(`bci_50,60,0,40000,21000,12400,18300,9600,13400,3900,2400,36.5,${hr},0,0`);
    // One reading short of the 128 that complete an assessment, so the gauge still follows the
    // running rate and the HRV note is still pending.
    for (let i = 0; i < 127; i++) reading(70);
    await mounted.settle();
    expect(gaugeLabels(mounted)).toEqual(['70']);
    expect(mounted.root.querySelector('[data-testid="hrv-pending"]')?.textContent).toBe('（测完后显示）');
    // This is the 128th reading and ends the assessment, so 73 is the rate the report keeps. The
    // 66 after it reaches the controller's live value but must not move the gauge.
    reading(73);
    reading(66);
    await mounted.settle();
    expect(ctrl.heartRate.value).toBe(66);
    expect(gaugeLabels(mounted)).toEqual(['73']);
    expect(mounted.root.querySelector('[data-testid="hrv-pending"]')).toBeNull();
    // A new assessment releases the kept rate: the gauge follows the running value again and the
    // pending note returns.
    ctrl.startAssessment();
    reading(64);
    await mounted.settle();
    expect(gaugeLabels(mounted)).toEqual(['64']);
    expect(mounted.root.querySelector('[data-testid="hrv-pending"]')).not.toBeNull();
  });

  it('shares an empty heart-beat total as NaN% without drawing a sector', async () => {
    const { ctrl } = makeRig();
    mounted = mountSection(HeartSection, ctrl);
    // With the total and all three counts at 0 each share is 0/0, which is NaN. The label shows it
    // as it is, but no path or circle may be built from it.
    ctrl.live.nnTotal.value = 0;
    ctrl.live.nn50Count.value = 0;
    ctrl.live.nn30to50Count.value = 0;
    ctrl.live.nnUnder30Count.value = 0;
    await mounted.settle();
    expect(mounted.texts('.pie-label')).toEqual(['NaN%', 'NaN%', 'NaN%']);
    expect(mounted.root.querySelectorAll('.pie-chart path, .pie-chart circle')).toHaveLength(0);
    // The labels rightly contain "NaN%", so the search is for NaN followed by a quote, which is
    // how it would end an attribute value.
    expect(mounted.root.innerHTML).not.toContain('NaN"');
  });

  it('rebuilds only the block of a changed value', async () => {
    const { ctrl } = makeRig();
    mounted = mountSection(VividSection, ctrl);
    // The window is eight seconds long, so second 40 reads as 40 to 48.
    ctrl.live.vividSecond.value = 40;
    await mounted.settle();
    expect(mounted.texts('.vivid-moment')).toEqual(['第40~48秒']);
    // The slot's values are tracked by the block that renders the slot, so the section itself must
    // stay out of the list; reading the value in the section's own template would put it there.
    expect(mounted.updated).not.toContain('VividSection');
    expect(mounted.updated).toContain('RxBlock');
    expect(mounted.updated).not.toContain('PressureGauge');

    // Emptied so that the next checks see only what the following change re-renders.
    mounted.updated.length = 0;
    ctrl.live.vividIndex.value = 0.5;
    await mounted.settle();
    // Two blocks depend on the index, and the gauge is rebuilt as well because its input changes.
    expect(mounted.updated.filter((n) => n === 'RxBlock')).toHaveLength(2);
    expect(mounted.updated).toContain('PressureGauge');
    expect(mounted.updated).not.toContain('VividSection');

    mounted.updated.length = 0;
    // Writing the value already held is no change, so nothing at all may re-render.
    ctrl.live.vividIndex.value = 0.5;
    await mounted.settle();
    expect(mounted.updated).toEqual([]);
  });
});

describe('music section', () => {
  it('marks the selected title and plays a copy of the staff', async () => {
    const rig = makeRig();
    const { ctrl } = rig;
    mounted = mountSection(MusicSection, ctrl);
    // No title is marked until an index has been set.
    expect(mounted.root.querySelectorAll('.music-selected')).toHaveLength(0);
    ctrl.live.musicIndex.value = 22;
    replaceList(ctrl.staffNotes, [10, 3]);
    await mounted.settle();
    expect(mounted.texts('.music-selected .music-title')).toEqual(['筑梦']);
    const heads = mounted.root.querySelectorAll('.staff-head');
    expect(heads).toHaveLength(2);
    // The click comes before the push below, so the third note must not appear in what was played:
    // notes 10 and 3 give files 1 and 8, in staff order.
    (mounted.root.querySelector('.staff-play') as HTMLButtonElement).click();
    ctrl.staffNotes.value.push(4);
    await mounted.settle();
    expect(rig.plays.at(-1)?.what).toBe('assets/audios/1.MP3|assets/audios/8.MP3');
  });
});

describe('brainwave details section', () => {
  it('reads the defaults before any analysis', () => {
    const { ctrl } = makeRig();
    mounted = mountSection(DetailsSection, ctrl);
    const lines = mounted.texts('.beta-line');
    expect(lines).toHaveLength(26);
    // The overall trend has no neutral mark: code 0 reads as a fall.
    expect(lines[0]).toBe('LowBeta的整体变化趋势 降✔');
    expect(lines[13]).toBe('HighBeta的整体变化趋势 降✔');
    expect(lines[3]).toBe('LowBeta呈现显著降低趋势的时段数0/16，占比0.0%');
    // No wave leads yet, so the lines that would start with its name start without one. The share
    // of 0/0 is shown as 0.0% here, unlike the NaN% of the heart-beat pie.
    expect(lines[5]).toBe('与LowBeta的相干次数 0/0，占比 0.0%');
    expect(lines[6]).toBe('的整体活跃度 0.0%');
    expect(lines[8]).toBe('参与疗愈的显著度峰值时段点位 0，时延率0.0%');
    expect(mounted.texts('.drop-line')).toEqual([
      '1·低β波呈现显著降低趋势的时段0/16，占比0.0%',
      '2·高β波呈现显著降低趋势的时段0/16，占比0.0%',
    ]);
    expect(mounted.texts('.participation-line')).toHaveLength(12);
  });

  it('composes the lines from the analysis values', async () => {
    const { ctrl } = makeRig();
    mounted = mountSection(DetailsSection, ctrl);
    const r = emptyReport();
    const { lowBeta, highBeta } = r.beta;
    // The ratios are set by hand to agree with their counts: 5 of 16 is 31.25, 3 of 5 is 60, 2 of
    // 4 is 50, and point 7 of 16 is a delay of 43.75.
    ctrl.report.value = {
      ...r,
      beta: {
        lowBeta: {
          ...lowBeta,
          dropCount: 5,
          dropRatio: 31.25,
          trend: 1,
          topWave: 'theta',
          topWaveHits: 3,
          topWaveRatio: 60,
          signPeak: { ...lowBeta.signPeak, point: 7, delay: 43.75 },
        },
        highBeta: { ...highBeta, dropCount: 4, joins: { ...highBeta.joins, theta: { count: 2, ratio: 50 } } },
      },
    };
    await mounted.settle();
    const lines = mounted.texts('.beta-line');
    expect(lines[0]).toBe('LowBeta的整体变化趋势 升');
    expect(lines[4]).toBe('与LowBeta的显著降低时段相干次数最多的波 theta');
    // The hits are counted against the band's significant drops, hence 3/5 and not 3/16. A whole
    // ratio gains one decimal, while 31.25 and 43.75 keep both of theirs.
    expect(lines[5]).toBe('theta与LowBeta的相干次数 3/5，占比 60.0%');
    expect(lines[8]).toBe('theta参与疗愈的显著度峰值时段点位 7，时延率43.75%');
    expect(mounted.texts('.drop-line')[0]).toBe('1·低β波呈现显著降低趋势的时段5/16，占比31.25%');
    // Index 3 is the line numbered 2.2, which pairs theta with HighBeta: the 2 comes from the join
    // and the 4 from that band's drop count.
    expect(mounted.texts('.participation-line')[3]).toBe('2.2·θ波积极参与高β波调节的机会时段2/4，占比50.0%');
  });

  it('shows the table titles alone, then every new column at once, shading its even rows', async () => {
    const { ctrl } = makeRig();
    ctrl.wavesTable.initData();
    mounted = mountSection(DetailsSection, ctrl);
    // Queried anew at each call, so that the rows are read as they stand after a re-render.
    const rows = () => [...mounted!.root.querySelectorAll('.waves-table tr')];
    expect(rows()).toHaveLength(9);
    expect(rows().map((r) => r.querySelectorAll('td').length)).toEqual(Array(9).fill(1));
    // A column holds nine cells, one for each row, with its heading first.
    ctrl.wavesTable.addCol(['A', '1', '2', '3', '4', '5', '6', '7', '8']);
    await mounted.settle();
    expect(rows().map((r) => r.querySelectorAll('td').length)).toEqual(Array(9).fill(2));
    // Counting from one, the even rows carry a style attribute; the title row, the first, has
    // none.
    expect(rows().map((r) => r.getAttribute('style') !== null)).toEqual([
      false,
      true,
      false,
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
  });
});
