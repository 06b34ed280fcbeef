import { defineRecord, F } from '../base/record';

/** One photo or video of a user. */
export class MediaList extends defineRecord('MediaList', {
  coins: F.int(),
  isLock: F.flag(),
  mediaId: F.text(),
  mediaPath: F.text(),
  /** "photo" or "video". */
  mediaType: F.text(),
  mediaUrl: F.text(),
  middleThumbUrl: F.text(),
  sort: F.int(),
  thumbUrl: F.text(),
  userId: F.text(),
}) {}
