/**
 * Brotli and gzip copies of the build's static files, made once at their best settings, as a production host
 * serves them: compressing on each reply has to settle for a fast setting (the stand-in's is brotli 5), which
 * leaves the first chunk about a tenth larger on the wire. The stand-in sends a copy where the browser takes its
 * encoding and falls back to compressing as it sends where there is none.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|wasm|json|svg)$/;
// Below this the saving is not worth a file; the stand-in's threshold is the same.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The copies to write for one file: none for a small or an already compressed one. */
export async function compressedCopies(
  fileName: string,
  source: Uint8Array,
): Promise<readonly { fileName: string; data: Uint8Array }[]> {
  if (!COMPRESSIBLE.test(fileName) || source.byteLength < MIN_BYTES) return [];
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.byteLength,
      },
    }),
    gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return [
    { fileName: `${fileName}.br`, data: br },
    { fileName: `${fileName}.gz`, data: gz },
  ];
}

/** Writes the copies beside the bundle's files once they are written. */
export function precompressPlugin(): Plugin {
  return {
    name: 'tavolin-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir;
      if (!outDir) return;
      const files = Object.values(bundle).map((item) => ({
        fileName: item.fileName,
        source: item.type === 'chunk' ? Buffer.from(item.code) : Buffer.from(item.source),
      }));
      const copies = (await Promise.all(files.map((f) => compressedCopies(f.fileName, f.source)))).flat();
      await Promise.all(copies.map((c) => writeFile(join(outDir, c.fileName), c.data)));
    },
  };
}
