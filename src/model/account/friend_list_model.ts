import { defineRecord, F } from '../base/record';
import { UserInfoModel } from '../user/user_info_model';

/** One followed user. */
export class FriendListModel extends defineRecord('FriendListModel', {
  userId: F.text(),
  userType: F.int(),
  nickname: F.text(),
  avatar: F.text(),
  avatarUrl: F.text(),
  gender: F.int(),
  birthday: F.text(),
  age: F.int(),
  language: F.text(),
  country: F.text(),
  about: F.text(),
  isSpecialFollow: F.flag(),
  /** Not shown: the row shows what the status poller reports. */
  onlineStatus: F.text(),
  level: F.int(),
  isVip: F.flag(),
}) {
  /** The profile record a tap on the row opens. */
  toUserInfo(): UserInfoModel {
    return UserInfoModel.fromJson(this.toJson());
  }
}
