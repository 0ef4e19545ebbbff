/*
 * Checks how the chart holder turns rows of eight numbers into points, and when it tells its
 * readers. Rows are stored as plain numbers first and become points only when a list is read, so
 * several tests depend on where the reads fall between adds and clears. The expected y values
 * follow from two rules: layered rows are scaled into lanes, ready-made rows are clamped into the
 * current y-range.
 */
import { describe, expect, it } from 'vitest';
import { effect } from '@vue/reactivity';
import { WavesController } from './WavesController';

/**
 * Reading `value` builds any points still due, so each call shows all rows added so far, one inner
 * array per band.
 */
const ys = (w: WavesController) => w.bandSpots.map((s) => s.value.map((p) => p.y));

describe('addSpots', () => {
  // Each case is wrapped once more because `it.each` spreads an array case into arguments; the
  // last case is thus one empty row, not a missing argument.
  it.each([[[1, 2, 3, 4, 5, 6, 7]], [[1, 2, 3, 4, 5, 6, 7, 8, 9]], [[]]])(
    'refuses %j and adds nothing',
    (values) => {
      const w = new WavesController();
      expect(w.addSpots(values)).toBe(false);
      expect(w.addSpotsSign(values)).toBe(false);
      expect([w.baseSpots, ...w.bandSpots].every((s) => s.value.length === 0)).toBe(true);
    },
  );

  // For band 0, 95000 gives 9.5 + 1 = 10.5, and 150000 gives 16, cut to 11. There is no lower
  // limit: −20000 in band 1 gives −2 + 2 = 0. In band 7, 35000 gives 3.5 + 8 = 11.5, also cut to
  // 11.
  it('stacks band powers in lanes k + 1, one lane per 10000, capped at 11', () => {
    const w = new WavesController();
    expect(w.addSpots([0, 0, 0, 0, 0, 0, 0, 0])).toBe(true);
    w.addSpots([95000, 0, 0, 0, 0, 0, 0, 0]);
    w.addSpots([150000, -20000, 0, 0, 0, 0, 0, 35000]);
    expect(ys(w)[0]).toEqual([1, 10.5, 11]);
    expect(ys(w)[1]).toEqual([2, 2, 0]);
    expect(ys(w)[7]).toEqual([8, 8, 11]);
    expect(w.baseSpots.value).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 2, y: 0 },
    ]);
    for (const s of w.bandSpots) expect(s.value.map((p) => p.x)).toEqual([0, 1, 2]);
  });
});

describe('addSpotsSign', () => {
  // The clamped number is what gets stored, so widening the range later leaves earlier rows alone:
  // 3.5 stays 1 in the first row and is kept whole in the second.
  it('clamps into the range as it stands at the time of the add', () => {
    const w = new WavesController();
    w.setMinY(-1);
    w.setMaxY(1);
    w.addSpotsSign([3.5, -2, 0.25, 1, -1, 0, 0, 0]);
    w.setMaxY(5);
    w.addSpotsSign([3.5, -2, 0.25, 1, -1, 0, 0, 0]);
    expect(ys(w).slice(0, 5)).toEqual([
      [1, 3.5],
      [-1, -1],
      [0.25, 0.25],
      [1, 1],
      [-1, -1],
    ]);
  });
});

describe('display settings', () => {
  // An index of 9 lies outside 0 to 7 and a missing one defaults to −1, so both set all eight
  // widths.
  it('setBarWidth changes one width for i in 0..7 and all eight otherwise', () => {
    const w = new WavesController();
    expect(w.setBarWidth(2.5, { i: 3 })).toBe(2.5);
    expect(w.bandWidths.map((b) => b.value)).toEqual([1, 1, 1, 2.5, 1, 1, 1, 1]);
    w.setBarWidth(4, { i: 9 });
    expect(w.bandWidths.map((b) => b.value)).toEqual(Array(8).fill(4));
    w.setBarWidth(2);
    expect(w.bandWidths.map((b) => b.value)).toEqual(Array(8).fill(2));
    expect(w.highAlphaBarWidth.value).toBe(2);
  });

  it('changeIsFlay toggles and returns the new value; the setters return what they set', () => {
    const w = new WavesController();
    expect([w.changeIsFlay(), w.changeIsFlay()]).toEqual([true, false]);
    expect([w.setHeight(), w.height.value, w.setIsCurved(), w.setMinY(-3), w.setMaxY(7)]).toEqual([
      320,
      320,
      true,
      -3,
      7,
    ]);
  });
});

