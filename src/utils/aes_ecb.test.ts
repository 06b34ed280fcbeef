/*
 * Checks the WebAssembly-backed AES-ECB byte functions against Node's own cipher, which serves as
 * the reference for both directions. Inputs come from a fixed formula, so a failure repeats
 * exactly. The refusal cases build blocks with chosen last bytes, so decryption reaches the
 * padding check with known values.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesEcbDecrypt, aesEcbEncrypt } from './aes_ecb';

const bytes = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 151 + seed * 37) & 0xff);

function openssl(key: Uint8Array, plain: Uint8Array): Uint8Array {
  const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, key, null);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

describe('AES-ECB against node:crypto', () => {
  // Every padding length, a block boundary, and one past the module's first memory page.
  const lengths = [...Array.from({ length: 34 }, (_, i) => i), 4096, 70_000];

  it.each([16, 24, 32])('%i-byte keys, both ways', (keySize) => {
    for (const [n, length] of lengths.entries()) {
      // The seed moves with each length, so every pass makes the cipher build a new key schedule,
      // and the decryption after it reuses that schedule.
      const key = bytes(keySize, n + 1);
      const plain = bytes(length, n);
      const sealed = aesEcbEncrypt(key, plain);
      expect(sealed, `${length} bytes`).toEqual(openssl(key, plain));
      expect(aesEcbDecrypt(key, sealed), `${length} bytes`).toEqual(plain);
    }
  });

  it('switches keys between calls', () => {
    const [a, b] = [bytes(32, 1), bytes(16, 2)];
    const plain = bytes(40, 3);
    // The cipher remembers just the last key, so the third call must rebuild the 14-round schedule
    // after the 10-round one.
    expect([aesEcbEncrypt(a, plain), aesEcbEncrypt(b, plain), aesEcbEncrypt(a, plain)]).toEqual([
      openssl(a, plain),
      openssl(b, plain),
      openssl(a, plain),
    ]);
  });
});

// A sealed block whose last bytes are `tail`, without padding added.
function sealedRaw(key: Uint8Array, tail: number[]): Uint8Array {
  const block = new Uint8Array(16).fill(0x41);
  block.set(tail, 16 - tail.length);
  // With automatic padding on, Node would append a valid block and hide the bad tail.
  const cipher = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([cipher.update(block), cipher.final()]));
}

describe('AES-ECB refuses', () => {
  const key = bytes(32, 9);

  it.each([
    ['no bytes', new Uint8Array(0)],
    ['a part block', aesEcbEncrypt(key, bytes(20, 1)).subarray(0, 20)],
    ['a zero padding byte', sealedRaw(key, [0])],
    ['padding longer than a block', sealedRaw(key, [17])],
    ['padding bytes that differ', sealedRaw(key, [2, 3, 3])],
  ])('to decrypt %s', (_name, input) => {
    expect(() => aesEcbDecrypt(key, input)).toThrow();
  });

  // Length 0 matters because the cipher's remembered key starts out empty and would match it if
  // the length were not checked first.
  it.each([0, 15, 31, 33])('a key of %i bytes', (n) => {
    expect(() => aesEcbEncrypt(new Uint8Array(n), new Uint8Array(1))).toThrow(RangeError);
  });
});
