/*
 * Converts float samples to 16-bit integers, feeds them to the encoder in frame-sized blocks and
 * joins the pieces it returns.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { sampleRate } from './synth';

/** Encodes mono samples in [-1, 1] as a constant-bit-rate MP3. */
export function encodeMp3(samples: Float32Array, kbps = 128): Uint8Array {
  const pcm = new Int16Array(samples.length);
  // Clamping comes first, since a value beyond 32767 would wrap round in the Int16Array.
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  // Collects what the encoder still holds back after the last block.
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
