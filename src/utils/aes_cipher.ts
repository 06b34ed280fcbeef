import { aesEcbOpen, aesEcbSeal } from './aes_ecb';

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

// The browser's own Base64 (every current engine has it; Node 20 does not), else the code below.
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeSetFromBase64 {
  setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeSetFromBase64 = (Uint8Array.prototype as NativeSetFromBase64).setFromBase64;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const ascii = new TextDecoder();

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  // Four characters per three bytes, written as ASCII bytes and read back as one string.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = SEXTETS[n >> 18]!;
    out[o++] = SEXTETS[(n >> 12) & 63]!;
    out[o++] = SEXTETS[(n >> 6) & 63]!;
    out[o++] = SEXTETS[n & 63]!;
  }
  if (i < bytes.length) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8);
    out[o++] = SEXTETS[n >> 18]!;
    out[o++] = SEXTETS[(n >> 12) & 63]!;
    out[o++] = i + 1 < bytes.length ? SEXTETS[(n >> 6) & 63]! : 61;
    out[o] = 61;
  }
  return ascii.decode(out);
}

/** Strict standard Base64 (padding required, no whitespace); throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(roomFor(text));
  return bytes.subarray(0, base64Into(text, bytes));
}

// Enough for what a Base64 text of this length can hold.
const roomFor = (base64: string) => Math.floor(base64.length / 4) * 3;

/** `base64ToBytes` into `into` (room for `roomFor(text)` bytes); gives the count written. */
function base64Into(text: string, into: Uint8Array): number {
  if (text.length % 4 !== 0) throw new SyntaxError('not standard Base64');
  // Both decoders refuse characters outside the alphabet and skip white space; a text with white space
  // decodes to fewer bytes than its length promises. (A pattern test of the whole text cost more than the
  // decoding itself.)
  let written: number;
  if (nativeSetFromBase64) {
    written = nativeSetFromBase64.call(into, text).written;
  } else {
    const bytes = binaryBytes(atob(text));
    into.set(bytes);
    written = bytes.length;
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (written !== (text.length / 4) * 3 - padding) throw new SyntaxError('not standard Base64');
  return written;
}

function binaryBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function utf8Decode(bytes: Uint8Array): string {
  return utf8Lenient.decode(bytes);
}

/** AES-256-ECB with PKCS #7 under the envelope key of `keyText`; standard Base64 on one line. */
export function encryptEnvelope(plainText: string, keyText: string): string {
  return sealText(envelopeKeyBytes(keyText), plainText);
}

/** The reverse of `encryptEnvelope`; carriage-return and line-feed pairs are ignored. Throws on bad input. */
export function decryptEnvelope(cipherText: string, keyText: string): string {
  const text = cipherText.replaceAll('\r\n', '');
  // Decoded, decrypted and read in the cipher's own memory: no copies of the reply on the way.
  return aesEcbOpen(envelopeKeyBytes(keyText), roomFor(text), (into) => base64Into(text, into), utf8Decode);
}

/** The risk-report cipher: the key text's bytes as they are (16, 24 or 32), URL-safe Base64 with padding. */
export function encryptRisk(plainText: string, keyText: string): string {
  const key = utf8.encode(keyText);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new RangeError(`risk key must be 16, 24 or 32 bytes, not ${key.length}`);
  }
  return sealText(key, plainText).replaceAll('+', '-').replaceAll('/', '_');
}

// The text's UTF-8 bytes (at most three per UTF-16 unit) written and encrypted in the cipher's own memory, and
// read from there as Base64.
function sealText(key: Uint8Array, text: string): string {
  return aesEcbSeal(key, text.length * 3, (into) => utf8.encodeInto(text, into).written, bytesToBase64);
}

export function configKeyForHost(host: string): string {
  if (host === '') return '';
  return host.length >= KEY_BYTES ? host.slice(0, KEY_BYTES) : host.padEnd(KEY_BYTES, CONFIG_KEY_FILLER);
}
