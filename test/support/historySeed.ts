// A large history for the benchmarks and browser tests: recordings of varied people (user ID, sex,
// age) and dates (spread over years, some days with several), made from the sample recording with
// its band powers and attention values varied so that every assessment has figures of its own,
// and written into the documents folder of a page of the app in the app's recording format.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { recordingFileName } from '../../src/core/history/fileNames';
import { recordingsFolder } from '../../src/core/history/RecordingStore';
import { recordingBytes } from '../../src/core/history/recordingFile';
import type { Recording } from '../../src/core/report/Recording';
import { projectRoot } from '../../e2e/fixtures';

/** What makes one seeded recording differ from the sample. */
export interface SeedSpec {
  /** The recording's file name in the history, as the app names it. */
  name: string;
  startedAt: string;
  customerId: string;
  customerSex: number;
  customerAge: number;
  stressSelfRating: number;
  /** A factor (0.55 to 1) for each of the eight band powers. */
  bandScales: number[];
  /** Added to attention and meditation (kept within 1 to 100). */
  attentionShift: number;
  meditationShift: number;
}

/** The people of a seeded history; the first one has assessed most days for years. */
export const seedPeople: readonly { customerId: string; customerSex: number; bornYear: number }[] = [
  { customerId: '林晓雨', customerSex: 1, bornYear: 1988 },
  { customerId: 'Iris', customerSex: 1, bornYear: 1994 },
  { customerId: 'chen2', customerSex: 0, bornYear: 1961 },
  { customerId: '王磊', customerSex: 0, bornYear: 1979 },
  { customerId: 'Mia07', customerSex: 1, bornYear: 2004 },
  { customerId: '赵阿姨', customerSex: 1, bornYear: 1952 },
  { customerId: 'Leo', customerSex: 0, bornYear: 1999 },
  { customerId: '孙浩然', customerSex: 0, bornYear: 1985 },
  { customerId: 'guest01', customerSex: 0, bornYear: 1970 },
  { customerId: '周静', customerSex: 1, bornYear: 1991 },
];

/** Of every ten seeded recordings, this many are the first person's. */
const mainShare = 9;
const day = 24 * 60 * 60_000;
/** The first seeded day: 1 January 2016, 00:00 at UTC+8. */
const firstDayMs = Date.parse('2016-01-01T00:00:00+08:00');

// A small generator of its own, so a seed always gives the same history.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const two = (n: number) => String(n).padStart(2, '0');

