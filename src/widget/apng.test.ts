/*
 * Builds small PNGs by hand, joins them with animatedPng and takes the result apart again to check
 * chunk order, checksums, numbering and pixel data. The writer and reader here are separate from
 * the code under test, with CRCs from node:zlib, so an error in its own chunk code cannot hide
 * itself. An ordinary decoder then confirms the first frame.
 */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { animatedPng } from './apng';

// A PNG of one colour, its pixel data cut into `parts` IDAT chunks as an encoder may cut it.
function png(width: number, height: number, rgba: readonly number[], parts = 1): Uint8Array {
  // Each row begins with filter byte 0, meaning unfiltered, then the pixels: 1 + 2 × 4 = 9 bytes
  // at width 2.
  const row = [0, ...Array.from({ length: width }, () => rgba).flat()];
  const data = deflateSync(Buffer.from(Array.from({ length: height }, () => row).flat()));
  const cut = Math.ceil(data.length / parts);
  const idats = Array.from({ length: parts }, (_, i) => chunk('IDAT', data.subarray(i * cut, (i + 1) * cut)));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6, which is RGBA; the remaining zeros are the default compression,
  // filter and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('sRGB', Buffer.from([0])),
    ...idats,
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The length field counts the data alone, while the CRC covers type and data; the 12 extra bytes
 * are length, type and CRC.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

interface Read {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function read(bytes: Uint8Array): Read[] {
  const b = Buffer.from(bytes);
  const out: Read[] = [];
  for (let at = 8; at < b.length;) {
    const length = b.readUInt32BE(at);
    const body = b.subarray(at + 4, at + 8 + length);
    out.push({
      type: body.subarray(0, 4).toString('latin1'),
      data: body.subarray(4),
      crcOk: crc32(body) === b.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

describe('animatedPng', () => {
  const red = png(2, 2, [255, 0, 0, 255]);
  // Cut in two so that one frame must yield two fdAT chunks, each with its own sequence number.
  const clear = png(2, 2, [0, 0, 0, 0], 2);
  const blue = png(2, 2, [0, 0, 255, 128]);

  it('plays every frame, pixels untouched, for ever at the given rate', () => {
    const chunks = read(animatedPng([red, clear, blue], 30));
    expect(chunks.map((c) => c.type)).toEqual([
      'IHDR',
      'acTL',
      'sRGB',
      'fcTL',
      'IDAT',
      'fcTL',
      'fdAT',
      'fdAT',
      'fcTL',
      'fdAT',
      'IEND',
    ]);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const control = chunks.find((c) => c.type === 'acTL')!.data;
    // Three frames, and a play count of 0, which means looping without end.
    expect([control.readUInt32BE(0), control.readUInt32BE(4)]).toEqual([3, 0]);

    // One sequence across frame controls and frame data, as decoders check it.
    const numbered = chunks.filter((c) => c.type === 'fcTL' || c.type === 'fdAT');
    // The first frame's IDAT carries no number, so its fcTL takes 0 and the second frame's fcTL,
    // fdAT and fdAT take 1, 2 and 3.
    expect(numbered.map((c) => c.data.readUInt32BE(0))).toEqual([0, 1, 2, 3, 4, 5]);
    for (const frame of chunks.filter((c) => c.type === 'fcTL')) {
      const d = frame.data;
      expect({
        size: [d.readUInt32BE(4), d.readUInt32BE(8)],
        at: [d.readUInt32BE(12), d.readUInt32BE(16)],
        seconds: d.readUInt16BE(20) / d.readUInt16BE(22),
        // No disposal and the frame's own pixels in place of the last: transparent ones clear what was there.
        ops: [d[24], d[25]],
      }).toEqual({ size: [2, 2], at: [0, 0], seconds: 1 / 30, ops: [0, 0] });
    }
    const source = (p: Uint8Array) =>
      Buffer.concat(
        read(p)
          .filter((c) => c.type === 'IDAT')
          .map((c) => c.data),
      );
    // The first four bytes of fdAT are the sequence number; the rest is the frame's compressed
    // data.
    const framed = chunks.filter((c) => c.type === 'fdAT').map((c) => c.data.subarray(4));
    expect(Buffer.concat(framed)).toEqual(Buffer.concat([source(clear), source(blue)]));
  });

  it('is a picture an ordinary PNG decoder shows as its first frame', async () => {
    const { data, info } = await sharp(animatedPng([red, blue], 24))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([2, 2, 4]);
    expect([...data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  // The three-byte frame fails the signature check; the 3 by 2 frame fails because its IHDR bytes
  // differ from the first frame's.
  it.each([
    ['no frames', [] as Uint8Array[]],
    ['a frame that is not a PNG', [red, Uint8Array.of(1, 2, 3)]],
    ['frames of two sizes', [red, png(3, 2, [255, 0, 0, 255])]],
  ])('refuses %s', (_, frames) => {
    expect(() => animatedPng(frames, 30)).toThrow();
  });
});
