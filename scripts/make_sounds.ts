/**
 * Synthesises the app's short sounds and encodes them to the MP3 files under assets/audio/ that the code names.
 * Run with `npx tsx scripts/make_sounds.ts`; `--check` only reports files that are missing or stale.
 * The output is deterministic, and files whose bytes would not change are left alone.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44_100;
const KBPS = 128;
// Frames lamejs takes per call.
const BLOCK = 1152;

/** One struck note: a fundamental with softer overtones, dying away exponentially. */
export interface Note {
  readonly hz: number;
  /** Seconds from the start of the sound. */
  readonly at: number;
  /** Seconds until it has faded to about 1/e. */
  readonly decay: number;
  readonly gain: number;
}

export interface SoundJob {
  /** Path under assets/audio/. */
  readonly out: string;
  /** Seconds. */
  readonly length: number;
  readonly notes: readonly Note[];
}

// A bell's partials: the octave and the twelfth, fading faster than the fundamental.
const partials: readonly { ratio: number; gain: number; decay: number }[] = [
  { ratio: 1, gain: 1, decay: 1 },
  { ratio: 2, gain: 0.35, decay: 0.6 },
  { ratio: 3, gain: 0.12, decay: 0.35 },
];

export const soundJobs: readonly SoundJob[] = [
  // The incoming-message chime: a rising fifth, A5 then E6.
  {
    out: 'Quillo_message_alter.mp3',
    length: 0.7,
    notes: [
      { hz: 880, at: 0, decay: 0.16, gain: 0.8 },
      { hz: 1318.51, at: 0.11, decay: 0.22, gain: 0.7 },
    ],
  },
];

/** The job's samples in -1..1, peaking at -3 dBFS. */
export function synthesise(job: SoundJob): Float64Array {
  const frames = Math.round(job.length * SAMPLE_RATE);
  const out = new Float64Array(frames);
  // A few milliseconds of attack, so no note starts with a click.
  const attack = 0.004 * SAMPLE_RATE;
  for (const note of job.notes) {
    const start = Math.round(note.at * SAMPLE_RATE);
    for (let i = start; i < frames; i++) {
      const t = (i - start) / SAMPLE_RATE;
      const rise = Math.min(1, (i - start) / attack);
      let value = 0;
      for (const p of partials)
        value +=
          p.gain * Math.exp(-t / (note.decay * p.decay)) * Math.sin(2 * Math.PI * note.hz * p.ratio * t);
      out[i]! += note.gain * rise * value;
    }
  }
  // The tail ends in silence rather than being cut.
  const fade = Math.round(0.05 * SAMPLE_RATE);
  for (let i = 0; i < fade; i++) out[frames - 1 - i]! *= i / fade;
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const scale = peak === 0 ? 0 : 10 ** (-3 / 20) / peak;
  return out.map((v) => v * scale);
}

export function encodeMp3(samples: Float64Array): Buffer {
  const pcm = Int16Array.from(samples, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += BLOCK)
    chunks.push(encoder.encodeBuffer(pcm.subarray(at, at + BLOCK)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}

export const render = (job: SoundJob): Buffer => encodeMp3(synthesise(job));

const audioDir = resolve(import.meta.dirname, '../assets/audio');

function main(): void {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const job of soundJobs) {
    const path = resolve(audioDir, job.out);
    const bytes = render(job);
    if (existsSync(path) && readFileSync(path).equals(bytes)) continue;
    stale.push(job.out);
    if (check) continue;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    console.log(`wrote assets/audio/${job.out} (${bytes.length} bytes)`);
  }
  if (check && stale.length > 0) {
    console.error(`stale or missing: ${stale.join(', ')}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
