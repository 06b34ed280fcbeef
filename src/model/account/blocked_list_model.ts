import { defineRecord, F } from '../base/record';

/** One blocked broadcaster. */
export class BlockedListModel extends defineRecord('BlockedListModel', {
  nickName: F.text(),
  avatar: F.text(),
  age: F.int(),
  registerCountry: F.text(),
  /** A text here, unlike the integer of a ranking entry. */
  broadcasterId: F.text(),
  gender: F.int(),
}) {}
