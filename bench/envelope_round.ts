// The work of one request on the client's own code: the envelope built and encrypted, a reply opened and read.
// No Node built-ins here: the same file runs in Chromium.
import { decryptEnvelope, encryptEnvelope } from '../src/utils/aes_cipher';
import { envelopeJson } from '../src/net/envelope';

export const KEY = 'tavolinStandInPayloadKey0123456789abcdef';
const SIZE = 4 * 1024;

// The common headers of a signed-in request.
export const headers = {
  ver: '1.0.0',
  'device-id': 'a1b2c3d4e5f60718',
  model: 'Pixel 7',
  lang: 'en',
  sys_lan: 'en',
  is_anchor: 'false',
  pkg: 'com.tavolin.app',
  platform: 'Android',
  device_lang: 'en',
  device_country: 'US',
  time_zone: 'Europe/Berlin',
  platform_ver: '34',
  Authorization: `Bearer ${'t'.repeat(64)}`,
  'utm-source': '',
  sec_ver: '0',
  google_ad_id: '00000000-0000-0000-0000-00000000000',
};

function filled(prefix: string, size: number): string {
  const line = 'Coffee lover, sunset chaser. Say hi! 🌅 ';
  return prefix + line.repeat(Math.ceil(size / line.length)).slice(0, size);
}

// A profile save whose envelope is about 4 KiB, and a reply of about 4 KiB.
export const body = { nickname: 'Luna', birthday: '2000-04-12', country: 'PH', language: 'en', about: '' };
body.about = filled('', SIZE - new TextEncoder().encode(envelopeJson(body, headers)).length);
export const replyJson = JSON.stringify({
  code: 0,
  msg: 'success',
  data: {
    userId: '1000123',
    nickname: 'Luna',
    about: filled('', SIZE - 120),
    availableCoins: 100,
    tagsList: [],
  },
});

export function clientRound(replyCipher: string): void {
  encryptEnvelope(envelopeJson(body, headers), KEY);
  JSON.parse(decryptEnvelope(replyCipher, KEY));
}

/** Milliseconds per call of `work`: the median of `slices` slices of `sliceMs` each. */
export function msPerCall(work: () => void, slices: number, sliceMs: number): number {
  const results: number[] = [];
  for (let s = 0; s < slices; s++) {
    let n = 0;
    const start = performance.now();
    let now = start;
    while (now - start < sliceMs) {
      work();
      n++;
      now = performance.now();
    }
    results.push((now - start) / n);
  }
  results.sort((a, b) => a - b);
  return results[Math.floor(results.length / 2)]!;
}
