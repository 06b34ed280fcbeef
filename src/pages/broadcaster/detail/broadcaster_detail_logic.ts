import { observable, runInAction } from 'mobx';
import { GetBaseController } from '../../../base/get_base_controller';
import { CacheManager } from '../../../common_logic/cache_manager';
import { UserStatusChangeEvent } from '../../../common_logic/user_status_service/user_status_change_event';
import { UserStatusService } from '../../../common_logic/user_status_service/user_status_service';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../../event_bus/other/other_event';
import { GetExt } from '../../../extension/get_ext';
import { qvTR } from '../../../language/qv_tr';
import type { BroadcasterExtraInfoModel } from '../../../model/discovery/broadcaster_extra_info_model';
import { pageSeams, type PageCallCoordinator, type PageSeams } from '../../../base/page_seams';
import { GiftModel } from '../../../model/goods/gift_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import type { RequestRepository } from '../../../net/request_repository';
import { Get } from '../../../platform/get';
import { GiftUtil } from '../../../utils/gift_util';
import { Toast } from '../../../utils/toast';

/** Call source of the profile page. */
export const PROFILE_CALL_SOURCE = 6;
export const OFFLINE = 'Offline';

/** The requests the profile page posts itself. */
export type DetailEndpoints = Pick<
  RequestRepository,
  'userGetInfo' | 'userGetBroadcasterExtraInfo' | 'userAddFriend' | 'userUnfriend'
>;

/** What the page reads of the online-status service. */
export type DetailStatusService = Pick<UserStatusService, 'getStatus' | 'addUserIdAndForceRefresh'>;

export interface ProfileCache {
  userInfoCache(userId: string): UserInfoModel | null;
  userExtendInfoCache(userId: string): BroadcasterExtraInfoModel | null;
}

export interface BroadcasterDetailDeps {
  request?: DetailEndpoints;
  seams?: PageSeams;
  statusService?: () => DetailStatusService | null;
  cache?: ProfileCache;
  checkNotNetwork?: () => boolean;
  /** Closes the page with its result. */
  back?: (result: BroadcasterDetailResult) => void;
}

/** What the page gives its opener when it is left by back. */
export interface BroadcasterDetailResult {
  userInfo: UserInfoModel | null;
}

/**
 * The follower count after this page's own follow or unfollow: one more or one less, never below 0, an
 * absent count counting as 0. Changes heard from other pages leave the count alone.
 */
export function followNumAfter(followNum: number | null | undefined, follow: boolean): number {
  const n = followNum ?? 0;
  return follow ? n + 1 : Math.max(0, n - 1);
}

/** The received gifts the app has a picture for, in the server's order. */
export function giftEntries(extra: BroadcasterExtraInfoModel): GiftModel[] {
  return extra.receivedGifts
    .filter((g) => GiftUtil.imageOf(g.code) !== null)
    .map((g) => new GiftModel({ code: g.code, count: g.count, sortNo: 0 }));
}

/**
 * The profile page's controller, registered by the page under the broadcaster's id. It shows the record it
 * was opened with, then the cached full profile, then the server's; it keeps the follow and block state
 * current from its own actions, the sheet's callbacks and other pages' notices.
 */
export class BroadcasterDetailLogic extends GetBaseController {
  userId = '';
  userInfo: UserInfoModel | null = null;
  private readonly onlineStatusBox = observable.box(OFFLINE);
  extraInfo: BroadcasterExtraInfoModel | null = null;
  giftList: GiftModel[] = [];
  private _otherEvent: EventSubscription | null = null;
  readonly callHandler: PageCallCoordinator | null;
  private readonly freshBox = observable.box(false);
  private statusSubscription: EventSubscription | null = null;

  private readonly seams: PageSeams;
  private readonly endpoints: DetailEndpoints | null;
  private readonly statusService: () => DetailStatusService | null;
  private readonly cache: ProfileCache;
  private readonly checkNotNetwork: () => boolean;
  private readonly closeWith: (result: BroadcasterDetailResult) => void;
  private left = false;

  constructor(deps: BroadcasterDetailDeps = {}) {
    super();
    this.seams = deps.seams ?? pageSeams();
    this.callHandler = this.seams.callCoordinator();
    this.endpoints = deps.request ?? null;
    this.statusService = deps.statusService ?? (() => GetExt.findCanNull(UserStatusService));
    this.cache = deps.cache ?? CacheManager;
    this.checkNotNetwork = deps.checkNotNetwork ?? (() => Toast.checkNotNetwork());
    this.closeWith = deps.back ?? ((result) => Get.back(result));
  }

  get onlineStatus(): string {
    return this.onlineStatusBox.get();
  }