// The start as the app writes it: local time at UTC+8 with its offset.
function isoAtUtc8(ms: number): string {
  const d = new Date(ms + 8 * 60 * 60_000);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.` +
    `${String(d.getUTCMilliseconds()).padStart(3, '0')}+08:00`
  );
}

/**
 * Runs `make` with this process's local time in `zone` (Node takes a change of TZ at once), so
 * that file names come out as the page names them in its own time zone.
 */
function inTimeZone<T>(zone: string | undefined, make: () => T): T {
  if (zone === undefined) return make();
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return make();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

/**
 * The specs of `count` recordings: nine in ten are the first person's, about one and a half a
 * day over the years (some days two or three), the rest spread over the other people. Each start
 * time and user ID is unique, as the history keys them. File names are made in the local time of
 * `zone` (this process's own by default), as a page in that time zone names them.
 */
export function seedSpecs(count: number, seed = 24, zone?: string): SeedSpec[] {
  return inTimeZone(zone, () => makeSpecs(count, seed));
}

function makeSpecs(count: number, seed: number): SeedSpec[] {
  const random = mulberry32(seed);
  const specs: SeedSpec[] = [];
  const keys = new Set<string>();
  let mainDay = 0;
  for (let i = 0; specs.length < count; i++) {
    const main = i % 10 < mainShare;
    const person = main ? seedPeople[0] : seedPeople[1 + Math.floor(random() * (seedPeople.length - 1))];
    // The first person skips a day now and then and assesses twice or three times on others.
    if (main && random() < 0.55) mainDay += random() < 0.1 ? 2 : 1;
    const dayIndex = main ? mainDay : Math.floor(random() * 3650);
    const ms = firstDayMs + dayIndex * day + (6 + random() * 16) * 60 * 60_000 + Math.floor(random() * 1000);
    const key = `${ms}\u0000${person.customerId}`;
    if (keys.has(key)) continue;
    keys.add(key);
    const year = new Date(ms).getUTCFullYear();
    specs.push({
      name: recordingFileName(person.customerId, ms),
      startedAt: isoAtUtc8(ms),
      customerId: person.customerId,
      customerSex: person.customerSex,
      customerAge: year - person.bornYear,
      stressSelfRating: Math.floor(random() * 5),
      bandScales: Array.from({ length: 8 }, () => 0.55 + random() * 0.45),
      attentionShift: Math.round(random() * 30 - 15),
      meditationShift: Math.round(random() * 30 - 15),
    });
  }
  return specs;
}

/**
 * The sample recording varied by a spec. Self-contained (no outer names), so that it also runs in
 * the page from its source text. A band power of 0 stays 0 and no other becomes 0 or grows, so the
 * same readings are accepted and the sample's random draws still cover them.
 */
export function variedRecording(template: Recording, spec: SeedSpec): Recording {
  const clamp = (v: number) => Math.max(1, Math.min(100, v));
  const events = template.events.map(([ms, text]): [number, string] => {
    if (!text.startsWith('bci_')) return [ms, text];
    const fields = text.slice(4).split(',');
    fields[0] = String(clamp(Number(fields[0]) + spec.attentionShift));
    fields[1] = String(clamp(Number(fields[1]) + spec.meditationShift));
    for (let b = 0; b < 8; b++) {
      const v = Number(fields[3 + b]);
      if (v > 0) fields[3 + b] = String(Math.max(1, Math.round(v * spec.bandScales[b])));
    }
    return [ms, `bci_${fields.join(',')}`];
  });
  return {
    ...template,
    startedAt: spec.startedAt,
    profile: {
      customerId: spec.customerId,
      customerSex: spec.customerSex,
      customerAge: spec.customerAge,
      stressSelfRating: spec.stressSelfRating,
    },
    events,
  };
}

/** The sample recording that seeded recordings are varied from. */
export function seedTemplate(): Recording {
  return JSON.parse(readFileSync(join(projectRoot, 'samples/Iris的脑电波记录.json'), 'utf8')) as Recording;
}

/**
 * The seeded recordings as files (name and bytes), for a zip or a folder outside the page; named
 * in the local time of `zone` (this process's by default).
 */
export function* seededFiles(
  count: number,
  seed = 24,
  zone?: string,
): Generator<{ name: string; bytes: Uint8Array }> {
  const template = seedTemplate();
  for (const spec of seedSpecs(count, seed, zone)) {
    yield { name: spec.name, bytes: recordingBytes(variedRecording(template, spec)) };
  }
}

/** The part of a page that seeding needs (Playwright's pages of either package). */
export interface SeedPage {
  evaluate<R>(expression: string): Promise<R>;
}

/** What seeding did: how many recordings, how long it took, who holds the most. */
export interface SeedResult {
  count: number;
  ms: number;
  mainPerson: string;
  mainCount: number;
  specs: SeedSpec[];
}

/** Recordings made and written by the page at once. */
const seedBatch = 500;

/**
 * Writes `count` varied recordings into the history of a page that has the app open (its OPFS
 * documents folder, "recordings/"), made in the page from the sample and written 64 files at a
 * time, named in the page's time zone. Writes nothing else: the history finds them as recordings
 * without key figures, as after an import by an older version.
 */
export async function seedHistory(page: SeedPage, count: number, seed = 24): Promise<SeedResult> {
  const pageZone = await page.evaluate<string>('Intl.DateTimeFormat().resolvedOptions().timeZone');
  const specs = seedSpecs(count, seed, pageZone);
  const template = seedTemplate();
  // Only the key order of the file matters beyond the recording itself: format and version first.
  if (new TextDecoder().decode(recordingBytes(variedRecording(template, specs[0]))).indexOf('"format"') !== 1)
    throw new Error('the recording format no longer starts with its format key');
  const started = Date.now();
  for (let i = 0; i < specs.length; i += seedBatch) {
    const batch = specs.slice(i, i + seedBatch);
    // A compiler that keeps function names (tsx's) wraps them in __name calls, defined here.
    await page.evaluate<number>(`(async () => {
      const __name = (target) => target;
      const varied = ${variedRecording.toString()};
      const template = ${JSON.stringify(template)};
      const specs = ${JSON.stringify(batch)};
      const top = await navigator.storage.getDirectory();
      const docs = await top.getDirectoryHandle('documents', { create: true });
      const dir = await docs.getDirectoryHandle(${JSON.stringify(recordingsFolder)}, { create: true });
      const encoder = new TextEncoder();
      let next = 0;
      const writeOne = async () => {
        for (let k = next++; k < specs.length; k = next++) {
          const r = varied(template, specs[k]);
          const { format, version, startedAt, complete, profile, events, random, ai } = r;
          const bytes = encoder.encode(JSON.stringify({ format, version, startedAt, complete, profile, events, random, ai }));
          const handle = await dir.getFileHandle(specs[k].name, { create: true });
          const stream = await handle.createWritable({ keepExistingData: false });
          await stream.write(bytes);
          await stream.close();
        }
      };
      await Promise.all(Array.from({ length: 64 }, writeOne));
      return specs.length;
    })()`);
  }
  const main = seedPeople[0].customerId;
  return {
    count: specs.length,
    ms: Date.now() - started,
    mainPerson: main,
    mainCount: specs.filter((s) => s.customerId === main).length,
    specs,
  };
}
