/**
 * Assembles src/utils/aes_ecb.wat into the module bytes that src/utils/aes_ecb_wasm.ts carries as Base64, so
 * the app, its tests and the benchmarks load the cipher without a build step of their own.
 * Run with `npx tsx scripts/make_aes_wasm.ts` after changing the .wat; a test fails while the two differ.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import initWabt from 'wabt';

const utils = resolve(import.meta.dirname, '../src/utils');
export const WAT_PATH = resolve(utils, 'aes_ecb.wat');
export const MODULE_PATH = resolve(utils, 'aes_ecb_wasm.ts');

/** The TypeScript module the .wat assembles to. */
export async function assemble(wat: string = readFileSync(WAT_PATH, 'utf8')): Promise<string> {
  const wabt = await initWabt();
  const module = wabt.parseWat('aes_ecb.wat', wat);
  try {
    module.validate();
    const bytes = Buffer.from(module.toBinary({}).buffer);
    return [
      '// Assembled from aes_ecb.wat by scripts/make_aes_wasm.ts; edit the .wat and run the script again.',
      `export const AES_ECB_WASM = '${bytes.toString('base64')}';`,
      '',
    ].join('\n');
  } finally {
    module.destroy();
  }
}

if (process.argv[1] === import.meta.filename) {
  writeFileSync(MODULE_PATH, await assemble());
}
