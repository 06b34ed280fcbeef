/*
 * Checks which files get compressed copies and that both copies decompress to the exact source
 * bytes, calling the function directly so that nothing is written to disk.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressedCopies } from './precompress';

/**
 * Each repeat is 17 bytes, so 200 give 3400, above the 1024-byte minimum, and 10 give 170, below
 * it; the picture is therefore refused for its extension alone.
 */
const text = (n: number) => Buffer.from('const chunk = 1;\n'.repeat(n));

describe('compressedCopies', () => {
  it.each([
    ['a picture', 'static/logo-AbCdEf12.png', text(200)],
    ['a file too small to gain', 'static/tiny-AbCdEf12.js', text(10)],
  ])('makes none for %s', async (_name, fileName, source) => {
    expect(await compressedCopies(fileName, source)).toEqual([]);
  });

  it('makes a brotli and a gzip copy that decode to the file', async () => {
    const source = text(200);
    const copies = await compressedCopies('static/index-AbCdEf12.js', source);
    expect(copies.map((c) => c.fileName)).toEqual([
      'static/index-AbCdEf12.js.br',
      'static/index-AbCdEf12.js.gz',
    ]);
    expect(brotliDecompressSync(copies[0]!.data)).toEqual(source);
    expect(gunzipSync(copies[1]!.data)).toEqual(source);
  });
});
