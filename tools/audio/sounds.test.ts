/*
 * Checks the generated sounds as raw samples (names, length, peak, silent ends, pitch) and then
 * one tone's encoded MP3. Pitch is judged by comparing the power at a tone's own frequency with
 * that at the other staff notes.
 */
import { describe, expect, it } from 'vitest';
import { encodeMp3 } from './encodeMp3';
import { allSounds, staffFrequencies, tone } from './sounds';
import { sampleRate } from './synth';

/** Power of one frequency in the first 16384 samples. */
function power(x: Float32Array, f: number): number {
  // Correlating with both cosine and sine and adding the squares makes the result independent of
  // the partial's starting phase.
  let re = 0;
  let im = 0;
  for (let n = 0; n < 16384; n++) {
    re += x[n] * Math.cos((2 * Math.PI * f * n) / sampleRate);
    im += x[n] * Math.sin((2 * Math.PI * f * n) / sampleRate);
  }
  return re * re + im * im;
}

describe('sound assets', () => {
  it('are eleven, about a second long, audible and never clipped', () => {
    const sounds = allSounds();
    expect(sounds.map(([name]) => name)).toEqual([
      '1s Singging Bowl.MP3',
      '1s Birds Songs.MP3',
      '1s Bell.MP3',
      ...['1', '2', '3', '4', '5', '6', '7', '8'].map((n) => `${n}.MP3`),
    ]);
    for (const [name, s] of sounds) {
      const peak = s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
      const seconds = s.length / sampleRate;
      expect(seconds, name).toBeGreaterThanOrEqual(0.85);
      expect(seconds, name).toBeLessThanOrEqual(1.1);
      expect(peak, name).toBeGreaterThan(0.3);
      expect(peak, name).toBeLessThanOrEqual(0.8);
      // Starts and ends in silence, so no click at either end.
      expect(Math.abs(s[0]) + Math.abs(s[s.length - 1])).toBeLessThan(1e-3);
    }
  });

  it('tone i sounds its own scale note most strongly', () => {
    staffFrequencies.forEach((f, i) => {
      const x = tone(f);
      const others = staffFrequencies.filter((g) => g !== f).map((g) => power(x, g));
      // Ten times the power is about 3.2 times the amplitude.
      expect(power(x, f), `tone ${i + 1}`).toBeGreaterThan(10 * Math.max(...others));
    });
  });

  it('encodes as MPEG-1 layer III frames covering the whole sound', () => {
    const samples = tone(440);
    const mp3 = encodeMp3(samples);
    // The mask drops the lowest bit of the second byte, which only tells whether a checksum
    // follows, so 0xfa and 0xfb both pass.
    expect([mp3[0], mp3[1] & 0xfe]).toEqual([0xff, 0xfa]);
    // 128 kbit/s at 44.1 kHz: 417 or 418 bytes per 1152-sample frame.
    const frames = mp3.length / 417.96;
    // A 0.9 s tone has 39690 samples, or 34.45 frames; the upper bound leaves room for the
    // encoder's delay and padding.
    expect(frames).toBeGreaterThanOrEqual(samples.length / 1152);
    expect(frames).toBeLessThan(samples.length / 1152 + 4);
  });
});
