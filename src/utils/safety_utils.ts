import { ApiAddress, hostNameOf } from '../net/api_address';
import { configKeyForHost, decryptEnvelope, encryptEnvelope, encryptRisk } from './aes_cipher';

export { base64ToBytes, bytesToBase64, envelopeKeyBytes, utf8Decode } from './aes_cipher';

/** The AES helpers of the request envelope and of the device-risk report. */
export class SafetyUtils {
  private constructor() {}

  /** AES-256-ECB with PKCS #7 under the envelope key of `keyText`; standard Base64 on one line. */
  static encryptText(plainText: string, keyText: string): string {
    return encryptEnvelope(plainText, keyText);
  }

  /** The reverse of `encryptText`; carriage-return and line-feed pairs in the Base64 are ignored. Throws on bad input. */
  static decrypt(cipherText: string, keyText: string): string {
    return decryptEnvelope(cipherText, keyText);
  }

  /** The risk-report cipher: the key text's bytes as they are (16, 24 or 32), URL-safe Base64 with padding. */
  static encryptRiskText(plainText: string, keyText: string): string {
    return encryptRisk(plainText, keyText);
  }

  /** The configuration key, from the REST host name; worked out on every use and kept nowhere. */
  static getAppEncryKey(): string {
    return configKeyForHost(hostNameOf(ApiAddress.baseUrl));
  }
}
