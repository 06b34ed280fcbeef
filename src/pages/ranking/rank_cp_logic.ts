import { observable, runInAction } from 'mobx';
import { GetBaseController } from '../../base/get_base_controller';
import { AppConfigManager } from '../../common_logic/app_config_manager';
import type { BroadcastetModel, RankCpModel, RankData } from '../../model/discovery/rank_cp_model';
import type { UserInfoModel } from '../../model/user/user_info_model';
import type { RequestRepository } from '../../net/request_repository';
import { Get } from '../../platform/get';
import { BroadcasterDetailPage } from '../broadcaster/broadcaster_detail_route';
import { couplesOf, couplesPodium, coupleRows, ownCouple, profileOf } from './ranking_rules';

export type CouplesEndpoints = Pick<RequestRepository, 'searchCouple'>;

export interface RankingCpLogicDeps {
  request?: CouplesEndpoints;
  user?: () => UserInfoModel;
  openProfile?: (user: UserInfoModel) => void;
}

/**
 * The couples list. It belongs to the rankings route, which makes it as the page builds its tabs, so it asks
 * once per visit, before its tab shows.
 */
export class RankingCpLogic extends GetBaseController {
  private readonly modelBox = observable.box<RankCpModel | null>(null, { deep: false });
  private readonly endpoints: CouplesEndpoints | null;
  private readonly readUser: () => UserInfoModel;
  private readonly open: (user: UserInfoModel) => void;

  constructor(deps: RankingCpLogicDeps = {}) {
    super();
    this.endpoints = deps.request ?? null;
    this.readUser = deps.user ?? (() => Get.find(AppConfigManager).userInfo);
    this.open = deps.openProfile ?? ((user) => void BroadcasterDetailPage.to(user));
  }

  /** The last reply; null until the first one. */
  get model(): RankCpModel | null {
    return this.modelBox.get();
  }

  get couples(): readonly RankData[] {
    return couplesOf(this.model);
  }

  get podium(): RankData {
    return couplesPodium(this.couples);
  }

  get rows(): readonly RankData[] {
    return coupleRows(this.couples);
  }

  /** The signed-in record, read as the view builds. */
  get ownUser(): UserInfoModel {
    return this.readUser();
  }

  get ownCouple(): RankData | null {
    return ownCouple(this.couples, this.ownUser.userId ?? '');
  }

  override onInit(): void {
    super.onInit();
    void this.onGetCpList();
  }

  /** Also the error view's retry: the error stays in view until the new reply. */
  async onGetCpList(): Promise<void> {
    await (this.endpoints ?? this.request).searchCouple({
      onSuccess: (model) => {
        runInAction(() => this.modelBox.set(model));
        this.changeSuccess();
      },
      onFail: this.onChangeError,
    });
  }

  /** A tap on a couple's broadcaster; nothing for a couple without one. */
  onTapBroadcaster(broadcaster: BroadcastetModel | null | undefined): void {
    if (!broadcaster?.userId) return;
    this.open(profileOf(broadcaster));
  }
}
