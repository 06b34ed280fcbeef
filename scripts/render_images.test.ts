import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageJobs, render, svgOf, type ImageJob } from './render_images';

const imagesDir = resolve(import.meta.dirname, '../assets/images');

describe('render_images', () => {
  it('the committed pictures are exactly what their art renders to', () => {
    const stale = imageJobs.filter(
      (job) => !readFileSync(resolve(imagesDir, job.out)).equals(render(job, svgOf(job))),
    );
    expect(stale.map((job) => job.out)).toEqual([]);
  });

  it('each output path is made by one job only', () => {
    const outs = imageJobs.map((job) => job.out);
    expect(outs.filter((out, i) => outs.indexOf(out) !== i)).toEqual([]);
  });

  it('fills placeholders and refuses a source whose value is missing', () => {
    const art = () => '<svg fill="{{paint}}"/>';
    const job: ImageJob = { out: 'x.png', art: 'x.svg', width: 10, vars: { paint: '#FFF' } };
    expect(svgOf(job, art)).toBe('<svg fill="#FFF"/>');
    expect(() => svgOf({ ...job, vars: {} }, art)).toThrow(/needs a value for \{\{paint\}\}/);
  });

  it.each([
    ['png', 'a.png', [0x89, 0x50, 0x4e, 0x47]],
    ['jpeg', 'a.jpg', [0xff, 0xd8, 0xff]],
  ])('writes %s for a %s path at the job width', (_, out, magic) => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10"><rect width="20" height="10" fill="#F60"/></svg>';
    const bytes = render({ out, art: 'a.svg', width: 40 }, svg);
    expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
    expect(bytes.length).toBeGreaterThan(50);
  });
});
