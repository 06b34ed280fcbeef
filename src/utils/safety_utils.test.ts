/*
 * Holds the cipher helpers to results produced elsewhere: openssl vectors for both ciphers, Node's
 * `Buffer` for Base64, and written-out strings for the host-derived key. The envelope cipher is
 * checked in both directions, the risk cipher only when encrypting. The other cases fix which
 * malformed input must throw and which is tolerated.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFacts } from '../config/app_facts';
import { appInfoFromSettings } from '../config/app_info_model';
import { ApiAddress } from '../net/api_address';
import { aesEcbEncrypt } from './aes_ecb';
import { base64ToBytes, bytesToBase64, envelopeKeyBytes, SafetyUtils } from './safety_utils';

interface Vector {
  cipher: 'envelope' | 'risk';
  name: string;
  key: string;
  plain: string;
  base64: string;
}

// Made with the openssl command line (test/vectors/make_envelope_vectors.sh); the stand-in checks the same.
const vectors = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../test/vectors/envelope_vectors.json'), 'utf8'),
) as Vector[];
/**
 * Pairs each vector with its name, so that `%s` in a test title prints the name and not the whole
 * object.
 */
const named = (cipher: Vector['cipher']) =>
  vectors.filter((v) => v.cipher === cipher).map((v) => [v.name, v] as const);

describe('SafetyUtils against the openssl vectors', () => {
  // Exact comparison of the ciphertext works because ECB uses no random input: the same text and
  // key give the same Base64.
  it.each(named('envelope'))('envelope: %s', (_name, v) => {
    expect(SafetyUtils.encryptText(v.plain, v.key)).toBe(v.base64);
    expect(SafetyUtils.decrypt(v.base64, v.key)).toBe(v.plain);
  });

  it.each(named('risk'))('%s', (_name, v) => {
    expect(SafetyUtils.encryptRiskText(v.plain, v.key)).toBe(v.base64);
  });

  it('ignores CR-LF pairs in the Base64 text', () => {
    const v = vectors[0];
    const broken = (v.base64.match(/.{1,20}/g) ?? []).join('\r\n');
    expect(SafetyUtils.decrypt(broken, v.key)).toBe(v.plain);
  });

  it('only the first 32 bytes of a longer key count', () => {
    const v = vectors.find((x) => x.key.length === 40)!;
    // The new key agrees with the 40-character one in its first 32 characters and differs after
    // them, yet still decrypts.
    expect(SafetyUtils.decrypt(v.base64, v.key.slice(0, 32) + 'anything else')).toBe(v.plain);
  });
});

describe('SafetyUtils refuses what it cannot read', () => {
  const good = SafetyUtils.encryptText('{"code":0}', 'k');
  // The 10 bytes of JSON pad to one 16-byte block, which is 24 Base64 characters ending in "==".
  // Cutting that to 16 characters leaves 12 bytes, less than a block. A line feed without its
  // carriage return is not skipped.
  it.each([
    ['plain JSON', '{"code":0}'],
    ['a lone line feed', `${good.slice(0, 8)}\n${good.slice(8)}`],
    ['a truncated ciphertext', good.slice(0, 16)],
    ['Base64 without padding', good.replace(/=+$/, '')],
  ])('decrypt: %s', (_name, text) => {
    expect(() => SafetyUtils.decrypt(text, 'k')).toThrow();
  });

  // Unlike an envelope key, a risk key is neither filled up nor cut: a length other than 16, 24 or
  // 32 bytes is refused.
  it.each([0, 15, 20, 33])('risk key of %i bytes', (n) => {
    expect(() => SafetyUtils.encryptRiskText('x', 'k'.repeat(n))).toThrow(RangeError);
  });

  it('reads malformed UTF-8 with replacement characters', () => {
    // 0xFF is never valid UTF-8.
    const withBadByte = bytesToBase64(aesEcbEncrypt(envelopeKeyBytes('k'), new Uint8Array([0x61, 0xff])));
    expect(SafetyUtils.decrypt(withBadByte, 'k')).toBe('a\ufffd');
  });
});

describe('SafetyUtils.getAppEncryKey', () => {
  afterEach(() => ApiAddress.resetForTests());

  it.each([
    ['http://127.0.0.1:4010', `127.0.0.1${'0'.repeat(23)}`],
    [`https://${'h'.repeat(20)}`, `${'h'.repeat(20)}${'0'.repeat(12)}`],
    [`https://${'abcdefghij'.repeat(4)}/x`, 'abcdefghij'.repeat(3) + 'ab'],
    ['http://[::1]:4010', `::1${'0'.repeat(29)}`],
    ['not a url', ''],
  ])('%s', (url, key) => {
    AppFacts.configureForTests(appInfoFromSettings({ VITE_API_BASE_URL: url }, 'http://unused'));
    expect(SafetyUtils.getAppEncryKey()).toBe(key);
  });
});

describe('Base64 of any length', () => {
  it.each([0, 1, 2, 3, 4, 5, 4096])('%i bytes read and write the same as Node does', (length) => {
    // Since 151 is odd, the formula runs through all 256 byte values before repeating, so the
    // 4096-byte case covers each of them. The short lengths cover the three possible paddings.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) % 256);
    const text = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  // Node's `Buffer` would accept white space, URL-safe letters and missing padding without
  // complaint, so these rows mark where this reader is deliberately stricter.
  it.each([
    ['white space in whole quads', 'QU\r\nFB  QQ=='],
    ['URL-safe letters', 'QU-_'],
    ['padding inside', 'QQ==QUFB'],
    ['padding alone', '===='],
    ['a missing padding', 'QUFBQQ'],
  ])('refuses %s', (_name, text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
