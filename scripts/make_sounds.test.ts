/*
 * Checks each sound job twice: its encoded bytes against the committed MP3, and its samples before
 * encoding for length, peak and silent ends.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { render, SAMPLE_RATE, soundJobs, synthesise } from './make_sounds';

const audioDir = resolve(import.meta.dirname, '../assets/audio');

describe('make_sounds', () => {
  it('the committed sounds are exactly what their jobs encode to', () => {
    const stale = soundJobs.filter((job) => !readFileSync(resolve(audioDir, job.out)).equals(render(job)));
    expect(stale.map((job) => job.out)).toEqual([]);
  });

  it.each(soundJobs)('$out peaks at -3 dBFS and starts and ends in silence', (job) => {
    const samples = synthesise(job);
    expect(samples.length).toBe(Math.round(job.length * SAMPLE_RATE));
    // -3 dBFS is about 0.708 of full scale.
    expect(Math.max(...samples.map(Math.abs))).toBeCloseTo(10 ** (-3 / 20), 6);
    // Math.abs also turns -0 into 0, which toEqual tells apart.
    expect([Math.abs(samples[0]!), Math.abs(samples.at(-1)!)]).toEqual([0, 0]);
  });
});
