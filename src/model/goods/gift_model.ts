import { defineRecord, F } from '../base/record';

/** One gift. */
export class GiftModel extends defineRecord('GiftModel', {
  code: F.text(),
  coinPrice: F.int(),
  name: F.text(),
  /** The gift list is sorted by it, highest first. */
  sortNo: F.int(),
  /** How many of this gift a broadcaster received (gift wall). */
  count: F.int(),
}) {}
