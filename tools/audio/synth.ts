// Sound synthesis for the app's cue and note assets: plain functions from time to sample value.

export const sampleRate = 44_100;

/** A partial of a struck or rubbed body: frequency, level and how fast it dies away (1/s). */
export interface Partial {
  freq: number;
  level: number;
  decay: number;
}

/** Samples of `seconds` length, each from `f(t)`. */
export function render(seconds: number, f: (t: number) => number): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) out[i] = f(i / sampleRate);
  return out;
}

/** A sum of exponentially decaying partials, each starting in a random phase. */
export function struck(partials: readonly Partial[], random: () => number): (t: number) => number {
  const phases = partials.map(() => random() * 2 * Math.PI);
  return (t) =>
    partials.reduce(
      (sum, p, i) => sum + p.level * Math.exp(-p.decay * t) * Math.sin(2 * Math.PI * p.freq * t + phases[i]),
      0,
    );
}

/** Rises over `attack` seconds and falls to silence over the last `release` seconds. */
export function envelope(samples: Float32Array, attack: number, release: number): Float32Array {
  const n = samples.length;
  const a = Math.max(1, Math.round(attack * sampleRate));
  const r = Math.max(1, Math.round(release * sampleRate));
  for (let i = 0; i < n; i++) {
    let g = 1;
    if (i < a) g *= 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
    if (i > n - r) g *= 0.5 - 0.5 * Math.cos((Math.PI * (n - i)) / r);
    samples[i] *= g;
  }
  return samples;
}

/** Scales the samples so that the loudest one reaches `peak`. */
export function normalise(samples: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] *= peak / max;
  return samples;
}

/** Adds `b` into `a` from sample `offset` on. */
export function mixInto(a: Float32Array, b: Float32Array, offset: number): void {
  for (let i = 0; i < b.length && offset + i < a.length; i++) a[offset + i] += b[i];
}

/** A small seeded source, so the assets come out the same on every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
