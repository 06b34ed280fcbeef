/*
 * Loads the user's level record into a MobX box and derives the shown progress from it. One load
 * starts in onInit and another on every recharge success event. A reply replaces the whole record
 * and then reports success; a failure goes to the inherited error handler. The event subscription
 * lives from onInit to onClose.
 */
import { observable, runInAction } from 'mobx';
import { GetBaseController } from '../../../base/get_base_controller';
import { AppConfigManager } from '../../../common_logic/app_config_manager';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { RechargeSuccessEvent } from '../../../event_bus/recharge/recharge_success_event';
import type { UserLevelModel } from '../../../model/account/user_level_model';
import type { RequestRepository } from '../../../net/request_repository';
import { Get } from '../../../platform/get';
import { logger } from '../../../utils/logger';
import { levelProgress, type LevelProgress } from './level_progress';

const log = logger.scoped('MyLevelLogic');

export type MyLevelEndpoints = Pick<RequestRepository, 'getLevelInfo'>;

export interface MyLevelLogicDeps {
  config?: Pick<AppConfigManager, 'onGetInfo'>;
  request?: MyLevelEndpoints;
}

/** The level page: the user's level record, loaded at the start and again after every credited purchase. */
export class MyLevelLogic extends GetBaseController {
  /**
   * Only replacing the record notifies observers; with deep off, changing a field inside the
   * stored one would redraw nothing.
   */
  private readonly levelBox = observable.box<UserLevelModel | null>(null, { deep: false });
  private readonly config: Pick<AppConfigManager, 'onGetInfo'>;
  /**
   * Null means that each load takes the inherited `request` instead.
   */
  private readonly endpoints: MyLevelEndpoints | null;
  private event: EventSubscription | null = null;

  constructor(deps: MyLevelLogicDeps = {}) {
    super();
    this.config = deps.config ?? Get.find(AppConfigManager);
    this.endpoints = deps.request ?? null;
  }

  get levelModel(): UserLevelModel | null {
    return this.levelBox.get();
  }

  get progress(): LevelProgress {
    return levelProgress(this.levelModel);
  }

  /**
   * The loading state is set before the request starts, so it cannot cover a reply that has
   * already arrived.
   */
  override onInit(): void {
    super.onInit();
    this.changeLoading();
    void this.config.onGetInfo().catch((error: unknown) => log.e('onGetInfo: ', error));
    void this._getLevel();
    // A purchase reloads behind what shows, without the loading view.
    this.event = EventBusUtil.listen(RechargeSuccessEvent, () => void this._getLevel());
  }

  /**
   * The record is stored before changeSuccess, so the content does not appear ahead of its data.
   */
  async _getLevel(): Promise<void> {
    const repo = this.endpoints ?? this.request;
    await repo.getLevelInfo({
      onSuccess: (model) => {
        runInAction(() => this.levelBox.set(model));
        this.changeSuccess();
      },
      onFail: this.onChangeError,
    });
  }

  /** The error view's retry. */
  retry(): void {
    this.changeLoading();
    void this._getLevel();
  }

  /**
   * Without the cancel, a later purchase would start a load for a closed controller.
   */
  override onClose(): void {
    this.event?.cancel();
    this.event = null;
    super.onClose();
  }
}
