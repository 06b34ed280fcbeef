import { ecb } from '@noble/ciphers/aes.js';

// The envelope's cipher without any app state, so tools and benchmarks can load it on its own.

/** Pads a short host name to the 32 characters of the configuration key; the server pads with the same. */
export const CONFIG_KEY_FILLER = '0';
const KEY_BYTES = 32;

const utf8 = new TextEncoder();
// Malformed sequences become U+FFFD instead of failing the read.
const utf8Lenient = new TextDecoder('utf-8', { fatal: false });

/** The envelope's AES-256 key: the text's UTF-8 bytes, the first 32 only, zero bytes up to 32. */
export function envelopeKeyBytes(keyText: string): Uint8Array {
  const key = new Uint8Array(KEY_BYTES);
  key.set(utf8.encode(keyText).subarray(0, KEY_BYTES));
  return key;
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode's argument list short for large bodies.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Strict standard Base64 (padding required, no whitespace); throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  if (!STANDARD_BASE64.test(text)) throw new SyntaxError('not standard Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function utf8Decode(bytes: Uint8Array): string {
  return utf8Lenient.decode(bytes);
}

/** AES-256-ECB with PKCS #7 under the envelope key of `keyText`; standard Base64 on one line. */
export function encryptEnvelope(plainText: string, keyText: string): string {
  return bytesToBase64(ecb(envelopeKeyBytes(keyText)).encrypt(utf8.encode(plainText)));
}

/** The reverse of `encryptEnvelope`; carriage-return and line-feed pairs are ignored. Throws on bad input. */
export function decryptEnvelope(cipherText: string, keyText: string): string {
  const bytes = base64ToBytes(cipherText.replaceAll('\r\n', ''));
  return utf8Decode(ecb(envelopeKeyBytes(keyText)).decrypt(bytes));
}

/** The risk-report cipher: the key text's bytes as they are (16, 24 or 32), URL-safe Base64 with padding. */
export function encryptRisk(plainText: string, keyText: string): string {
  const key = utf8.encode(keyText);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new RangeError(`risk key must be 16, 24 or 32 bytes, not ${key.length}`);
  }
  return bytesToBase64(ecb(key).encrypt(utf8.encode(plainText)))
    .replaceAll('+', '-')
    .replaceAll('/', '_');
}

export function configKeyForHost(host: string): string {
  if (host === '') return '';
  return host.length >= KEY_BYTES ? host.slice(0, KEY_BYTES) : host.padEnd(KEY_BYTES, CONFIG_KEY_FILLER);
}
