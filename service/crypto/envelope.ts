// The stand-in's side of the envelope, on node:crypto only: it must not share code with the client's cipher,
// so that a bug on one side shows up against the other (both check the openssl-made vectors).
import { createCipheriv, createDecipheriv } from 'node:crypto';

/** Pads a short host name to the 32 characters of the configuration key (see README.md). */
export const CONFIG_KEY_FILLER = '0';
export const CONFIG_PATH = '/rpc_base/res/promotion_average_group/add';

const KEY_BYTES = 32;

/** AES-256 key of a key text: its UTF-8 bytes, the first 32 only, zero bytes up to 32. */
export function keyBytes(keyText: string): Buffer {
  const key = Buffer.alloc(KEY_BYTES);
  Buffer.from(keyText, 'utf8').copy(key, 0, 0, KEY_BYTES);
  return key;
}

/** The configuration key the client derives from the REST host name. */
export function configKeyFor(hostName: string): string {
  if (hostName === '') return '';
  return hostName.length >= KEY_BYTES
    ? hostName.slice(0, KEY_BYTES)
    : hostName.padEnd(KEY_BYTES, CONFIG_KEY_FILLER);
}

export function encrypt(plain: string, keyText: string): string {
  const cipher = createCipheriv('aes-256-ecb', keyBytes(keyText), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decrypts one Base64 text (CR-LF pairs ignored); throws on anything that is not a whole envelope. */
export function decrypt(base64: string, keyText: string): string {
  const compact = base64.replaceAll('\r\n', '');
  // Buffer.from(..., 'base64') accepts almost anything; the envelope is strict.
  if (!BASE64.test(compact)) throw new Error('not standard Base64');
  const decipher = createDecipheriv('aes-256-ecb', keyBytes(keyText), null);
  return Buffer.concat([decipher.update(Buffer.from(compact, 'base64')), decipher.final()]).toString('utf8');
}

/** The risk-report cipher: the key text's bytes as they are, URL-safe Base64 with padding. */
export function decryptRisk(urlSafeBase64: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const decipher = createDecipheriv(`aes-${key.length * 8}-ecb`, key, null);
  const bytes = Buffer.from(urlSafeBase64.replaceAll('-', '+').replaceAll('_', '/'), 'base64');
  return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
}

export function encryptRisk(plain: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, key, null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    .toString('base64')
    .replaceAll('+', '-')
    .replaceAll('/', '_');
}

/** Base64 broken into 76-character lines with CR-LF, as some servers send it. */
export function lineBroken(base64: string): string {
  return (base64.match(/.{1,76}/g) ?? []).join('\r\n');
}

export interface ConfigPayload {
  Behavioral: string;
  Cognitive: string;
  Dark: string;
}

/**
 * The configuration reply's "data": the payload key in two Base64 pieces, and the configuration's JSON
 * encrypted under that key, Base64 of the Base64 text.
 */
export function wrapConfiguration(configJson: string, payloadKey: string): ConfigPayload {
  const cut = Math.ceil(payloadKey.length / 2);
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  return {
    Behavioral: b64(payloadKey.slice(0, cut)),
    Cognitive: b64(payloadKey.slice(cut)),
    Dark: b64(encrypt(configJson, payloadKey)),
  };
}

/** The reverse of `wrapConfiguration`, for tests. */
export function unwrapConfiguration(payload: ConfigPayload): string {
  const text = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');
  return decrypt(text(payload.Dark), text(payload.Behavioral) + text(payload.Cognitive));
}
