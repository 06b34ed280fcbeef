import { observable, runInAction } from 'mobx';
import { GetBaseController } from '../../base/get_base_controller';
import { pageSeams, type PageCallCoordinator } from '../../base/page_seams';
import { UserStatusChangeEvent } from '../../common_logic/user_status_service/user_status_change_event';
import { UserStatusService } from '../../common_logic/user_status_service/user_status_service';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../event_bus/other/other_event';
import { GetExt } from '../../extension/get_ext';
import { qvTR } from '../../language/qv_tr';
import { UserInfoModel } from '../../model/user/user_info_model';
import type { RequestRepository } from '../../net/request_repository';
import { Get } from '../../platform/get';
import { Toast } from '../../utils/toast';

/** Call source of the viewers. */
export const VIEWER_CALL_SOURCE = 7;
const OFFLINE = 'Offline';

/** One page of the pager: a video address and its place in the list. */
export class VideoPageItem {
  constructor(
    readonly url: string,
    readonly position: number,
  ) {}
}

export type SeeVideoEndpoints = Pick<RequestRepository, 'userAddFriend' | 'userUnfriend'>;
export type SeeVideoStatusService = Pick<UserStatusService, 'getStatus' | 'addUserIdAndForceRefresh'>;

export interface SeeVideoDeps {
  /** The route's arguments; the top route's when none are given. */
  arguments?: unknown;
  request?: SeeVideoEndpoints;
  statusService?: () => SeeVideoStatusService | null;
  callHandler?: PageCallCoordinator | null;
}

/** The follower count after a follow change made here: one up or down, never below 0, absent as 0. */
function followNumAfter(followNum: number | null | undefined, follow: boolean): number {
  const n = followNum ?? 0;
  return follow ? n + 1 : Math.max(0, n - 1);
}

/** The video viewer's controller: the owner's record and status, the pages and the current one. */
export class SeeVideoLogic extends GetBaseController {
  userInfo: UserInfoModel | null = null;
  private readonly onlineStatusBox = observable.box('');
  // A new box value on every set, so that setting the same index notifies too.
  private readonly currentIndexBox = observable.box({ index: 0 }, { deep: false });
  readonly urls: string[] = [];
  pages: VideoPageItem[] = [];
  readonly callHandler: PageCallCoordinator | null;
  private statusSubscription: EventSubscription | null = null;

  private readonly args: unknown;
  private readonly endpoints: SeeVideoEndpoints | null;
  private readonly statusService: () => SeeVideoStatusService | null;

  constructor(deps: SeeVideoDeps = {}) {
    super();
    this.args = 'arguments' in deps ? deps.arguments : Get.arguments;
    this.endpoints = deps.request ?? null;
    this.statusService = deps.statusService ?? (() => GetExt.findCanNull(UserStatusService));
    this.callHandler = deps.callHandler !== undefined ? deps.callHandler : pageSeams().callCoordinator();
  }

  get onlineStatus(): string {
    return this.onlineStatusBox.get();
  }

  get currentIndex(): number {
    return this.currentIndexBox.get().index;
  }

  /** Changes on every set of the index, also to the same value. */
  get currentIndexChange(): { readonly index: number } {
    return this.currentIndexBox.get();
  }

  private get ownerId(): string {
    return this.userInfo?.userId ?? '';
  }

  override onInit(): void {
    this.changeLoading();
    const a = this.args as { index?: unknown; urls?: unknown; userInfo?: unknown } | null | undefined;
    if (a) {
      this.userInfo = a.userInfo instanceof UserInfoModel ? a.userInfo : null;
      if (Array.isArray(a.urls)) this.urls.push(...a.urls.map((u) => (typeof u === 'string' ? u : '')));
      this.pages = this.urls.map((url, i) => new VideoPageItem(url, i));
      const index = typeof a.index === 'number' && Number.isInteger(a.index) ? a.index : 0;
      // An index outside the list opens the nearest page.
      this.setCurrentIndex(Math.min(Math.max(index, 0), Math.max(0, this.pages.length - 1)));
      this.update();
    }
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    this.initOnlineStatus();
    this.changeSuccess();
  }

  override onClose(): void {
    this.statusSubscription?.cancel();
    super.onClose();
  }

  /** Swiping sets it; every set notifies, even to the same value. */
  setCurrentIndex(index: number): void {
    runInAction(() => this.currentIndexBox.set({ index }));
  }

  initOnlineStatus(): void {
    const service = this.statusService();
    const userId = this.ownerId;
    if (!service) return;
    const cached = service.getStatus(userId);
    if (cached !== undefined) this.setOnlineStatus(cached);
    service.addUserIdAndForceRefresh(userId);
    this.statusSubscription?.cancel();
    this.statusSubscription = EventBusUtil.listen(UserStatusChangeEvent, (event) => {
      if (event.statuses.has(userId)) this.setOnlineStatus(event.statuses.get(userId) || OFFLINE);
    });
  }

  /** The owner bar's follow icon; it makes no network check. */
  async onFollowOrUnFollow(): Promise<void> {
    const userId = this.ownerId;
    if (userId === '') return;
    const api = this.endpoints ?? this.request;
    const follow = !(this.userInfo?.isFriend ?? false);
    const done = () => {
      if (this.userInfo) {
        this.userInfo = this.userInfo.copyWith({
          isFriend: follow,
          followNum: followNumAfter(this.userInfo.followNum, follow),
        });
      }
      this.update();
      EventBusUtil.fire(new OtherEvent(OtherType.follow, { userId, follow }));
      Toast.showMsg(qvTR(follow ? 'status_followSuccess' : 'status_unfollowSuccess'));
    };
    if (follow) await api.userAddFriend({ followUserId: userId, onSuccess: done });
    else await api.userUnfriend({ followUserId: userId, onSuccess: done });
  }

  onCall(): void {
    this.callHandler?.onCheckToCall(
      VIEWER_CALL_SOURCE,
      this.onlineStatus,
      this.userInfo ?? new UserInfoModel({ userId: '' }),
    );
  }

  private setOnlineStatus(status: string): void {
    runInAction(() => this.onlineStatusBox.set(status));
  }
}
