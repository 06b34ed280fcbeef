import { defineRecord, F } from '../base/record';

/** One received gift of a broadcaster's profile. */
export interface ReceivedGift {
  readonly code: string;
  readonly count: number;
}

/** The extra profile facts of one broadcaster. */
export class BroadcasterExtraInfoModel extends defineRecord('BroadcasterExtraInfoModel', {
  applicableTags: F.textList(),
  /** Received gifts, each "code:count". */
  giftList: F.textList(),
  labelsList: F.textList(),
  specialEffectsGiftList: F.textList(),
}) {
  /** The received gifts whose entry reads as a code and a whole count; malformed entries are skipped. */
  get receivedGifts(): ReceivedGift[] {
    const gifts: ReceivedGift[] = [];
    for (const entry of this.giftList ?? []) {
      const at = entry.lastIndexOf(':');
      if (at <= 0) continue;
      const count = entry.slice(at + 1).trim();
      if (!/^\d+$/.test(count)) continue;
      gifts.push({ code: entry.slice(0, at), count: Number(count) });
    }
    return gifts;
  }
}
