/*
 * Checks the two steps behind an assessment's derived-data file: choosing which recorded events
 * count as samples, then writing their times and values as CSV text. Both run on small hand-made
 * inputs, so the expected times and rows can be worked out by eye.
 */
import { describe, expect, it } from 'vitest';
import { seriesKeys, type SeriesKey } from '../bands';
import { acceptedSampleTimes } from './acceptedSamples';
import { derivedCsv, derivedCsvHeader } from './derivedCsv';

const reading = (delta: number) => `bci_60,80,0,${delta},20000,10000,10000,10000,10000,4000,2000,36.5,70,0,0`;

describe('derived data', () => {
  // The readings at 0 and 2000 are followed by 126 of the 200 generated ones, which makes 128.
  it('times only the readings the assessment accepted, up to the 128th', () => {
    const events: [number, string][] = [
      [0, reading(30000)],
      [900, reading(250000)], // over the band bound: rejected
      [1000, 'hrv_800'],
      [1500, 'bci_x,80,0,1,1,1,1,1,1,1,1,36,70,0,0'], // not a number: refused
      [2000, reading(30001)],
      ...Array.from({ length: 200 }, (_, i): [number, string] => [3000 + i * 1000, reading(30000)]),
    ];
    const times = acceptedSampleTimes({ events });
    expect(times.slice(0, 3)).toEqual([0, 2000, 3000]);
    expect(times).toHaveLength(128);
  });

  it('writes a byte-order mark, the header and one row per sample with its number and time', () => {
    // Series i starts at i + 0.5, so a swapped column would show in the first row.
    const series = Object.fromEntries(seriesKeys.map((k, i) => [k, [i + 0.5, 50]])) as Record<
      SeriesKey,
      number[]
    >;
    const csv = derivedCsv([0, 1500], series);
    expect(csv.startsWith('\ufeff')).toBe(true);
    // The closing empty string comes from the CRLF that ends the last row.
    expect(csv.slice(1).split('\r\n')).toEqual([
      derivedCsvHeader,
      '1,0,0.5,1.5,2.5,3.5,4.5,5.5,6.5,7.5,8.5,9.5,10.5,11.5',
      '2,1500,50.0,50.0,50.0,50.0,50.0,50.0,50.0,50.0,50.0,50.0,50.0,50.0',
      '',
    ]);
  });
});
