/*
 * Keeps a paged list of followed users in step with follow events from elsewhere in the app. The
 * base controller drives the paging through onRequest, and becoming ready starts the first load
 * and one bus subscription. An unfollow is applied to the loaded rows without a request, while
 * other follow events load the list again from the start. Closing cancels the subscription.
 */
import {
  GetBasePageController,
  type OnPageFail,
  type OnPageSuccess,
} from '../../../base/get_base_page_controller';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../../event_bus/other/other_event';
import type { FriendListModel } from '../../../model/account/friend_list_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import type { RequestRepository } from '../../../net/request_repository';
import { BroadcasterDetailPage } from '../../broadcaster/broadcaster_detail_route';

export interface FollowListDeps {
  request?: Pick<RequestRepository, 'userGetFriendList'>;
  openProfile?: (user: UserInfoModel) => unknown;
}

/** The users the signed-in user follows, 20 a page from the server; follows and unfollows elsewhere show here. */
export class FollowListLogic extends GetBasePageController<FriendListModel> {
  private readonly requestOverride: Pick<RequestRepository, 'userGetFriendList'> | null;
  private readonly openProfile: (user: UserInfoModel) => unknown;
  private _otherEvent: EventSubscription | null = null;

  constructor(deps: FollowListDeps = {}) {
    super();
    this.requestOverride = deps.request ?? null;
    this.openProfile = deps.openProfile ?? ((user) => BroadcasterDetailPage.to(user));
  }

  override onReady(): void {
    super.onReady();
    void this.initRefresh();
    // Cancelling the earlier subscription first keeps a single listener if onReady runs again; two
    // would handle each event twice.
    this._otherEvent?.cancel();
    this._otherEvent = EventBusUtil.listen(OtherEvent, (event) => this.onOtherEvent(event));
  }

  override onClose(): void {
    this._otherEvent?.cancel();
    this._otherEvent = null;
    super.onClose();
  }

  async onRequest(
    onSuccess: OnPageSuccess<FriendListModel>,
    onFail: OnPageFail,
    page: number,
  ): Promise<void> {
    await (this.requestOverride ?? this.request).userGetFriendList({ page, onSuccess, onFail });
  }

  private onOtherEvent(event: OtherEvent): void {
    if (!event.is(OtherType.follow)) return;
    // Only an explicit false counts as an unfollow, so an event whose follow flag is missing
    // reloads the list just as true does.
    if (event.data.follow !== false) {
      void this.initRefresh();
      return;
    }
    // An unfollowed user may sit on a page not loaded yet; the index is then -1 and the list stays
    // as it is.
    const at = this.list.findIndex((row) => row.userId === event.data.userId);
    if (at < 0) return;
    this.list = this.list.filter((_, i) => i !== at);
    this.update();
    // The last one gone: the empty view, not a blank list.
    if (this.list.length === 0 && this.status.kind === 'success') this.changeEmpty();
  }

  /** Opens the followed user's profile with the record the row was built from. */
  onJumpDetail(record: FriendListModel): void {
    void this.openProfile(UserInfoModel.fromJson(record.toJson()));
  }
}
