/*
 * Assembles the .wat afresh and compares the resulting text with the committed module.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { assemble, MODULE_PATH } from './make_aes_wasm';

it('the committed cipher module is what aes_ecb.wat assembles to', async () => {
  expect(readFileSync(MODULE_PATH, 'utf8')).toBe(await assemble());
});
