import { observable, runInAction } from 'mobx';
import { GetBaseController } from '../../base/get_base_controller';
import { AppConfigManager } from '../../common_logic/app_config_manager';
import type { RankingModel } from '../../model/discovery/ranking_model';
import type { UserInfoModel } from '../../model/user/user_info_model';
import type { RequestRepository } from '../../net/request_repository';
import { Get } from '../../platform/get';
import { BroadcasterDetailPage } from '../broadcaster/broadcaster_detail_route';
import { opensProfile, ownPlace, profileOf, type RankingKind } from './ranking_rules';

export type RankingEndpoints = Pick<RequestRepository, 'rankBroadcasterSearch' | 'rankUserSearch'>;

export interface RankingChildLogicDeps {
  request?: RankingEndpoints;
  /** The signed-in record. */
  user?: () => UserInfoModel;
  openProfile?: (user: UserInfoModel) => void;
}

/** The own user as a list compares and shows it. */
export interface RankingOwnUser {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

/** One charm or rich list: fetched once when its tab first shows, again only by the error view's retry. */
export class RankingChildLogic extends GetBaseController {
  private kind: RankingKind = 'charm';
  private typed = false;
  private readonly entriesBox = observable.box<readonly RankingModel[]>([], { deep: false });
  private own: RankingOwnUser = { userId: '', nickname: '', avatarUrl: '' };
  private readonly endpoints: RankingEndpoints | null;
  private readonly readUser: () => UserInfoModel;
  private readonly open: (user: UserInfoModel) => void;

  constructor(deps: RankingChildLogicDeps = {}) {
    super();
    this.endpoints = deps.request ?? null;
    this.readUser = deps.user ?? (() => Get.find(AppConfigManager).userInfo);
    this.open = deps.openProfile ?? ((user) => void BroadcasterDetailPage.to(user));
  }

  get type(): RankingKind {
    return this.kind;
  }

  /** In the server's order. */
  get entries(): readonly RankingModel[] {
    return this.entriesBox.get();
  }

  get ownUser(): RankingOwnUser {
    return this.own;
  }

  /** Only the rich list shows the own place and highlights the own row. */
  get showsOwnPlace(): boolean {
    return this.kind === 'rich';
  }

  /** The own place in the rich list, from 1; null when absent. */
  get ownPlace(): number | null {
    return ownPlace(this.entries, this.own.userId);
  }

  isOwn(entry: RankingModel): boolean {
    return this.showsOwnPlace && this.own.userId !== '' && entry.userId === this.own.userId;
  }

  override onInit(): void {
    super.onInit();
    const user = this.readUser();
    this.own = {
      userId: user.userId ?? '',
      nickname: user.nickname ?? '',
      avatarUrl: user.avatarUrl ?? '',
    };
  }

  /** Whether `initType` has run: a view mounted twice starts its list once. */
  get hasType(): boolean {
    return this.typed;
  }

  initType(kind: RankingKind): void {
    this.kind = kind;
    this.typed = true;
    void this.onRefresh();
  }

  async onRefresh(): Promise<void> {
    this.changeLoading();
    if (this.kind === 'charm') await this.rankBroadcasterSearch();
    else await this.rankUserSearch();
  }

  rankBroadcasterSearch(): Promise<void> {
    return this.repo.rankBroadcasterSearch({ onSuccess: this.show, onFail: this.onChangeError });
  }

  rankUserSearch(): Promise<void> {
    return this.repo.rankUserSearch({ onSuccess: this.show, onFail: this.onChangeError });
  }

  /** A tap on an entry (a row or the podium's): the broadcaster's profile, on the charm list only. */
  onTap(entry: RankingModel | null): void {
    // An entry without an id would open an empty profile.
    if (!entry?.userId || !opensProfile(this.kind)) return;
    this.open(profileOf(entry));
  }

  private get repo(): RankingEndpoints {
    return this.endpoints ?? this.request;
  }

  private readonly show = (entries: RankingModel[]): void => {
    runInAction(() => this.entriesBox.set(entries));
    this.changeSuccess();
  };
}
