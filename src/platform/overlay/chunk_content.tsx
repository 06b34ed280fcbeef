import type { ReactNode } from 'react';
import { ChunkGate, type Chunk } from '../get';
import type { DialogContent, DialogHandle } from './overlay_host';

/**
 * Dialog content that comes in its own chunk: the dialog opens at once (its tag, keep-single and dismissal hold
 * from the first moment) and shows the loading view until the chunk has arrived, the error view with retry if
 * it fails.
 */
export function chunkContent<M>(
  chunk: Chunk<M>,
  render: (module: M, handle: DialogHandle) => ReactNode,
): DialogContent {
  return (handle) => <ChunkGate chunk={chunk}>{(module) => render(module, handle)}</ChunkGate>;
}
