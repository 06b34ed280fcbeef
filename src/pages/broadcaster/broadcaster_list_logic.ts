import {
  GetBasePageController,
  type OnPageFail,
  type OnPageSuccess,
} from '../../base/get_base_page_controller';
import { CallSource } from '../../common_logic/video_call/call_source';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../event_bus/other/other_event';
import type { BroadcasterModel } from '../../model/discovery/broadcaster_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import type { RequestRepository } from '../../net/request_repository';
import { logger } from '../../utils/logger';
import { pageSeams, type PageCallCoordinator } from '../../base/page_seams';
import { BannerStrongGuideLogic } from '../../common_logic/banner_strong_guide_logic';
import { GetExt } from '../../extension/get_ext';
import { firstWallTag, type WallTag } from './wall_tags';

const log = logger.scoped('BroadcasterListLogic');

/** The wall tag whose lists follow every follow and unfollow. */
export const FOLLOWED_CATEGORY = 'Followed';
/** The region of a list that shows every region. */
export const ALL_REGIONS = 'All';
/**
 * How many further pages a load-more asks for at once when a page held only broadcasters shown already (the
 * server's list shifted between two requests).
 */
export const MAX_REPEAT_PAGES = 3;

export type WallEndpoints = Pick<RequestRepository, 'wallSearch'>;

/** What a reload of the region tab asks of the banners and the strong guide. */
export interface WallBannerGuide {
  onInitData(): Promise<void>;
}

export interface BroadcasterListDeps {
  request?: WallEndpoints;
  coordinator?: () => PageCallCoordinator | null;
  bannerGuide?: () => WallBannerGuide | null;
  firstTag?: () => WallTag | null;
}

/** The rows of a reply that are new: the first of each id within the reply, and none the list holds already. */
export function newRows(
  reply: readonly BroadcasterModel[],
  shown: readonly BroadcasterModel[],
): BroadcasterModel[] {
  const seen = new Set(shown.map((b) => b.userId));
  const kept: BroadcasterModel[] = [];
  for (const row of reply) {
    if (seen.has(row.userId)) continue;
    seen.add(row.userId);
    kept.push(row);
  }
  return kept;
}

/** The profile record a card opens: the card's keys, its picture and price where the record lacks them. */
export function profileOf(entry: BroadcasterModel): UserInfoModel {
  const user = entry.toUserInfo();
  user.avatarUrl ??= entry.avatar;
  user.unitPrice ??= entry.callCoins;
  return user;
}

/** What a call from a card hands the coordinator: the card's price stands for both prices. */
export function callRecordOf(entry: BroadcasterModel): UserInfoModel {
  return new UserInfoModel({
    userId: entry.userId,
    nickname: entry.nickname,
    unitPrice: entry.callCoins,
    vipUnitPrice: entry.callCoins,
    age: entry.age,
    country: entry.country,
    avatarUrl: entry.avatar,
  });
}

type PageAnswer = { rows: readonly BroadcasterModel[] } | { code: number; message: string } | null;

/**
 * One paged list of the wall, for a tag and a sub-tag; registered under the two joined. Only the region tab
 * (the first sub-tag of the first tag) shows banners and follows the region chosen in the picker.
 */
export class BroadcasterListLogic extends GetBasePageController<BroadcasterModel> {
  category = '';
  apiTag = '';
  isRegionTab = false;
  region = ALL_REGIONS;
  private _otherEvent: EventSubscription | null = null;
  private readonly endpoints: WallEndpoints | null;
  private readonly coordinator: () => PageCallCoordinator | null;
  private readonly bannerGuide: () => WallBannerGuide | null;
  private readonly firstTag: () => WallTag | null;

  constructor(deps: BroadcasterListDeps = {}) {
    super();
    this.endpoints = deps.request ?? null;
    this.coordinator = deps.coordinator ?? (() => pageSeams().callCoordinator());
    this.bannerGuide = deps.bannerGuide ?? (() => GetExt.findCanNull(BannerStrongGuideLogic));
    this.firstTag = deps.firstTag ?? firstWallTag;
  }

  private get api(): WallEndpoints {
    return this.endpoints ?? this.request;
  }

  /** Loads page 1. A region chosen or a follow made while it loads is heard too, so nothing is missed. */
  async initData(tagName: string, subTag: string): Promise<void> {
    this.category = tagName;
    this.apiTag = subTag;
    const first = this.firstTag();
    this.isRegionTab = first !== null && first.tagName === tagName && first.subTagList[0] === subTag;
    this._otherEvent?.cancel();
    this._otherEvent = EventBusUtil.listen(OtherEvent, (event) => {
      if (event.is(OtherType.follow)) {
        if (this.category === FOLLOWED_CATEGORY) void this.onRefresh();
      } else if (event.is(OtherType.broadcasterCountry)) {
        if (this.isRegionTab) void this.onChangeCountryCode(event.data);
      }
    });
    await this.initRefresh();
  }

  /** A pull: the region tab fetches its banners and the strong guide again too, without waiting for them. */
  override async onRefresh(): Promise<void> {
    if (this.isRegionTab) void this.bannerGuide()?.onInitData();
    await super.onRefresh();
  }

  /** A new region: the list starts over from page 1, with its loading view. */
  async onChangeCountryCode(code: string): Promise<void> {
    this.region = code;
    this.changeLoading();
    await super.onRefresh();
  }

  /**
   * One page, less the broadcasters shown already. A later page that held only those keeps its number and the
   * next one is asked for at once, a few times in a row at most; only a page the server sent empty steps back.
   */
  async onRequest(
    onSuccess: OnPageSuccess<BroadcasterModel>,
    onFail: OnPageFail,
    page: number,
  ): Promise<void> {
    let asked = page;
    for (let repeats = 0; ; repeats++) {
      const answer = await this.fetchPage(asked);
      if (answer === null) return;
      if (!('rows' in answer)) {
        onFail(answer.code, answer.message);
        return;
      }
      const shown = asked === 1 ? [] : this.list;
      const rows = newRows(answer.rows, shown);
      // A refresh started meanwhile: it owns the page number now, and this answer is dropped.
      const stale = this.page !== asked;
      if (
        stale ||
        rows.length > 0 ||
        answer.rows.length === 0 ||
        asked === 1 ||
        repeats === MAX_REPEAT_PAGES
      ) {
        onSuccess(rows, { keepPage: rows.length === 0 && answer.rows.length > 0 });
        return;
      }
      asked += 1;
      this.page = asked;
    }
  }

  private async fetchPage(page: number): Promise<PageAnswer> {
    let answer: PageAnswer = null;
    await this.api.wallSearch({
      category: this.category,
      tag: this.apiTag,
      page,
      region: this.region,
      onSuccess: (rows) => {
        answer ??= { rows };
      },
      onFail: (code, message) => {
        answer ??= { code, message };
      },
    });
    return answer;
  }

  /** The card's call button: the coordinator makes every check. */
  onCall(entry: BroadcasterModel): void {
    const coordinator = this.coordinator();
    if (!coordinator) {
      log.e('onCall: no call coordinator is registered');
      return;
    }
    coordinator.onCheckToCall(CallSource.wall, entry.status ?? '', callRecordOf(entry));
  }

  override onClose(): void {
    this._otherEvent?.cancel();
    this._otherEvent = null;
    super.onClose();
  }
}
