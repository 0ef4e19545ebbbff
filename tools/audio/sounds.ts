// The eleven sounds of the app: three cues and the eight tones of the emotion staff.
import { envelope, mixInto, normalise, render, sampleRate, seeded, struck, type Partial } from './synth';

/** A rubbed singing bowl around A3: inharmonic partials with a slow beat, a soft swell and a long fade. */
export function singingBowl(): Float32Array {
  const f = 216;
  // The bowl's modes sit at these ratios; each pair of close frequencies gives the bowl's wobble.
  const modes: Partial[] = [
    { freq: f, level: 1, decay: 1.2 },
    { freq: f + 1.6, level: 0.6, decay: 1.2 },
    { freq: f * 2.76, level: 0.45, decay: 2.2 },
    { freq: f * 2.76 + 2.3, level: 0.3, decay: 2.2 },
    { freq: f * 5.15, level: 0.16, decay: 4 },
    { freq: f * 8.2, level: 0.06, decay: 6 },
  ];
  return normalise(envelope(render(1.0, struck(modes, seeded(1))), 0.06, 0.25), 0.7);
}

/** One chirp: a quick falling-then-rising whistle with a touch of its octave. */
function chirp(seconds: number, from: number, to: number, vibrato: number): Float32Array {
  let phase = 0;
  const out = render(seconds, (t) => {
    const x = t / seconds;
    const freq = from + (to - from) * x * x + vibrato * Math.sin(2 * Math.PI * 38 * t);
    phase += (2 * Math.PI * freq) / sampleRate;
    return Math.sin(phase) + 0.12 * Math.sin(2 * phase);
  });
  return envelope(out, seconds * 0.2, seconds * 0.45);
}

/** A short phrase of bird song: a few chirps and a trill, as from a small songbird. */
export function birdSong(): Float32Array {
  const out = new Float32Array(Math.round(1.0 * sampleRate));
  const notes: [number, number, number, number, number][] = [
    // start (s), length (s), from (Hz), to (Hz), vibrato (Hz)
    [0.02, 0.09, 3400, 4200, 0],
    [0.14, 0.08, 3600, 4500, 0],
    [0.3, 0.05, 4200, 3800, 60],
    [0.36, 0.05, 4200, 3800, 60],
    [0.42, 0.05, 4200, 3800, 60],
    [0.48, 0.05, 4200, 3800, 60],
    [0.6, 0.16, 2900, 4800, 90],
    [0.82, 0.1, 4600, 3300, 0],
  ];
  for (const [start, len, from, to, vib] of notes)
    mixInto(out, chirp(len, from, to, vib), Math.round(start * sampleRate));
  return normalise(envelope(out, 0.005, 0.05), 0.45);
}

/** A small hand bell on E5: bell partials (hum, prime, minor third, fifth, nominal…) decaying at their own rates. */
export function bell(): Float32Array {
  const f = 659.25;
  const partials: Partial[] = [
    { freq: f * 0.5, level: 0.35, decay: 2 },
    { freq: f, level: 1, decay: 3 },
    { freq: f * 1.19, level: 0.45, decay: 3.6 },
    { freq: f * 1.5, level: 0.35, decay: 4.2 },
    { freq: f * 2, level: 0.4, decay: 5 },
    { freq: f * 2.52, level: 0.18, decay: 7 },
    { freq: f * 3.01, level: 0.12, decay: 9 },
  ];
  return normalise(envelope(render(1.0, struck(partials, seeded(3))), 0.003, 0.2), 0.65);
}

/** The tones of the staff from the lowest position up: the C major scale from C4 to C5. */
export const staffFrequencies = [261.63, 293.66, 329.63, 349.23, 392.0, 440.0, 493.88, 523.25];

/** A soft mallet tone: the fundamental with faint upper partials that fade first. */
export function tone(freq: number): Float32Array {
  const partials: Partial[] = [
    { freq, level: 1, decay: 3 },
    { freq: freq * 2, level: 0.25, decay: 5 },
    { freq: freq * 3, level: 0.08, decay: 7 },
    { freq: freq * 4, level: 0.05, decay: 9 },
  ];
  return normalise(envelope(render(0.9, struck(partials, seeded(Math.round(freq)))), 0.006, 0.15), 0.7);
}

/** Every asset by its file name. */
export function allSounds(): [string, Float32Array][] {
  return [
    ['1s Singging Bowl.MP3', singingBowl()],
    ['1s Birds Songs.MP3', birdSong()],
    ['1s Bell.MP3', bell()],
    ...staffFrequencies.map((freq, i): [string, Float32Array] => [`${i + 1}.MP3`, tone(freq)]),
  ];
}
