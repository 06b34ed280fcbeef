import { observable, runInAction, type IObservableValue } from 'mobx';
import { GetBaseController } from '../../base/get_base_controller';
import { AppConfigManager, getAppConfigManager } from '../../common_logic/app_config_manager';
import { AppFacts } from '../../config/app_facts';
import { AppSession } from '../../config/app_session';
import { Routes } from '../../config/routes';
import { AppLifecycleStateEvent } from '../../event_bus/app/app_lifecycle_state_event';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { MessagePopEvent } from '../../widget/msg_notication/message_pop_event';
import { NoneFlagEvent } from '../../event_bus/rc/none_flag_event';
import { RCTotalUnreadCountEvent } from '../../event_bus/rc/rc_total_unread_count_event';
import type { RequestRepository } from '../../net/request_repository';
import { Get } from '../../platform/get';
import type { WidgetBinding } from '../../platform/overlay';
import { ports } from '../../platform/ports';
import type { InstallReferrerPort } from '../../platform/referrer/install_referrer_port';
import { DialogQueueElement, DialogQueueUtil } from '../../utils/dialog_queue_util';
import { logger } from '../../utils/logger';
import { RiskUtil } from '../../utils/risk_util';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { indexSeams, type HomeCoinGoods, type HomeVip, type IndexSeams } from './index_seams';

const log = logger.scoped('IndexLogic');

/** The endpoints the home page posts itself. */
export type IndexEndpoints = Pick<
  RequestRepository,
  'googleInstallReferer' | 'riskUpload' | 'coinPresentedGet'
>;

/** What the home page reads of the configuration holder. */
export type IndexConfig = Pick<
  AppConfigManager,
  'isReviewPkg' | 'strategyModel' | 'appConfigModel' | 'userInfo' | 'onGetInfo'
>;

export interface IndexLogicDeps {
  config?: IndexConfig;
  request?: IndexEndpoints;
  seams?: IndexSeams;
  referrer?: InstallReferrerPort;
  /** The encrypted full risk report under `key`, or null. */
  riskReport?: (key: string) => Promise<string | null>;
  isLogin?: () => boolean;
  currentRoute?: () => string;
}

export interface TabIcons {
  readonly unSelect: string;
  readonly select: string;
}

export const TAB_COUNT = 4;
const LAST_TAB = TAB_COUNT - 1;
/** The message tab: choosing it closes the in-app message alert. */
export const MESSAGE_TAB = 2;
export const RISK_DEFAULT_DELAY_S = 5;
export const RISK_RETRY_MS = 10_000;
export const RISK_MAX_POSTS = 2;
/** The server's "do not send again" answer to a risk report. */
export const RISK_NO_RETRY_CODE = 999998;
export const DAILY_VIP_ENTRY = 'dailyDialog';

/** Which tab page shows; the tabs change only through `jumpToPage`, never by a swipe. */
export class TabPageController {
  private readonly pageBox: IObservableValue<number>;

  constructor(initialPage = 0) {
    this.pageBox = observable.box(initialPage);
  }

  get page(): number {
    return this.pageBox.get();
  }

  jumpToPage(page: number): void {
    runInAction(() => this.pageBox.set(page));
  }
}

/** Stands for the tab page view's element: dialogs bound to it close when it leaves the screen. */
export class PageKey {
  private binding: WidgetBinding | null = null;

  /** The mounted element's binding; none while the view is not mounted. */
  get currentContext(): WidgetBinding | null {
    return this.binding?.alive ? this.binding : null;
  }

  /** Called by the view when it mounts; the returned function detaches it again. */
  attach(binding: WidgetBinding): () => void {
    this.binding = binding;
    return () => {
      if (this.binding === binding) this.binding = null;
    };
  }
}

function tabIcons(name: string): TabIcons {
  const base = `${AppFacts.assetsPrefix}assets/images/tabs/${name}`;
  return { unSelect: `${base}.png`, select: `${base}_select.png` };
}

