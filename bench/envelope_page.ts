// Bundled on its own and run in a blank Chromium page by the envelope benchmark.
import { clientRound, msPerCall } from './envelope_round';

(globalThis as unknown as Record<string, unknown>).envelopeBench = (
  replyCipher: string,
  slices: number,
  sliceMs: number,
) => msPerCall(() => clientRound(replyCipher), slices, sliceMs);
