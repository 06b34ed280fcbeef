import { Routes } from '../../../config/routes';
import type { UserInfoModel } from '../../../model/user/user_info_model';
import { Get } from '../../../platform/get';
import { BroadcasterDetailLogic, type BroadcasterDetailResult } from './broadcaster_detail_logic';

/** The route argument of the profile page. */
export interface BroadcasterDetailArguments {
  userInfo: UserInfoModel;
}

/** The one way to open a broadcaster's profile page. */
export class BroadcasterDetailPage {
  private constructor() {}

  /**
   * Opens the profile of `user`. While a profile page of that user is open anywhere in the stack, goes back
   * one route instead (a chat opened from that profile returns to it) and gives nothing. Otherwise gives
   * {"userInfo": the latest record} when the page is left by back, nothing when it closes another way.
   */
  static to(user: UserInfoModel): Promise<BroadcasterDetailResult | undefined> {
    if (Get.isRegistered(BroadcasterDetailLogic, user.userId ?? '')) {
      Get.back();
      return Promise.resolve(undefined);
    }
    const args: BroadcasterDetailArguments = { userInfo: user };
    return Get.toNamed<BroadcasterDetailResult>(Routes.broadcasterDetailPage, {
      arguments: args,
      preventDuplicates: false,
    });
  }
}
