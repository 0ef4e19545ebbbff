/*
 * Checks the poor-contact warning first on bare counts, then through whole assessments fed by a
 * test rig. What an assessment measured must agree with the figures `analyse` works out again from
 * its recording. The event list is built so that position decides what counts: refused readings
 * sit in the middle, and surplus ones follow the 128th accepted sample.
 */
import { describe, expect, it } from 'vitest';
import { bciText, makeRig, quietBands } from '../../../test/support/ctrlRig';
import { analyse } from '../report/analyse';
import { dataQuality, poorDataWarning } from './dataQuality';
import { shown } from '../assessment/shownReport';

describe('dataQuality', () => {
  // 12 of 128 stays silent because 1200 is below 1280; 13 gives 1300 and warns, its share of 10.16
  // % cut to 10.
  it.each([
    ['no samples', 0, 0, null],
    ['12 of 128, just under a tenth', 128, 12, null],
    ['13 of 128', 128, 13, 10],
    ['exactly a tenth, 3 of 30', 30, 3, 10],
    ['2 of 30', 30, 2, null],
    ['every sample', 128, 128, 100],
    ['99 of 128', 128, 99, 77],
  ])('%s', (_name, accepted, poor, percent) => {
    const q = dataQuality(accepted, poor);
    expect(q).toMatchObject({ acceptedSamples: accepted, poorContactSamples: poor });
    expect(q.warning).toBe(percent === null ? null : poorDataWarning(percent));
  });

  it('names the share and asks to adjust the headband and assess again', () => {
    expect(poorDataWarning(31)).toBe(
      '本次检测有 31% 的读数电极接触较差或头环未佩戴，结果可能不准确。请调整头环，使电极贴紧额头后重新检测',
    );
  });
});

describe('the data quality of an assessment', () => {
  // 100 good readings, 28 accepted readings with a poor or no contact, and poor readings that the
  // acceptance test refuses (they do not count), then more poor readings after the end.
  const contact = (c: number, bands = quietBands) => bciText(bands, { unused: [String(c), '0', '0'] });
  // A first band of 0 makes the acceptance test refuse the reading, so these raise neither the
  // accepted nor the poor count.
  const refused = [0, ...quietBands.slice(1)];
  const events = [
    ...Array.from({ length: 100 }, () => contact(0)),
    ...Array.from({ length: 5 }, () => contact(120, refused)),
    ...Array.from({ length: 14 }, () => contact(120)),
    ...Array.from({ length: 14 }, () => contact(200)),
    ...Array.from({ length: 10 }, () => contact(200)),
  ];

  it('counts the accepted samples with contact above 50, live and in the report of its recording', () => {
    const rig = makeRig();
    rig.ctrl.onInit();
    rig.ctrl.startAssessment();
    expect(shown(rig.ctrl, 'dataQuality').warning).toBeNull();
    for (const e of events) rig.receiver.emit(e);
    const expected = dataQuality(128, 28);
    // 2800 / 128 is 21.875, cut to 21.
    expect(expected.warning).toBe(poorDataWarning(21));
    expect(rig.ctrl.report.value?.dataQuality).toEqual(expected);
    expect(shown(rig.ctrl, 'dataQuality')).toEqual(expected);
    expect(analyse(structuredClone(rig.ctrl.recording!)).dataQuality).toEqual(expected);
    rig.ctrl.startAssessment();
    expect(shown(rig.ctrl, 'dataQuality').warning).toBeNull();
  });

  it('is measured at a stop on the samples taken so far', () => {
    const rig = makeRig();
    rig.ctrl.onInit();
    rig.ctrl.startAssessment();
    for (const e of events.slice(0, 10)) rig.receiver.emit(e);
    // Indices 100 to 104 hold the refused readings, so 110 and 111 are two accepted ones with
    // contact 120, which makes 2 poor of 12.
    for (const e of events.slice(110, 112)) rig.receiver.emit(e);
    rig.ctrl.stopAssessment();
    expect(shown(rig.ctrl, 'dataQuality')).toEqual(dataQuality(12, 2));
    expect(analyse(structuredClone(rig.ctrl.recording!)).dataQuality).toEqual(dataQuality(12, 2));
  });
});
