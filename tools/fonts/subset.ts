// Font subsetting with HarfBuzz's subsetter (WebAssembly).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

/**
 * The subsetter's C functions as the WebAssembly module exports them. Fonts, sets and blobs are
 * passed as plain numbers, which are addresses in the module's own memory, with 0 as the null
 * pointer.
 */
interface SubsetterExports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_input_pin_axis_location(input: number, face: number, tag: number, value: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

const memoryModeWritable = 2;
const setLayoutFeatureTags = 6;
const flagNoLayoutClosure = 0x200;

/**
 * Packs a four-letter axis name into the 32-bit number HarfBuzz uses, first letter in the highest
 * byte: 'wght' gives 0x77676874. The `>>> 0` keeps the result unsigned.
 */
function tag(name: string): number {
  return [...name].reduce((t, c) => ((t << 8) | c.charCodeAt(0)) >>> 0, 0);
}

/**
 * Holds the promise rather than its result, so calls made while the module is still loading share
 * one instance and one memory.
 */
let subsetter: Promise<SubsetterExports> | null = null;
function loadSubsetter(): Promise<SubsetterExports> {
  subsetter ??= (async () => {
    const wasm = createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');
    const { instance } = await WebAssembly.instantiate(await readFile(wasm));
    const hb = instance.exports as unknown as SubsetterExports;
    // Runs the module's own start-up code, which must come before any other export is called.
    hb._initialize();
    return hb;
  })();
  return subsetter;
}

export interface SubsetRequest {
  /** Characters whose glyphs are kept. */
  unicodes: Iterable<number>;
  /** Further glyphs kept by id (of the original font), such as ligatures. */
  glyphs: Iterable<number>;
  /** Variation axes fixed at one value. */
  pin: Record<string, number>;
}

/**
 * The sfnt font cut down to the given characters and glyphs, with every layout feature kept but
 * without the layout closure: a ligature stays only if it is asked for, not merely because its
 * letters are kept (which, in an icon font, would keep every icon).
 */
export async function subsetSfnt(font: Uint8Array, request: SubsetRequest): Promise<Uint8Array> {
  const hb = await loadSubsetter();
  // Makes a new view at each use, because the buffer is replaced when the module's memory grows
  // and an older view would then be detached.
  const heap = () => new Uint8Array(hb.memory.buffer);
  const input = hb.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('The subsetter could not start');
  const data = hb.malloc(font.byteLength);
  heap().set(font, data);
  // The blob uses `data` in place and gets no destroy callback, so this function still owns that
  // memory and must keep it until the face is gone.
  const blob = hb.hb_blob_create(data, font.byteLength, memoryModeWritable, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  // The face holds its own reference to the blob, so only this function's reference ends here.
  hb.hb_blob_destroy(blob);
  try {
    const features = hb.hb_subset_input_set(input, setLayoutFeatureTags);
    // Clearing and then inverting leaves a set that holds every feature tag, whatever it held by
    // default.
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);
    hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | flagNoLayoutClosure);
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const u of request.unicodes) hb.hb_set_add(unicodes, u);
    const glyphs = hb.hb_subset_input_glyph_set(input);
    for (const g of request.glyphs) hb.hb_set_add(glyphs, g);
    for (const [axis, value] of Object.entries(request.pin)) {
      // A result of 0 means the axis could not be pinned; going on would leave it variable in the
      // subset.
      if (!hb.hb_subset_input_pin_axis_location(input, face, tag(axis), value)) {
        throw new Error(`The font has no axis ${axis} to pin`);
      }
    }
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('The subsetter failed');
    const out = hb.hb_face_reference_blob(subset);
    const start = hb.hb_blob_get_data(out, 0);
    // `slice` copies the bytes out of the module's memory, so they outlive the blob destroyed
    // next.
    const bytes = heap().slice(start, start + hb.hb_blob_get_length(out));
    hb.hb_blob_destroy(out);
    hb.hb_face_destroy(subset);
    if (bytes.length === 0) throw new Error('The subsetter gave an empty font');
    return bytes;
  } finally {
    // Runs after a failure too. `data` is freed last, since the face still reads from it.
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}
