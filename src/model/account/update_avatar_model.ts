import { defineRecord, F } from '../base/record';

/** Reply of the avatar change. */
export class UpdateAvatarModel extends defineRecord('UpdateAvatarModel', {
  mediaId: F.text(),
  userId: F.text(),
  mediaType: F.text(),
  /** Saved as the user's "avatar". */
  mediaPath: F.text(),
  thumbUrl: F.text(),
  /** Saved as the user's "avatarThumbUrl". */
  middleThumbUrl: F.text(),
  /** Saved as the user's "avatarUrl". */
  mediaUrl: F.text(),
  sort: F.int(),
  coins: F.int(),
}) {}
