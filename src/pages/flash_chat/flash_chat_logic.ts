/*
 * Runs the flash-chat tab: it keeps one random broadcaster on display and decides whether a tap
 * may lead to matching. Once ready it fetches a broadcaster, then watches the home page's current
 * tab and the app's lifecycle, both of which start or stop a single refresh interval. A tap passes
 * the call, network and permission checks before a throttled step picks between matching and the
 * recharge dialog. Services come in as optional functions, so the logic can run without the app
 * around it.
 */
import { observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { GetBaseController } from '../../base/get_base_controller';
import { getAppConfigManager, type AppConfigManager } from '../../common_logic/app_config_manager';
import { VideoCallHandler } from '../../common_logic/video_call/video_call_handler';
import { videoCallSeams } from '../../common_logic/video_call/video_call_seams';
import { Routes } from '../../config/routes';
import { AppLifecycleStateEvent } from '../../event_bus/app/app_lifecycle_state_event';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { GetExt } from '../../extension/get_ext';
import { qvTR } from '../../language/qv_tr';
import type { StrategyModel } from '../../model/config/strategy_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import type { RequestRepository } from '../../net/request_repository';
import type { ConnectivityResult } from '../../platform/connectivity/connectivity_port';
import { Get } from '../../platform/get';
import { ports } from '../../platform/ports';
import { logger } from '../../utils/logger';
import { checkPession } from '../../utils/permission_util';
import { throttleUtil, type ThrottleUtil } from '../../utils/throttle_util';
import { Toast } from '../../utils/toast';
import { RechargeDialog } from '../../widget/dialog/recharge_dialog';
import { showVipDialog } from '../../widget/dialog/show_vip_dialog';
import { BroadcasterDetailPage } from '../broadcaster/broadcaster_detail_route';
import { canPayMatch, isFreeMatch } from './match_gate';

const log = logger.scoped('FlashChatLogic');

/** The home tab this page is. */
export const FLASH_CHAT_TAB = 1;
export const REFRESH_PERIOD_MS = 10_000;
export const JUMP_MATCH_TAG = 'on_jump_match';
/**
 * The throttle window of onJumpMatch, in milliseconds.
 */
export const JUMP_MATCH_WINDOW_MS = 2000;
/** Recharge entries of the tab. */
export const RechargeEntry = { coinChip: 'subscribe_match', notEnough: 'match_coin_not_enough' } as const;
export const VIP_ENTRY = 'vipDialog_matchTop';

/**
 * Only the members read here, so a plain object can stand in for the whole manager.
 */
export type FlashChatConfig = Pick<
  AppConfigManager,
  'userInfo' | 'isReviewPkg' | 'strategyModel' | 'version'
>;

/**
 * A field left out falls back to the app's own service, as chosen in the constructor.
 */
export interface FlashChatLogicDeps {
  /** The configuration holder; none while it is not registered (review mode then counts as on). */
  config?: () => FlashChatConfig | null;
  request?: Pick<RequestRepository, 'getRandomBroadcaster'>;
  /** Whether the coordinator holds a current call. */
  hasCall?: () => boolean;
  /** The home page's current tab, observable; none while the home page is not registered. */
  currentTab?: () => number | null;
  connectivity?: () => Promise<ConnectivityResult>;
  checkPermissions?: () => Promise<boolean>;
  throttle?: ThrottleUtil;
  toast?: (text: string) => void;
  dismissMessageAlert?: () => void;
  openRoute?: (name: string) => void;
  showRecharge?: (entry: string) => void;
  showVip?: (entry: string) => void;
  openProfile?: (user: UserInfoModel) => void;
}

/**
 * The flash-chat tab: a random broadcaster refreshed every 10 s while the tab is in full view and the app in
 * the foreground, the balance and the match price, and the gate in front of the start-match page.
 */
export class FlashChatLogic extends GetBaseController {
  /**
   * With `deep: false` the box tracks only the replacement of the user as a whole; it does not
   * make the user's own fields observable.
   */
  private readonly randomBroadcasterBox = observable.box(new UserInfoModel(), { deep: false });
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The tab watch sets 100 or 0. A pause leaves the value alone, which is how "resumed" knows
   * whether to start again.
   */
  visiblePercentage = 0;
  private tabWatch: IReactionDisposer | null = null;
  private lifecycle: EventSubscription | null = null;

  private readonly config: () => FlashChatConfig | null;
  /**
   * Null means the request object of the base controller, picked at each fetch.
   */
  private readonly endpoints: Pick<RequestRepository, 'getRandomBroadcaster'> | null;
  private readonly hasCall: () => boolean;
  private readonly currentTab: () => number | null;
  private readonly connectivity: () => Promise<ConnectivityResult>;
  private readonly checkPermissions: () => Promise<boolean>;
  private readonly throttle: ThrottleUtil;
  private readonly toast: (text: string) => void;
  private readonly dismissMessageAlert: () => void;
  private readonly openRoute: (name: string) => void;
  private readonly showRecharge: (entry: string) => void;
  private readonly showVip: (entry: string) => void;
  private readonly openProfile: (user: UserInfoModel) => void;

  /**
   * Most defaults are wrapped in arrow functions, so the home controller, the ports and the call
   * handler are looked up when used and need not exist yet when this object is made.
   */
  constructor(deps: FlashChatLogicDeps = {}) {
    super();
    this.config = deps.config ?? getAppConfigManager;
    this.endpoints = deps.request ?? null;
    // A missing handler and a handler without a call model both count as no call.
    this.hasCall =
      deps.hasCall ?? (() => (GetExt.findCanNull(VideoCallHandler)?.onCallModel ?? null) !== null);
    this.currentTab = deps.currentTab ?? (() => GetExt.homeController?.currentIndex ?? null);
    this.connectivity = deps.connectivity ?? (() => ports().connectivity.check());
    this.checkPermissions = deps.checkPermissions ?? checkPession;
    this.throttle = deps.throttle ?? throttleUtil;
    this.toast = deps.toast ?? ((text) => Toast.showMsg(text));
    this.dismissMessageAlert = deps.dismissMessageAlert ?? (() => videoCallSeams().dismissMessageAlert());
    this.openRoute = deps.openRoute ?? ((name) => void Get.toNamed(name));
    this.showRecharge = deps.showRecharge ?? ((entry) => void RechargeDialog.show(entry));
    this.showVip = deps.showVip ?? ((entry) => void showVipDialog(entry));
    this.openProfile = deps.openProfile ?? ((user) => void BroadcasterDetailPage.to(user));
  }

  get randomBroadcaster(): UserInfoModel {
    return this.randomBroadcasterBox.get();
  }

  /** Review mode; on while no configuration holder is registered. */
  get isReview(): boolean {
    return this.config()?.isReviewPkg ?? true;
  }

  /** The user's balance, 0 when none. */
  get coins(): number {
    return this.config()?.userInfo.availableCoins ?? 0;
  }

  /** The strategy, observable through the holder's version. */
  get strategy(): StrategyModel | null {
    const config = this.config();
    // Read only so that MobX records the dependency: an observer of this getter runs again when
    // the version changes, even if the strategy itself is not observable.
    void config?.version;
    return config?.strategyModel ?? null;
  }

  /** Whether the next match is free (observable through the holder's version). */
  get isFree(): boolean {
    const config = this.config();
    void config?.version;
    return isFreeMatch(config?.strategyModel);
  }

  /**
   * The first fetch does not depend on the tab, so a broadcaster can be there before the tab is
   * opened. The watch then fires at once and sets the interval to match the current tab.
   */
  override onReady(): void {
    super.onReady();
    void this.refreshRandomBroadcaster();
    // The tab counts as seen only while it is the home page's current tab.
    this.tabWatch = reaction(
      () => this.currentTab(),
      (tab) => this.onChangeVisiblePercentage(tab === FLASH_CHAT_TAB ? 100 : 0),
      { fireImmediately: true },
    );
    // Pausing stops the interval but keeps visiblePercentage. Resuming restarts it only when the
    // tab was in view, with a full period before the next fetch.
    this.lifecycle = EventBusUtil.listen(AppLifecycleStateEvent, (event) => {
      if (event.state === 'resumed' && this.visiblePercentage === 100) this.onChangeVisiblePercentage(100);
      else if (event.state === 'paused') this.stopRefresh();
    });
  }

  /** 100 (re)starts the refresh; anything else stops it. */
  onChangeVisiblePercentage(percentage: number): void {
    this.visiblePercentage = percentage;
    // Stopping first keeps it to one interval: a "resumed" without a "paused" before it would
    // otherwise overwrite the handle and leave the old interval running.
    this.stopRefresh();
    if (percentage !== 100) return;
    this.refreshTimer = setInterval(() => void this.refreshRandomBroadcaster(), REFRESH_PERIOD_MS);
  }

  private stopRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  private async refreshRandomBroadcaster(): Promise<void> {
    const request = this.endpoints ?? this.request;
    await request.getRandomBroadcaster({
      onSuccess: (user) => {
        // The answer can arrive after the controller was closed, and is then dropped.
        if (this.isClose) return;
        // The callback may run outside any MobX action, so the change is wrapped in one.
        runInAction(() => this.randomBroadcasterBox.set(user));
      },
      // A failed fetch keeps the broadcaster already shown; a running interval tries again at its
      // next tick.
      onFail: () => {},
    });
  }

  /** The entry to matching, from the animation and the button. */
  async onJumpMatch(): Promise<void> {
    // These three checks come before the throttle, so an attempt they refuse does not use up the
    // window and can be repeated at once. Quick taps may each get through them and are then held
    // back by the shared tag.
    if (this.hasCall()) {
      log.i('onJumpMatch: a call is in progress');
      return;
    }
    if ((await this.connectivity()) === 'none') {
      this.toast(qvTR('suggestion_checkNetworkSettings'));
      return;
    }
    if (!(await this.checkPermissions())) return;
    await this.throttle.throttle(
      () => {
        // Read after the awaits above, so the balance and the strategy are those of this moment
        // and not of the tap.
        const config = this.config();
        // The free match is tried before the price: with one free match, 0 coins and a price of 60
        // the page still opens. Without a configuration holder the next branch asks for a
        // recharge.
        if (isFreeMatch(config?.strategyModel)) {
          this.startMatch();
        } else if (!config || !canPayMatch(config.userInfo, config.strategyModel)) {
          this.toast(qvTR('error_insufficientDiamonds'));
          this.showRecharge(RechargeEntry.notEnough);
        } else {
          this.startMatch();
        }
      },
      { tag: JUMP_MATCH_TAG, time: JUMP_MATCH_WINDOW_MS },
    );
  }

  private startMatch(): void {
    this.dismissMessageAlert();
    this.openRoute(Routes.startMatchPage);
  }

  onTapVip(): void {
    this.showVip(VIP_ENTRY);
  }

  onTapCoins(): void {
    this.showRecharge(RechargeEntry.coinChip);
  }

  onTapBroadcaster(): void {
    const user = this.randomBroadcaster;
    // A user without an id, as before the first answer, has no profile to open, so the tap is
    // ignored.
    if ((user.userId ?? '') === '') return;
    this.openProfile(user);
  }

  override onClose(): void {
    // The interval, the reaction and the subscription would each keep calling into this object
    // after the route is gone. The optional calls let this run even if onReady never did.
    this.stopRefresh();
    this.tabWatch?.();
    this.tabWatch = null;
    this.lifecycle?.cancel();
    this.lifecycle = null;
    super.onClose();
  }
}
