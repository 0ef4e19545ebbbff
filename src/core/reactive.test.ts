/*
 * Counts how often an effect re-runs after writes to reactive cells and lists. Each test reads a
 * value inside the effect, changes it and compares the count at once, since these effects run
 * synchronously. The counts are cumulative within a test.
 */
import { describe, expect, it } from 'vitest';
import { effect, isReactive } from '@vue/reactivity';
import { appendToList, clearList, replaceList, rx, rxList } from './reactive';

function watchRuns(read: () => unknown): { runs: number } {
  const counter = { runs: 0 };
  effect(() => {
    read();
    counter.runs++;
  });
  // An effect runs once on creation to collect what it reads; the reset leaves only the re-runs
  // caused by later writes.
  counter.runs = 0;
  return counter;
}

describe('reactive values', () => {
  it('notify on a different value only', () => {
    const cell = rx(50);
    const seen = watchRuns(() => cell.value);
    cell.value = 50;
    expect(seen.runs).toBe(0);
    cell.value = 50.5;
    expect(seen.runs).toBe(1);
    const nan = rx(NaN);
    const seenNan = watchRuns(() => nan.value);
    nan.value = NaN;
    expect(seenNan.runs).toBe(0);
  });

  it('keep an object they start with deeply reactive', () => {
    const cell = rx({ nested: { n: 1 } });
    const seen = watchRuns(() => cell.value.nested.n);
    cell.value.nested.n = 2;
    expect(seen.runs).toBe(1);
    expect(isReactive(cell.value.nested)).toBe(true);
  });
});

describe('reactive lists', () => {
  it('notify on push, on clear and on replacement, and not on clearing an empty list', () => {
    const list = rxList<number>();
    const seen = watchRuns(() => list.value.length);
    list.value.push(1);
    expect(seen.runs).toBe(1);
    clearList(list);
    expect(seen.runs).toBe(2);
    clearList(list);
    expect(seen.runs).toBe(2);
    replaceList(list, [4, 5]);
    expect(seen.runs).toBe(3);
    expect(list.value).toEqual([4, 5]);
  });

  it('notify once per item appended behind the proxy and once per clear of a filled list', () => {
    const list = rxList<number>([1, 2]);
    const seen = watchRuns(() => list.value.length);
    // The push goes to the raw array, which notifies nobody, so the single run comes from
    // triggering the cell.
    appendToList(list, 3);
    expect(seen.runs).toBe(1);
    expect(list.value).toEqual([1, 2, 3]);
    clearList(list);
    clearList(list);
    expect(seen.runs).toBe(2);
    replaceList(list, [7, 8, 9, 10]);
    // The append must reach the array put in by the replacement, not the one cleared before it.
    appendToList(list, 11);
    expect(list.value).toEqual([7, 8, 9, 10, 11]);
    // One run each for the first append, the first clear, the replacement and the last append.
    expect(seen.runs).toBe(4);
  });
});
