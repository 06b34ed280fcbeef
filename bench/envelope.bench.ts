/*
 * Times one request's envelope work, building and encrypting a request, then decrypting and
 * parsing a reply, in three settings that share the same payloads. The reply is encrypted once up
 * front with node:crypto, so the client's decryption must agree with it on key, mode, padding and
 * base64. The client code then runs as a bundled script in a throttled Chromium page and directly
 * in Node, and node:crypto gives the last figure. Only the Chromium figure is held against the
 * goal.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { envelopeKeyBytes } from '../src/utils/aes_cipher';
import { envelopeJson } from '../src/net/envelope';
import { againstGoal, ROOT, type Benchmark } from './bench';
import { body, clientRound, headers, KEY, msPerCall, replyJson } from './envelope_round';

const CPU_SLOWDOWN = 4;
const SLICE_MS = 300;
const ROUND_GOAL_MS = 1;

/**
 * AES-256 takes exactly 32 key bytes; createCipheriv throws on any other length.
 */
const nodeKey = Buffer.from(envelopeKeyBytes(KEY));
/**
 * ECB has no IV, hence the null; final() adds the last padded block.
 */
function nodeEncrypt(text: string): string {
  const c = createCipheriv('aes-256-ecb', nodeKey, null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
function nodeDecrypt(b64: string): string {
  const d = createDecipheriv('aes-256-ecb', nodeKey, null);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

/** The same work on node:crypto. */
function nodeRound(replyCipher: string): void {
  nodeEncrypt(envelopeJson(body, headers));
  JSON.parse(nodeDecrypt(replyCipher));
}

/** The client's envelope code as one script for a page. */
async function pageScript(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(ROOT, 'bench/envelope_page.ts'), formats: ['iife'], name: 'envelopeBenchPage' },
    },
  })) as Rolldown.RolldownOutput[];
  // One entry in one format gives one output, whose first item is the bundled script.
  return out[0]!.output[0].code;
}

const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

/** One request's envelope round (4 KiB each way): in Chromium at CPU ×4, in Node, and on node:crypto. */
export const envelopeBenchmark: Benchmark = {
  name: 'envelope',
  async run(ctx) {
    const replyCipher = nodeEncrypt(replyJson);
    // Counted in UTF-8 bytes before encryption: the filler's emoji is 4 bytes but 2 in string
    // length.
    const requestBytes = Buffer.byteLength(envelopeJson(body, headers));
    const replyBytes = Buffer.byteLength(replyJson);

    const browser = await ctx.browser();
    const page = await browser.newPage();
    let inChromium: number;
    try {
      const cdp = await page.context().newCDPSession(page);
      // Slows this page alone, so the Node figures below are at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addScriptTag({ content: await pageScript() });
      // The callback is serialized into the page and cannot see this module's variables, so its
      // inputs go as arguments.
      inChromium = await page.evaluate(
        ([reply, slices, sliceMs]) =>
          (globalThis as unknown as { envelopeBench(r: string, s: number, m: number): number }).envelopeBench(
            reply,
            slices,
            sliceMs,
          ),
        [replyCipher, ctx.runs, SLICE_MS] as const,
      );
    } finally {
      await page.close();
    }
    const inNode = msPerCall(() => clientRound(replyCipher), ctx.runs, SLICE_MS);
    const onNodeCrypto = msPerCall(() => nodeRound(replyCipher), ctx.runs, SLICE_MS);
    const size = `request ${(requestBytes / 1024).toFixed(1)} KiB + reply ${(replyBytes / 1024).toFixed(1)} KiB`;
    return [
      {
        metric: `round, ${size}, client code in Chromium (CPU ×${CPU_SLOWDOWN})`,
        value: againstGoal(us(inChromium), inChromium <= ROUND_GOAL_MS, `≤ ${us(ROUND_GOAL_MS)}`),
      },
      { metric: 'the same client code in Node', value: us(inNode) },
      { metric: 'the same work on node:crypto', value: us(onNodeCrypto) },
    ];
  },
};
