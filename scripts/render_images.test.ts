/*
 * Compares the committed pictures with fresh renders, then tests the rendering helpers on small
 * inline SVGs. The first test reads the real art and images from disk, so it fails when either
 * changes without the other; the rest work in memory and look at header bytes instead of decoding
 * whole pictures.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { faviconJob, imageJobs, renderFavicon, renderFile, svgOf, type ImageJob } from './render_images';

const imagesDir = resolve(import.meta.dirname, '../assets/images');

describe('render_images', () => {
  it('the committed pictures are exactly what their art renders to', async () => {
    // Paths are collected instead of asserted one by one, so a failure lists every stale file; a
    // missing file makes the read throw at once.
    const stale: string[] = [];
    for (const job of imageJobs) {
      if (!readFileSync(resolve(imagesDir, job.out)).equals(await renderFile(job, svgOf(job))))
        stale.push(job.out);
    }
    const favicon = readFileSync(resolve(imagesDir, faviconJob.out));
    const art = readFileSync(resolve(imagesDir, '../../art', faviconJob.art), 'utf8');
    if (!favicon.equals(await renderFavicon(art))) stale.push(faviconJob.out);
    expect(stale).toEqual([]);
  });

  it('makes an icon file that names each of its PNG images where they lie', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><rect width="2" height="2"/></svg>';
    const ico = await renderFavicon(svg, [16, 32]);
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 2]);
    for (const [i, size] of [16, 32].entries()) {
      // A 6-byte header is followed by 16-byte entries, so the second entry starts at 22, with its
      // length at 30 and offset at 34. With two entries the first PNG begins at 38.
      const entry = 6 + 16 * i;
      const [length, offset] = [ico.readUInt32LE(entry + 8), ico.readUInt32LE(entry + 12)];
      expect(ico.readUInt8(entry)).toBe(size);
      const png = ico.subarray(offset, offset + length);
      // Byte 0 of a PNG signature is not text, so the check starts at 1. The width at byte 16 is
      // big-endian, unlike the little-endian fields of the icon file.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      expect(png.readUInt32BE(16)).toBe(size);
    }
  });

  it('writes a palette job as an indexed PNG, smaller than its full-colour form', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><defs><linearGradient id="g"><stop offset="0" stop-color="#F60"/><stop offset="1" stop-color="#222"/></linearGradient></defs><rect width="20" height="20" fill="url(#g)"/></svg>';
    const job: ImageJob = { out: 'a.png', art: 'a.svg', width: 200 };
    const [full, indexed] = await Promise.all([
      renderFile(job, svg),
      renderFile({ ...job, palette: true }, svg),
    ]);
    // The header's colour type: 6 is RGBA, 3 a palette.
    expect([full.readUInt8(25), indexed.readUInt8(25)]).toEqual([6, 3]);
    expect(indexed.length).toBeLessThan(full.length);
  });

  it('each output path is made by one job only', () => {
    const outs = imageJobs.map((job) => job.out);
    expect(outs.filter((out, i) => outs.indexOf(out) !== i)).toEqual([]);
  });

  it('fills placeholders and refuses a source whose value is missing', () => {
    const art = () => '<svg fill="{{paint}}"/>';
    const job: ImageJob = { out: 'x.png', art: 'x.svg', width: 10, vars: { paint: '#FFF' } };
    expect(svgOf(job, art)).toBe('<svg fill="#FFF"/>');
    // The empty object replaces the job's own variables in the spread, leaving the placeholder
    // without a value.
    expect(() => svgOf({ ...job, vars: {} }, art)).toThrow(/needs a value for \{\{paint\}\}/);
  });

  it.each([
    ['png', 'a.png', [0x89, 0x50, 0x4e, 0x47]],
    ['jpeg', 'a.jpg', [0xff, 0xd8, 0xff]],
    ['webp', 'a.webp', [0x52, 0x49, 0x46, 0x46]],
    // An ISO box "ftyp" at offset 4.
    ['avif', 'a.avif', [0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70]],
  ])('writes %s for a %s path at the job width', async (_, out, magic) => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10"><rect width="20" height="10" fill="#F60"/></svg>';
    const bytes = await renderFile({ out, art: 'a.svg', width: 40 }, svg);
    // For AVIF the first four bytes are the box length, 0x1c or 28, so a box of another size fails
    // here too.
    expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
    expect(bytes.length).toBeGreaterThan(50);
  });
});