  /** True once the server's profile has arrived; the prices wait for it. */
  get isFreshProfile(): boolean {
    return this.freshBox.get();
  }

  private get api(): DetailEndpoints {
    return this.endpoints ?? this.request;
  }

  override onInit(): void {
    super.onInit();
    this._otherEvent = EventBusUtil.listen(OtherEvent, (event) => this.onOtherEvent(event));
    this.statusSubscription = EventBusUtil.listen(UserStatusChangeEvent, (event) => {
      if (!event.statuses.has(this.userId)) return;
      this.setOnlineStatus(event.statuses.get(this.userId) || OFFLINE);
    });
  }

  override onClose(): void {
    this._otherEvent?.cancel();
    this.statusSubscription?.cancel();
    super.onClose();
  }

  initData(record: UserInfoModel): void {
    this.userId = record.userId ?? '';
    this.userInfo = record;
    void this.getInfo();
    void this.getExtraInfo();
    const gifts = this.seams.gifts();
    if (gifts?.isEmpty()) void gifts.getGift();
    const service = this.statusService();
    if (service) {
      const cached = service.getStatus(this.userId);
      if (cached !== undefined) this.setOnlineStatus(cached);
      service.addUserIdAndForceRefresh(this.userId);
    }
  }

  /** The cached profile at once (before the first paint), then the server's. */
  async getInfo(): Promise<void> {
    const cached = this.cache.userInfoCache(this.userId);
    if (cached) {
      this.userInfo = cached;
      this.changeSuccess();
    }
    await this.api.userGetInfo({
      userId: this.userId,
      onSuccess: (record) => {
        this.userInfo = record;
        this.changeSuccess();
        runInAction(() => this.freshBox.set(true));
      },
      // The page has no status view: it keeps showing what it has.
      onFail: this.onChangeError,
    });
  }

  async getExtraInfo(): Promise<void> {
    const cached = this.cache.userExtendInfoCache(this.userId);
    if (cached) {
      this.extraInfo = cached;
      this.handleExtraInfo();
    }
    await this.api.userGetBroadcasterExtraInfo({
      userId: this.userId,
      onSuccess: (extra) => {
        this.extraInfo = extra;
        this.handleExtraInfo();
      },
    });
  }

  handleExtraInfo(): void {
    if (!this.extraInfo) return;
    this.giftList = giftEntries(this.extraInfo);
    this.update();
  }

  /** The follow icon of the info block. */
  async onFollowOrUnFollow(): Promise<void> {
    if (this.checkNotNetwork()) return;
    const follow = !(this.userInfo?.isFriend ?? false);
    const userId = this.userId;
    const done = () => {
      this.applyFollow(follow);
      EventBusUtil.fire(new OtherEvent(OtherType.follow, { userId, follow }));
      Toast.showMsg(qvTR(follow ? 'status_followSuccess' : 'status_unfollowSuccess'));
    };
    if (follow) await this.api.userAddFriend({ followUserId: userId, onSuccess: done });
    else await this.api.userUnfriend({ followUserId: userId, onSuccess: done });
  }

  /** The sheet's follow callback: it has posted, toasted and announced the change itself. */
  onFollowOrUnBack(follow: boolean): void {
    this.applyFollow(follow);
  }

  onBlockOrUnBack(block: boolean): void {
    this.replace({ isBlock: block });
  }

  /** The call button: the coordinator checks balance, status and permissions and places the call. */
  onVideoCall(): void {
    this.callHandler?.onCheckToCall(
      PROFILE_CALL_SOURCE,
      this.onlineStatus,
      this.userInfo ?? new UserInfoModel({ userId: this.userId }),
    );
  }

  /** The back arrow and the system back: the page closes once, with the latest record. */
  onBack(): void {
    if (this.left) return;
    this.left = true;
    this.closeWith({ userInfo: this.userInfo });
  }

  private applyFollow(follow: boolean): void {
    this.replace({ isFriend: follow, followNum: followNumAfter(this.userInfo?.followNum, follow) });
  }

  // The record is replaced as a whole, never merged.
  private replace(patch: { isFriend?: boolean; isBlock?: boolean; followNum?: number }): void {
    if (!this.userInfo) return;
    this.userInfo = this.userInfo.copyWith(patch);
    this.update();
  }

  private onOtherEvent(event: OtherEvent): void {
    if (event.is(OtherType.follow)) {
      if (event.data.userId === this.userId) this.replace({ isFriend: event.data.follow });
    } else if (event.is(OtherType.block)) {
      if (event.data.userId === this.userId) this.replace({ isBlock: event.data.block });
    }
  }

  private setOnlineStatus(status: string): void {
    runInAction(() => this.onlineStatusBox.set(status));
  }
}
