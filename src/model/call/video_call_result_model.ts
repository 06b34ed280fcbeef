import { defineRecord, F } from '../base/record';

/** One recommended broadcaster after a call. */
export class RecommendList extends defineRecord('RecommendList', {
  broadcasterId: F.text(),
  broadcasterName: F.text(),
  avatarThumbUrl: F.text(),
  avatarMapPath: F.text(),
  gender: F.int(),
  unitPrice: F.int(),
}) {}

/** Reply of the call-result request after an answered call. */
export class VideoCallResultModel extends defineRecord('VideoCallResultModel', {
  channelName: F.text(),
  broadcasterId: F.text(),
  /** Call length in seconds. */
  duration: F.int(),
  tagList: F.textList(),
  badTagList: F.textList(),
  recommendList: F.list(RecommendList),
  isClubService: F.flag(),
}) {}