describe('clearSpots', () => {
  it('empties the points and keeps the settings; the next row is at x = 0', () => {
    const w = new WavesController();
    w.setHeight();
    w.setBarWidth(3);
    w.addSpots([1, 1, 1, 1, 1, 1, 1, 1]);
    w.addSpots([1, 1, 1, 1, 1, 1, 1, 1]);
    w.clearSpots();
    expect([w.baseSpots, ...w.bandSpots].every((s) => s.value.length === 0)).toBe(true);
    expect([w.height.value, w.thetaBarWidth.value]).toEqual([320, 3]);
    w.addSpots([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(w.deltaSpots.value).toEqual([{ x: 0, y: 1 }]);
  });
});

describe('chart readers', () => {
  // An effect runs once when it is created, hence the leading 0. The second clear finds no rows
  // and returns before notifying, so no further 0 is recorded.
  it('are told of every added row and of a clear, and not of clearing an empty chart', () => {
    const w = new WavesController();
    const lengths: number[] = [];
    const bandLengths: number[] = [];
    effect(() => void lengths.push(w.baseSpots.value.length));
    effect(() => void bandLengths.push(w.middleGammaSpots.value.slice().length));
    w.addSpots([1, 1, 1, 1, 1, 1, 1, 1]);
    w.addSpotsSign([1, 1, 1, 1, 1, 1, 1, 1]);
    w.clearSpots();
    w.clearSpots();
    expect(lengths).toEqual([0, 1, 2, 0]);
    expect(bandLengths).toEqual([0, 1, 2, 0]);
  });
});

describe('point lists', () => {
  it('grow in place between reads, with the rows added since the last read', () => {
    const w = new WavesController();
    w.addSpots([0, 0, 0, 0, 0, 0, 0, 0]);
    const first = w.deltaSpots.value;
    const firstPoint = first[0];
    w.addSpots([10000, 0, 0, 0, 0, 0, 0, 0]);
    w.addSpots([20000, 0, 0, 0, 0, 0, 0, 0]);
    // This read also brings the shared array up to date; without it, `first` would still hold only
    // one point in the check below.
    expect(w.deltaSpots.value).toBe(first);
    expect(first[0]).toBe(firstPoint);
    expect(first).toEqual([
      { x: 0, y: 1 },
      { x: 1, y: 2 },
      { x: 2, y: 3 },
    ]);
    expect(w.baseSpots.value.map((p) => p.x)).toEqual([0, 1, 2]);
  });

  // No point list is read before the array is changed, so the points are built afterwards, from
  // the stored numbers. 10000 is drawn at 1 + 1 = 2 when layered, and at 12, the default upper
  // limit, when clamped.
  it('hold the values as they were added, whatever becomes of the array given', () => {
    const w = new WavesController();
    const row = [10000, 0, 0, 0, 0, 0, 0, 0];
    w.addSpots(row);
    w.addSpotsSign(row);
    row[0] = 50000;
    expect(ys(w)[0]).toEqual([2, 12]);
  });

  it('start again from x = 0 when cleared and refilled between two reads', () => {
    const w = new WavesController();
    w.addSpots([0, 0, 0, 0, 0, 0, 0, 0]);
    w.addSpots([0, 0, 0, 0, 0, 0, 0, 0]);
    // The copy is needed because clearing empties the very array that was read.
    const before = w.thetaSpots.value.slice();
    w.clearSpots();
    // Clearing must also reset the count of points already made. Otherwise the new row would count
    // as drawn and its point would be missing. Theta is band 1, so 30000 gives 3 + 2 = 5.
    w.addSpots([30000, 30000, 0, 0, 0, 0, 0, 0]);
    expect(before).toHaveLength(2);
    expect(w.thetaSpots.value).toEqual([{ x: 0, y: 5 }]);
    expect(w.rowCount).toBe(1);
  });

  it('are changed only through the chart', () => {
    const w = new WavesController();
    // The cast gets past the read-only type, so that the setter itself is reached and throws.
    expect(() => ((w.baseSpots as { value: unknown }).value = [])).toThrow(TypeError);
  });
});

describe('setRows', () => {
  const rows = [
    [150000, -20000, 0, 0, 0, 0, 0, 35000],
    [95000, 0.5, 2, -3, 0, 0, 0, 0],
  ];

  it.each([
    ['layered', true],
    ['clamped', false],
  ] as const)('draws the rows as row-by-row adding would (%s)', (_name, layered) => {
    const byRow = new WavesController();
    byRow.setMinY(-1);
    byRow.setMaxY(1);
    for (const row of rows) {
      if (layered) byRow.addSpots(row);
      else byRow.addSpotsSign(row);
    }
    const atOnce = new WavesController();
    atOnce.setMinY(-1);
    atOnce.setMaxY(1);
    atOnce.addSpots([1, 1, 1, 1, 1, 1, 1, 1]); // replaced, not kept
    atOnce.setRows(rows, layered);
    expect(ys(atOnce)).toEqual(ys(byRow));
    expect(atOnce.baseSpots.value).toEqual(byRow.baseSpots.value);
  });

  // All nine lists subscribe their readers to one shared signal, so an effect reading every list
  // still runs once per change. The counter is reset first to leave out the effect's initial run.
  it('tells its readers once when it fills the series, and nobody when the chart already shows the rows', () => {
    const w = new WavesController();
    let runs = 0;
    effect(() => {
      for (const s of [w.baseSpots, ...w.bandSpots]) void s.value;
      runs++;
    });
    runs = 0;
    w.setRows(rows, true);
    expect(runs).toBe(1);
    runs = 0;
    w.setRows(rows, true);
    expect(runs).toBe(0);
    // A different number of rows is enough to count as a change, and the chart is refilled.
    w.setRows([rows[0]], true);
    expect(w.rowCount).toBe(1);
  });
});
