import { createCipheriv, createDecipheriv } from 'node:crypto';
import { decryptEnvelope, encryptEnvelope, envelopeKeyBytes } from '../src/utils/aes_cipher';
import { envelopeJson, headerJson } from '../src/net/envelope';
import { median, type Benchmark } from './bench';

const KEY = 'tavolinStandInPayloadKey0123456789abcdef';
const SLICE_MS = 300;

// A typical request: the common headers and a profile save of about 2 KB in all.
const headers = {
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
const body = {
  nickname: 'Luna',
  birthday: '2000-04-12',
  country: 'PH',
  language: 'en',
  about: 'Coffee lover, sunset chaser. Say hi! 🌅 '.repeat(32),
};
const replyJson = JSON.stringify({
  code: 0,
  msg: 'success',
  data: {
    userId: '1000123',
    nickname: 'Luna',
    about: 'I love music and long talks. '.repeat(64),
    availableCoins: 100,
    tagsList: [],
  },
});

/** The client's own code: build the envelope, encrypt, decrypt and parse it, then open and parse a reply. */
function clientRoundTrip(replyCipher: string): void {
  const request = encryptEnvelope(envelopeJson(body, headers), KEY);
  JSON.parse(decryptEnvelope(request, KEY));
  JSON.parse(decryptEnvelope(replyCipher, KEY));
}

const nodeKey = Buffer.from(envelopeKeyBytes(KEY));
function nodeEncrypt(text: string): string {
  const c = createCipheriv('aes-256-ecb', nodeKey, null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
function nodeDecrypt(b64: string): string {
  const d = createDecipheriv('aes-256-ecb', nodeKey, null);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

/** The same work on node:crypto. */
function nodeRoundTrip(replyCipher: string): void {
  const json = `${JSON.stringify(body).slice(0, -1)},"http_headers":${JSON.stringify(headerJson(headers))}}`;
  JSON.parse(nodeDecrypt(nodeEncrypt(json)));
  JSON.parse(nodeDecrypt(replyCipher));
}

function opsPerSecond(work: () => void): number {
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < SLICE_MS) {
    work();
    n++;
    if ((n & 15) === 0) now = performance.now();
  }
  return (n * 1000) / (performance.now() - start);
}

/** Envelope throughput: a 2 KB request and reply, the client's code beside node:crypto in the same run. */
export const envelopeBenchmark: Benchmark = {
  name: 'envelope',
  async run(ctx) {
    const replyCipher = nodeEncrypt(replyJson);
    const requestBytes = Buffer.byteLength(envelopeJson(body, headers));
    const client: number[] = [];
    const node: number[] = [];
    // Interleaved slices, so a busy moment of the machine weighs on both sides alike.
    for (let i = 0; i < ctx.runs; i++) {
      client.push(opsPerSecond(() => clientRoundTrip(replyCipher)));
      node.push(opsPerSecond(() => nodeRoundTrip(replyCipher)));
    }
    const c = median(client);
    const n = median(node);
    return [
      {
        metric: `request ${(requestBytes / 1024).toFixed(1)} KiB + reply ${(replyJson.length / 1024).toFixed(1)} KiB, client (ops/s)`,
        value: c.toFixed(0),
      },
      { metric: 'the same on node:crypto (ops/s)', value: n.toFixed(0) },
      { metric: 'node:crypto / client', value: `${(n / c).toFixed(2)}×` },
    ];
  },
};
