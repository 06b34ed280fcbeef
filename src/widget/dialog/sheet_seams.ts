import { recordInterim } from '../../utils/interim_calls';

/** The messaging service's block list (`RCMessageManager.addBlock` / `removeBlock`). */
export interface BlockListSeam {
  addBlock(userId: string): unknown;
  removeBlock(userId: string): unknown;
}

// Until the messaging subsystem lands, its block list records what it was asked.
const interimBlockList: BlockListSeam = {
  addBlock: (userId) => recordInterim('RCMessageManager.addBlock', { userId }),
  removeBlock: (userId) => recordInterim('RCMessageManager.removeBlock', { userId }),
};

let blockList: BlockListSeam = interimBlockList;

/** The composition root hands in the messaging block list once it exists; null goes back to the interim. */
export function setBlockListSeam(next: BlockListSeam | null): void {
  blockList = next ?? interimBlockList;
}

export function blockListSeam(): BlockListSeam {
  return blockList;
}
