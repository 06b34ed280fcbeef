/*
 * Renders each animation job again and compares the text with its committed file.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lottieDir, lottieJobs, render } from './make_answer_animation';

describe('make_answer_animation', () => {
  it('the committed animations are exactly what their shapes make', () => {
    // A missing file throws here instead of being listed.
    const stale = lottieJobs.filter(
      (job) => readFileSync(resolve(lottieDir, job.out), 'utf8') !== render(job.make),
    );
    expect(stale.map((job) => job.out)).toEqual([]);
  });
});
