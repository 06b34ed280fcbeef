import { observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { ReviewMode } from '../base/review_mode';
import { EventBusUtil, type EventSubscription } from '../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../event_bus/other/other_event';
import { qvTR } from '../language/qv_tr';
import type { ImLimitModel } from '../model/account/im_limit_model';
import type { JsonValue } from '../model/base/record';
import { AppConfigModel } from '../model/config/app_config_model';
import type { StrategyModel } from '../model/config/strategy_model';
import { UserInfoModel } from '../model/user/user_info_model';
import { RequestRepository } from '../net/request_repository';
import { Get, GetxController } from '../platform/get';
import type { WidgetBinding } from '../platform/overlay';
import { DialogUtil } from '../utils/dialog_util';
import { logger } from '../utils/logger';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { Toast } from '../utils/toast';
import { ConfirmDialog } from '../widget/dialog/confirm_dialog';

const log = logger.scoped('AppConfigManager');

// The road's own failures: a request that timed out, and one that was cancelled.
const TIMEOUT_CODE = 1004;
const CANCEL_CODE = 1005;

/** The endpoints this holder asks. */
export type AppConfigEndpoints = Pick<
  RequestRepository,
  'appConfig' | 'getStrategy' | 'userGetInfo' | 'switchNotDisturb'
>;

/** The instant-messaging session's unread refresh, reached only while that session is registered. */
export interface SystemUnreadSeam {
  getSystemUnreadCount(): void;
}

let systemUnread: () => SystemUnreadSeam | null = () => null;

/** The messaging subsystem points this at its conversation manager while its session is registered. */
export function setSystemUnreadSeam(next: (() => SystemUnreadSeam | null) | null): void {
  systemUnread = next ?? (() => null);
}

// A stored record that no longer reads is dropped rather than ending start-up.
function readStored<T>(key: string, read: (json: unknown) => T): T | null {
  const text = SPUtil.getString(key);
  if (text === '') return null;
  try {
    return read(JSON.parse(text));
  } catch (error) {
    log.e(`stored "${key}" is unreadable; removed `, error instanceof Error ? error.name : typeof error);
    void SPUtil.remove(key);
    return null;
  }
}

// A refusal the server explained is shown as it said; a lost or timed-out request as a network error.
function failureText(code: number, message: string): string {
  return code > 0 && code !== TIMEOUT_CODE && code !== CANCEL_CODE && message !== ''
    ? message
    : qvTR('error_network');
}

/** What the server decided (configuration, strategy) and the signed-in user's record, for the whole process. */
export class AppConfigManager extends GetxController {
  private readonly userInfoBox = observable.box(new UserInfoModel(), { deep: false });
  private readonly reviewBox = observable.box(true);
  private readonly autoTranslateBox = observable.box(false);
  appConfigModel: AppConfigModel | null = null;
  strategyModel: StrategyModel | null = null;
  readonly systemUserIds = new Set<string>();
  private readonly request: AppConfigEndpoints;
  /** A configuration reply has arrived since the last pre-sign-in began. */
  appConfigLoaded = false;
  private configRequest: Promise<void> | null = null;
  private readonly subscription: EventSubscription;

  constructor(request?: AppConfigEndpoints) {
    super();
    ReviewMode.set(true);
    this.request = request ?? Get.find(RequestRepository);
    const stored = readStored(SPKeys.userInfo, (json) => UserInfoModel.fromJson(json));
    if (stored) this.userInfoBox.set(stored);
    if (SPUtil.containsKey(SPKeys.autoTranslate)) {
      this.autoTranslateBox.set(SPUtil.getBool(SPKeys.autoTranslate));
    } else {
      this.onChangeAutoTranslate(false);
    }
    this.subscription = EventBusUtil.listen(OtherEvent, (event) => {
      if (!event.is(OtherType.flashChatFreeTimes)) return;
      const flash = this.strategyModel?.flashChatConfig;
      if (flash) flash.residueFreeCallTimes = event.data;
      this.update();
    });
  }

  static get userInfoModel(): UserInfoModel {
    return Get.find(AppConfigManager).userInfo;
  }

  get userInfo(): UserInfoModel {
    return this.userInfoBox.get();
  }

  get isReviewPkg(): boolean {
    return this.reviewBox.get();
  }

  get autoTranslate(): boolean {
    return this.autoTranslateBox.get();
  }

  async onGetAppConfig(): Promise<void> {
    const request = this.fetchAppConfig();
    this.configRequest = request;
    try {
      await request;
    } finally {
      if (this.configRequest === request) this.configRequest = null;
    }
  }

  /** Waits for the configuration request in flight, or asks for the configuration when none is. */
  awaitAppConfig(): Promise<void> {
    return this.configRequest ?? this.onGetAppConfig();
  }

  /** Whether a configuration is held, making the stored one current when none is in memory yet. */
  holdsAppConfig(): boolean {
    if (!this.appConfigModel) {
      const stored = readStored(SPKeys.appConfig, (json) => AppConfigModel.fromJson(json));
      if (stored) this.appConfigModel = stored;
    }
    return this.appConfigModel !== null;
  }

  private async fetchAppConfig(): Promise<void> {
    const stored = readStored(SPKeys.appConfig, (json) => AppConfigModel.fromJson(json));
    if (stored) this.appConfigModel = stored;
    const ver = stored?.ver || '0';
    await this.request.appConfig({
      ver,
      onSuccess: (config) => {
        if (!config) {
          log.d('onGetAppConfig: reply without a configuration');
          return;
        }
        this.appConfigModel = config;
        void SPUtil.setString(SPKeys.appConfig, JSON.stringify(config.toJson()));
        this.appConfigLoaded = true;
      },
      onFail: (code) => log.e('AppConfig获取错误 ', code),
    });
  }

  /** Applies `model`, or fetches the strategy under the stored token. */
  async onGetStrategy({ model }: { model?: StrategyModel | null } = {}): Promise<void> {
    if (model) {
      this.strategyModel = model;
    } else {
      await this.request.getStrategy({
        onSuccess: (strategy) => {
          this.strategyModel = strategy;
        },
        onFail: (code) => log.e('策略获取失败 ', code),
      });
    }
    EventBusUtil.fire(new OtherEvent(OtherType.strategyUpdate));
    const strategy = this.strategyModel;
    if (strategy) {
      this.systemUserIds.clear();
      // An empty id is nobody's: a missing service account must not make every sender without an id one.
      if (strategy.userServiceAccountId) this.systemUserIds.add(strategy.userServiceAccountId);
      for (const ids of [
        strategy.reviewOfficialBlacklistUserIds,
        strategy.officialBlacklistUserIds,
        strategy.topOfficialUserIds,
      ]) {
        for (const id of ids ?? []) if (id) this.systemUserIds.add(id);
      }
      this.onChangeReviewPkg(strategy.isReviewPkg ?? true);
      systemUnread()?.getSystemUnreadCount();
    }
    this.update();
  }

  onChangeReviewPkg(flag: boolean): void {
    runInAction(() => this.reviewBox.set(flag));
    ReviewMode.set(flag);
  }

  /** The item's data as it came; callers read it as the kind they expect. */
  getAppConfigByKey(name: string): JsonValue | null | undefined {
    return this.appConfigModel?.itemData(name);
  }

  /** Throws without a configuration holding "encrypt_key": no encrypted request may go out before one. */
  getEncryptKey(): string {
    const key = this.getAppConfigByKey('encrypt_key');
    if (typeof key !== 'string' || key === '')
      throw new Error('AppConfigManager: no "encrypt_key" in the configuration');
    return key;
  }

  onCheckSystem(userId: string): boolean {
    return this.systemUserIds.has(userId);
  }

  /** The free-chat limit applies: the strategy does not switch it off, and the user neither recharged nor is VIP. */
  get switchImLimit(): boolean {
    const strategyOn = this.strategyModel?.isSwitchIMLimit ?? true;
    return strategyOn && this.userInfo.isRecharge === false && this.userInfo.isVip === false;
  }

  onUpdateIMLimit(reply: ImLimitModel): void {
    const strategy = this.strategyModel;
    if (strategy) {
      strategy.imSessionBalance = reply.balance ?? 0;
      strategy.imSessionBroadcasterIds = [
        ...(strategy.imSessionBroadcasterIds ?? []),
        ...(reply.broadcasterIds ?? []),
      ];
    }
    this.update();
  }

  /**
   * Turning a switch on asks first; turning it off goes on at once. Give exactly one of the two flags; the
   * other is taken from the user record.
   */
  async onSwitchDisturb(
    context: WidgetBinding | null,
    {
      isSwitchNotDisturbCall,
      isSwitchNotDisturbIm,
    }: { isSwitchNotDisturbCall?: boolean; isSwitchNotDisturbIm?: boolean },
  ): Promise<void> {
    if (isSwitchNotDisturbCall !== false && isSwitchNotDisturbIm !== false) {
      const title =
        isSwitchNotDisturbIm === true
          ? qvTR('confirm_disableStrangerMessagesQuestion')
          : qvTR('confirm_disableCallsQuestion');
      const confirmed = await DialogUtil.showDialog<boolean>(
        (handle) => createElement(ConfirmDialog, { title, onConfirm: () => handle.dismiss(true) }),
        context ? { bindWidget: context } : {},
      );
      if (confirmed !== true) return;
    }
    const call = isSwitchNotDisturbCall ?? this.userInfo.isSwitchNotDisturbCall ?? false;
    const im = isSwitchNotDisturbIm ?? this.userInfo.isSwitchNotDisturbIm ?? false;
    await this.request.switchNotDisturb({
      isSwitchNotDisturbCall: call,
      isSwitchNotDisturbIm: im,
      onSuccess: (done) => {
        if (done !== true) return;
        // Memory only: the next save or profile fetch stores the record.
        const user = this.userInfo;
        user.isSwitchNotDisturbCall = call;
        user.isSwitchNotDisturbIm = im;
        this.update();
      },
      // The switch stays where it was; the user learns why it did not move.
      onFail: (code, message) => Toast.showMsg(failureText(code, message)),
    });
  }

  onChangeAutoTranslate(flag: boolean): void {
    runInAction(() => this.autoTranslateBox.set(flag));
    void SPUtil.setBool(SPKeys.autoTranslate, flag);
  }

  saveUserInfo(user: UserInfoModel): void {
    runInAction(() => this.userInfoBox.set(user));
    void SPUtil.setString(SPKeys.userInfo, JSON.stringify(user.toJson()));
    this.update();
    EventBusUtil.fire(new OtherEvent(OtherType.userInfoUpdate));
  }

  async onGetInfo(): Promise<void> {
    await this.request.userGetInfo({
      userId: this.userInfo.userId ?? '',
      onSuccess: (user) => this.saveUserInfo(user),
    });
  }

  // The holder lives as long as the process; this runs only when a test tears the registry down.
  override onClose(): void {
    this.subscription.cancel();
    super.onClose();
  }
}

/** The registered holder, or null before start-up has registered it. */
export function getAppConfigManager(): AppConfigManager | null {
  return Get.isRegistered(AppConfigManager) ? Get.find(AppConfigManager) : null;
}
