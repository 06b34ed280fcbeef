import { Routes } from '../../config/routes';
import type { UserInfoModel } from '../../model/user/user_info_model';
import { Get, type Type } from '../../platform/get';
import type { BroadcasterDetailResult } from './detail/broadcaster_detail_logic';

export type { BroadcasterDetailResult } from './detail/broadcaster_detail_logic';

/** The route argument of the profile page. */
export interface BroadcasterDetailArguments {
  userInfo: UserInfoModel;
}

// The profile's controller class, named by the page when it registers its first controller: this opener
// asks the registry for it without importing the page (before that, no profile can be open).
let controllerType: Type<unknown> | null = null;

/** The one way to open a broadcaster's profile page. */
export class BroadcasterDetailPage {
  private constructor() {}

  /** Called by the page with the class it registers its controllers under, one per user id. */
  static setControllerType(type: Type<unknown>): void {
    controllerType = type;
  }

  /** Whether a profile page of this user is open anywhere in the stack. */
  static isOpen(userId: string): boolean {
    return controllerType !== null && Get.isRegistered(controllerType, userId);
  }

  /**
   * Opens the profile of `user`. While a profile page of that user is open anywhere in the stack, goes back
   * one route instead (a chat opened from that profile returns to it) and gives nothing. Otherwise gives
   * {"userInfo": the latest record} when the page is left by back, nothing when it closes another way.
   */
  static to(user: UserInfoModel): Promise<BroadcasterDetailResult | undefined> {
    if (BroadcasterDetailPage.isOpen(user.userId ?? '')) {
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
