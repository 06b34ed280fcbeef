/*
 * Animated PNG from still PNG frames of one size. The browser plays such a picture by itself, off the page's
 * main thread, where a CSS animation over the frames would need the page's style worked out again every frame.
 * Each frame keeps its own compressed data: only the chunks around it are written.
 */

const SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

interface PngChunk {
  type: string;
  data: Uint8Array;
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunksOf(png: Uint8Array): PngChunk[] {
  if (png.length < SIGNATURE.length || SIGNATURE.some((b, i) => png[i] !== b)) throw new Error('not a PNG');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: PngChunk[] = [];
  for (let at = SIGNATURE.length; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (at + 12 + length > png.length) throw new Error(`a cut ${type} chunk`);
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
    if (type === 'IEND') break;
  }
  return chunks;
}

function written(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function words(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setUint32(i * 4, v));
  return out;
}

/**
 * One animated PNG playing `frames` in a loop for ever, each shown `1 / framesPerSecond` s. Throws when a frame
 * is not a PNG or differs from the first in size or pixel format.
 */
export function animatedPng(frames: readonly Uint8Array[], framesPerSecond: number): Uint8Array {
  if (frames.length === 0) throw new Error('no frames');
  const parsed = frames.map(chunksOf);
  const header = parsed[0]!.find((c) => c.type === 'IHDR');
  if (!header || header.data.length !== 13) throw new Error('a frame without its header');
  const width = new DataView(header.data.buffer, header.data.byteOffset).getUint32(0);
  const height = new DataView(header.data.buffer, header.data.byteOffset).getUint32(4);
  for (const chunks of parsed) {
    const other = chunks.find((c) => c.type === 'IHDR')?.data;
    if (!other || other.some((b, i) => b !== header.data[i])) throw new Error('frames of different formats');
    if (!chunks.some((c) => c.type === 'IDAT')) throw new Error('a frame without pixels');
  }
  // The frame's time as a fraction of a second, both terms 16 bits.
  const delayDen = Math.min(65_535, Math.max(1, Math.round(framesPerSecond * 100)));
  const delay = Uint8Array.of(0, 100, delayDen >> 8, delayDen & 0xff);
  const parts: Uint8Array[] = [
    SIGNATURE,
    written('IHDR', header.data),
    written('acTL', words(frames.length, 0)),
  ];
  // The first frame's colour chunks (sRGB, gamma, profile) hold for the whole picture.
  for (const c of parsed[0]!) {
    if (c.type === 'IDAT') break;
    if (c.type !== 'IHDR' && c.type !== 'acTL' && c.type !== 'fcTL') parts.push(written(c.type, c.data));
  }
  let sequence = 0;
  parsed.forEach((chunks, index) => {
    // Each frame covers the whole picture and replaces what was there, transparent pixels included.
    const control = new Uint8Array(26);
    control.set(words(sequence++, width, height, 0, 0), 0);
    control.set(delay, 20);
    control.set([0, 0], 24);
    parts.push(written('fcTL', control));
    for (const c of chunks) {
      if (c.type !== 'IDAT') continue;
      if (index === 0) {
        parts.push(written('IDAT', c.data));
      } else {
        const data = new Uint8Array(4 + c.data.length);
        data.set(words(sequence++), 0);
        data.set(c.data, 4);
        parts.push(written('fdAT', data));
      }
    }
  });
  parts.push(written('IEND', new Uint8Array(0)));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