// A request that throws before it hands back its promise counts as one failed request, so the ones beside
// it still start.
function started(run: () => Promise<void> | undefined): Promise<void> | undefined {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

// The error's kind only: referrer details and reports stay out of the log.
function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The home page's controller: the current tab and the unread badge, and the session's first requests, the
 * start-up dialogs, the install-referrer report and the delayed risk upload.
 */
export class IndexLogic extends GetBaseController {
  readonly pageKey = new PageKey();
  readonly tabList: readonly TabIcons[] = ['tab1', 'tab_flash', 'tab2', 'tab3'].map(tabIcons);
  readonly pageController = new TabPageController(0);
  private readonly currentIndexBox = observable.box(0);
  private tabChanges = 0;
  private readonly unreadCountBox = observable.box(0);
  lastCoins = 0;
  noneFlag = '';
  promotionCode: string | null = null;
  isFirstPromotion = true;
  riskUploadCount = 0;

  private readonly config: IndexConfig;
  private readonly seams: IndexSeams;
  private readonly coinGoods: HomeCoinGoods | null;
  private readonly vip: HomeVip | null;
  private readonly isLogin: () => boolean;
  private readonly currentRoute: () => string;
  private readonly riskReport: (key: string) => Promise<string | null>;
  private readonly referrerOverride: InstallReferrerPort | null;
  private endpoints: IndexEndpoints | null;
  private noneFlagSubscription: EventSubscription | null = null;
  private unreadSubscription: EventSubscription | null = null;
  private lifecycleSubscription: EventSubscription | null = null;
  private riskTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: IndexLogicDeps = {}) {
    super();
    const config = deps.config ?? getAppConfigManager();
    if (!config) throw new Error('IndexLogic: no configuration holder is registered');
    this.config = config;
    this.seams = deps.seams ?? indexSeams();
    this.coinGoods = this.seams.coinGoods();
    this.vip = this.seams.vip();
    this.endpoints = deps.request ?? null;
    this.referrerOverride = deps.referrer ?? null;
    this.riskReport = deps.riskReport ?? ((key) => RiskUtil.infoEncrypt(key, false));
    this.isLogin = deps.isLogin ?? (() => AppSession.isLogin);
    this.currentRoute = deps.currentRoute ?? (() => Get.currentRoute);
  }

  get currentIndex(): number {
    return this.currentIndexBox.get();
  }

  get unreadCount(): number {
    return this.unreadCountBox.get();
  }

  /**
   * The session ended, or this page with it. The page closes only after the session loss has stored no token
   * and asked for a new pre-sign-in, so its closing alone comes too late for the requests it starts.
   */
  private get sessionGone(): boolean {
    return this.isClosed || !this.isLogin();
  }

  private get api(): IndexEndpoints {
    this.endpoints ??= this.request;
    return this.endpoints;
  }

  override onReady(): void {
    super.onReady();
    void this.ready();
  }

  private async ready(): Promise<void> {
    this.noneFlagSubscription?.cancel();
    this.unreadSubscription?.cancel();
    this.noneFlagSubscription = EventBusUtil.listen(NoneFlagEvent, (event) => {
      this.noneFlag = event.contentType;
      if (this.currentRoute() === Routes.IndexPage) void this.onDidPopNext();
    });
    this.unreadSubscription = EventBusUtil.listen(RCTotalUnreadCountEvent, (event) => {
      // A failed refresh says nothing about the count: the badge stays as it was.
      if (!event.ok) return;
      runInAction(() => this.unreadCountBox.set(event.count));
    });
    this.background('getTotalUnreadCount', () => this.seams.conversations()?.getTotalUnreadCount());
    this.lastCoins = this.config.userInfo.availableCoins ?? 0;
    const tabChanges = this.tabChanges;
    await this.reportReferrerDetails();
    // A session that ended while the referrer was asked leaves nothing to start.
    if (this.sessionGone) return;
    void this.initRequest();
    // A tab the user chose while the referrer was asked stays; the first tab is for a user who has not.
    if (this.tabChanges === tabChanges) this.onChangeIndex(this.initialTab());
    this.refreshProfile();
    this._riskUpload();
    this.lifecycleSubscription = EventBusUtil.listen(AppLifecycleStateEvent, (event) => {
      if (event.state !== 'resumed' || !this.isLogin()) return;
      void this.requestPromotion({ refreshSpecial: true, refreshPromotion: true, isFontAndBack: true });
    });
  }

  // A tab the app does not have opens the first one.
  private initialTab(): number {
    const tab = this.config.strategyModel?.initTab ?? 0;
    return Number.isInteger(tab) && tab >= 0 && tab <= LAST_TAB ? tab : 0;
  }

  onChangeIndex(index: number): void {
    this.tabChanges++;
    if (index === LAST_TAB && index !== this.currentIndex) this.refreshProfile();
    runInAction(() => this.currentIndexBox.set(index));
    try {
      if (index === MESSAGE_TAB) EventBusUtil.fire(new MessagePopEvent());
      this.pageController.jumpToPage(index);
    } catch (error) {
      log.e('onChangeIndex: ', error);
    }
  }

  async initRequest(): Promise<void> {
    const results = await Promise.allSettled([
      started(() => this.seams.bannerStrongGuide()?.onInitData()),
      started(() => this.coinGoods?.getCoinGoodsSearch({ bindPage: false })),
      started(() => this.seams.gifts()?.getGift()),
      this.requestPromotion({ firstRequest: true }),
    ]);
    for (const r of results) if (r.status === 'rejected') log.e('initRequest: ', r.reason);
  }

  async requestPromotion({
    firstRequest = false,
    refreshSpecial = false,
    refreshPromotion = false,
    isFontAndBack = false,
  }: {
    firstRequest?: boolean;
    refreshSpecial?: boolean;
    refreshPromotion?: boolean;
    isFontAndBack?: boolean;
  } = {}): Promise<void> {
    if (this.config.isReviewPkg) {
      this.background('getGoods', () => this.vip?.getGoods());
      return;
    }
    const coinGoods = this.coinGoods;
    const requests: Array<Promise<void> | undefined> = [];
    if (firstRequest || refreshSpecial) {
      requests.push(
        started(() => coinGoods?.getCoinPayChannelGet({ forceAwait: true })),
        started(() => coinGoods?.getCoinSpecialOffer()),
      );
    }
    if (firstRequest || refreshPromotion) requests.push(started(() => coinGoods?.getCoinPromotion()));
    if (firstRequest) {
      requests.push(
        started(() =>
          this.api.coinPresentedGet({
            onSuccess: (reward) => {
              if ((reward.coins ?? 0) > 0) this.refreshProfile();
            },
          }),
        ),
        started(() => this.vip?.getGoods()),
      );
    }
    const results = await Promise.allSettled(requests);
    for (const r of results) if (r.status === 'rejected') log.e('requestPromotion: ', r.reason);
    // A home page that closed meanwhile (logout) queues nothing more.
    if (isFontAndBack || this.isClosed) return;
    const dialogs = this.seams.dialogs;
    if (firstRequest) this.queueBound(dialogs.showStrongGuide);
    const promotion = coinGoods?.promotionGoods ?? null;
    if (promotion && (firstRequest || refreshPromotion)) {
      this.promotionCode = promotion.code ?? null;
      this.queueBound(dialogs.showPromotion);
    }
    if (coinGoods?.specialOfferGoods && (firstRequest || refreshSpecial))
      this.queueBound(dialogs.showSpecialOffer);
    const showVip = dialogs.showVipDialog;
    DialogQueueUtil.addDialog(new DialogQueueElement(() => showVip?.(DAILY_VIP_ENTRY, { autoShow: true })));
  }

  /** Queues a dialog bound to the tab page's element; one whose element is gone by its turn completes at once. */
  private queueBound(show: ((bindWidget: WidgetBinding) => Promise<unknown>) | undefined): void {
    DialogQueueUtil.addDialog(
      new DialogQueueElement(() => {
        const element = this.pageKey.currentContext;
        if (!element || !show) return undefined;
        return show(element);
      }),
    );
  }

  async onDidPopNext(): Promise<void> {
    this.refreshProfile();
    const refreshSpecial = this.noneFlag === 'special_offer';
    if (refreshSpecial) this.noneFlag = '';
    const coins = this.config.userInfo.availableCoins ?? 0;
    const held = this.coinGoods?.promotionGoods ?? null;
    const otherPackage = held === null || (held.code ?? null) !== this.promotionCode;
    const refreshPromotion = this.isFirstPromotion || (coins !== this.lastCoins && otherPackage);
    if (refreshPromotion) {
      if (this.promotionCode !== null) this.isFirstPromotion = false;
      this.lastCoins = coins;
    }
    if (refreshSpecial || refreshPromotion) await this.requestPromotion({ refreshSpecial, refreshPromotion });
  }

  /** Once per installation: the store's referrer details go to the server until one report succeeds. */
  async reportReferrerDetails(): Promise<void> {
    if (SPUtil.getBool(SPKeys.googleInstallReferrer)) return;
    try {
      const details = await (this.referrerOverride ?? ports().referrer).getDetails();
      // The answer may come after the session ended, or after another home page has reported.
      if (this.sessionGone || SPUtil.getBool(SPKeys.googleInstallReferrer)) return;
      let succeeded = false;
      await this.api.googleInstallReferer({
        appInstallServerTime: Math.trunc(details.installBeginTimestampServerSeconds),
        appInstallTime: Math.trunc(details.installBeginTimestampSeconds),
        installVersion: details.installVersion ?? '',
        referrerClickServerTime: Math.trunc(details.referrerClickTimestampServerSeconds),
        referrerClickTime: Math.trunc(details.referrerClickTimestampSeconds),
        referrerUrl: details.installReferrer ?? '',
        onSuccess: () => {
          succeeded = true;
        },
        onFail: (code) => log.e('reportReferrerDetails: refused ', code),
      });
      if (succeeded) await SPUtil.setBool(SPKeys.googleInstallReferrer, true);
    } catch (error) {
      log.d('reportReferrerDetails: no report ', kindOf(error));
    }
  }

  /** Posts the device-risk report after the configured delay; at most twice per controller. */
  _riskUpload(): void {
    if (this.isClosed) return;
    const configured = this.config.appConfigModel?.riskControlInfoConfig?.k_interval ?? RISK_DEFAULT_DELAY_S;
    // The delay comes from the server; a negative one means "now".
    const delayMs = Math.max(0, configured) * 1000;
    this.riskTimer = setTimeout(() => {
      this.riskTimer = null;
      void this.postRiskReport();
    }, delayMs);
  }

  private async postRiskReport(): Promise<void> {
    const key = this.config.appConfigModel?.riskControlInfoConfig?.k_factor ?? '';
    let info = '';
    try {
      info = (await this.riskReport(key)) ?? '';
    } catch (error) {
      log.e('_riskUpload: no report ', kindOf(error));
    }
    // Building it takes a while; a session that ended meanwhile would post it with no token.
    if (this.sessionGone) return;
    let failedWith: number | null = null;
    await this.api.riskUpload({
      info,
      onFail: (code) => {
        failedWith = code;
      },
    });
    // A success, the no-retry code, or a session that ended (neither callback ran) ends it here.
    if (this.isClosed || failedWith === null || failedWith === RISK_NO_RETRY_CODE) return;
    log.d('_riskUpload: failed ', failedWith);
    this.riskTimer = setTimeout(() => {
      this.riskTimer = null;
      this.riskUploadCount++;
      if (this.riskUploadCount < RISK_MAX_POSTS) this._riskUpload();
    }, RISK_RETRY_MS);
  }

  private refreshProfile(): void {
    this.background('onGetInfo', () => this.config.onGetInfo());
  }

  // Started without waiting; a failure is only logged.
  private background(name: string, run: () => void | Promise<void> | undefined): void {
    try {
      void Promise.resolve(run()).catch((error: unknown) => log.e(`${name}: `, error));
    } catch (error) {
      log.e(`${name}: `, error);
    }
  }

  override onClose(): void {
    this.noneFlagSubscription?.cancel();
    this.unreadSubscription?.cancel();
    this.lifecycleSubscription?.cancel();
    // Timers of a closed session would post under a token that is gone.
    if (this.riskTimer !== null) clearTimeout(this.riskTimer);
    this.riskTimer = null;
    super.onClose();
  }
}
