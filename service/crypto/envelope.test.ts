/*
 * Checks the envelope functions against known vectors, then the refusals of `decrypt` and the
 * packing of the configuration. The fixed vectors matter because a mistake shared by encryption
 * and decryption would still survive a round trip.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  configKeyFor,
  decrypt,
  decryptRisk,
  encrypt,
  encryptRisk,
  lineBroken,
  unwrapConfiguration,
  wrapConfiguration,
} from './envelope';

interface Vector {
  cipher: 'envelope' | 'risk';
  name: string;
  key: string;
  plain: string;
  base64: string;
}

/**
 * Read while the module loads, since `it.each` needs its cases before the tests run.
 */
const vectors = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../test/vectors/envelope_vectors.json'), 'utf8'),
) as Vector[];

describe('stand-in envelope against the openssl vectors', () => {
  it.each(vectors.filter((v) => v.cipher === 'envelope').map((v) => [v.name, v] as const))(
    '%s',
    (_name, v) => {
      expect(encrypt(v.plain, v.key)).toBe(v.base64);
      expect(decrypt(v.base64, v.key)).toBe(v.plain);
      // Line breaks must make no difference: `decrypt` removes CR-LF pairs before it checks the
      // Base64.
      expect(decrypt(lineBroken(v.base64), v.key)).toBe(v.plain);
    },
  );

  it.each(vectors.filter((v) => v.cipher === 'risk').map((v) => [v.name, v] as const))('%s', (_name, v) => {
    expect(encryptRisk(v.plain, v.key)).toBe(v.base64);
    expect(decryptRisk(v.base64, v.key)).toBe(v.plain);
  });
});

describe('decrypt refuses what is not an envelope', () => {
  const good = encrypt('{"code":0}', 'k');
  // A lone line feed is not removed and so fails the Base64 pattern. The truncated text is valid
  // Base64, but its 16 characters hold 12 bytes, less than one AES block.
  it.each([
    ['plain JSON', '{"code":0}'],
    ['a lone line feed', `${good.slice(0, 8)}\n${good.slice(8)}`],
    ['a truncated ciphertext', good.slice(0, 16)],
    ['the wrong key', good],
  ])('%s', (_name, text) => {
    // The case label also selects the key.
    expect(() => decrypt(text, _name === 'the wrong key' ? 'other' : 'k')).toThrow();
  });
});

describe('configuration key and payload', () => {
  it.each([
    ['127.0.0.1', `127.0.0.1${'0'.repeat(23)}`],
    ['a'.repeat(40), 'a'.repeat(32)],
    ['', ''],
  ])('host %j gives %j', (host, key) => expect(configKeyFor(host)).toBe(key));

  it('wraps the configuration so that the two pieces decrypt the third', () => {
    // The key has 21 characters, so it splits unevenly, into 11 and 10.
    const payload = wrapConfiguration('{"ver":"1","items":[]}', 'abcdefghijklmnopqrstu');
    expect(
      Buffer.from(payload.Behavioral, 'base64').toString() +
        Buffer.from(payload.Cognitive, 'base64').toString(),
    ).toBe('abcdefghijklmnopqrstu');
    expect(unwrapConfiguration(payload)).toBe('{"ver":"1","items":[]}');
  });
});
