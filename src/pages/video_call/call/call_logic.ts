/*
 * Runs the page shown while a placed call rings. onReady either starts the review timer or
 * subscribes to call events and requests a channel, with a hint timer and a give-up timer running
 * beside the request. A failed create, a matching pick-up, a hang-up event, the user's hang-up or
 * the give-up can each end the page. These paths may overlap, so they check the isHangUp flag, the
 * channel name or the current route before acting. onClose drops the subscription, the timers and
 * the screen hold.
 */
import { observable, runInAction } from 'mobx';
import { GetBaseController } from '../../../base/get_base_controller';
import { getAppConfigManager } from '../../../common_logic/app_config_manager';
import { HangUpReason } from '../../../common_logic/video_call/call_source';
import { VideoCallHandler } from '../../../common_logic/video_call/video_call_handler';
import { Routes } from '../../../config/routes';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { qvTR } from '../../../language/qv_tr';
import type { UserInfoModel } from '../../../model/user/user_info_model';
import { Get } from '../../../platform/get';
import type { KeepAwakePort } from '../../../platform/screen/keep_awake_port';
import { ports } from '../../../platform/ports';
import { throttleUtil, type ThrottleUtil } from '../../../utils/throttle_util';
import { Toast, type ShowMsgOptions } from '../../../utils/toast';

export const REVIEW_BUSY_DELAY_MS = 1000;
export const HINT_DELAY_MS = 10_000;
/**
 * Counted from the same moment as the hint, so the callee has 20 s more after the hint shows.
 */
export const GIVE_UP_DELAY_MS = 30_000;
export const TIMER_TOAST_MS = 5000;
export const HANG_UP_THROTTLE_TAG = 'hangUp';
/** A VIP pays this share of the list price when the broadcaster has no VIP price. */
const VIP_SHARE = 0.9;

/** What the ringing page needs of the call coordinator. */
export type RingingCoordinator = Pick<
  VideoCallHandler,
  'onCallModel' | 'callUserInfo' | 'onCreateChannel' | 'hangUp' | 'version'
>;

/**
 * Each dependency left out falls back to the app-wide one in the constructor, so tests pass their
 * own and the app passes none.
 */
export interface CallLogicDeps {
  handler?: RingingCoordinator;
  /** Whether the coordinator is still registered (a logout removes it). */
  handlerRegistered?: () => boolean;
  config?: { readonly isReviewPkg: boolean; readonly userInfo: UserInfoModel };
  keepAwake?: KeepAwakePort;
  currentRoute?: () => string;
  back?: () => void;
  replaceWith?: (route: string) => void;
  toast?: (text: string, options?: ShowMsgOptions) => void;
  throttle?: ThrottleUtil;
}

const noop = () => {};
// Read when used: the route table imports this page.
const isRingingRoute = (route: string) => route === Routes.callPage || route === Routes.onCallPage;

/** The price a user pays per minute: the created channel's, else the callee's (the VIP price for a VIP). */
export function shownPrice(serverPrice: number, callee: UserInfoModel | null, isVip: boolean): number {
  // The created channel's price is final, so no VIP reduction is applied: 75 stays 75 for a VIP
  // even if the callee's VIP price is 40.
  if (serverPrice > 0) return serverPrice;
  const unit = callee?.unitPrice ?? 0;
  if (!isVip) return unit;
  const vip = callee?.vipUnitPrice ?? 0;
  // A VIP price of 0 counts as not set. The share is cut to a whole number, never rounded up: 55 *
  // 0.9 = 49.5 becomes 49.
  return vip > 0 ? vip : Math.trunc(unit * VIP_SHARE);
}

/**
 * The ringing page of a call the user places: it asks the coordinator for the channel, gives the callee 30 s,
 * and moves to the in-call page on the pick-up of this channel. In review mode it answers "busy" instead.
 */
export class CallLogic extends GetBaseController {
  /**
   * Null when not pending: each timer clears its own field as it fires, and onClose clears the
   * rest.
   */
  hintTimer: ReturnType<typeof setTimeout> | null = null;
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  eventSubscription: EventSubscription | null = null;
  readonly handler: RingingCoordinator;
  private readonly unitPriceBox = observable.box(0);
  /**
   * Set by the first hangUp and not cleared here; it makes a late create reply or pick-up harmless
   * after the user has left.
   */
  isHangUp = false;

  private readonly handlerRegistered: () => boolean;
  private readonly config: { readonly isReviewPkg: boolean; readonly userInfo: UserInfoModel };
  private readonly keepAwake: () => KeepAwakePort;
  private readonly currentRoute: () => string;
  private readonly goBack: () => void;
  private readonly replaceWith: (route: string) => void;
  private readonly toast: (text: string, options?: ShowMsgOptions) => void;
  private readonly throttle: ThrottleUtil;
  private reviewTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseScreen: (() => void) | null = null;

  constructor(deps: CallLogicDeps = {}) {
    super();
    this.handler = deps.handler ?? Get.find(VideoCallHandler);
    this.handlerRegistered = deps.handlerRegistered ?? (() => Get.isRegistered(VideoCallHandler));
    const config = deps.config ?? getAppConfigManager();
    if (!config) throw new Error('CallLogic: no configuration holder is registered');
    this.config = config;
    const keepAwake = deps.keepAwake;
    // The port is looked up when the hold is taken, not at construction.
    this.keepAwake = keepAwake ? () => keepAwake : () => ports().keepAwake;
    this.currentRoute = deps.currentRoute ?? (() => Get.currentRoute);
    this.goBack = deps.back ?? (() => Get.back());
    this.replaceWith = deps.replaceWith ?? ((route) => void Get.offNamed(route));
    this.toast = deps.toast ?? ((text, options) => Toast.showMsg(text, options));
    this.throttle = deps.throttle ?? throttleUtil;
  }

  /** The per-minute price of the created channel; 0 before the create reply. */
  get unitPrice(): number {
    return this.unitPriceBox.get();
  }

  get isReview(): boolean {
    return this.config.isReviewPkg;
  }

  /** The price line's figure. */
  get price(): number {
    return shownPrice(this.unitPrice, this.handler.callUserInfo, this.config.userInfo.isVip === true);
  }

  override onInit(): void {
    super.onInit();
    // The returned function is the only way to end this hold, so it is kept until onClose.
    this.releaseScreen = this.keepAwake().hold('CallLogic');
  }

  override onReady(): void {
    super.onReady();
    if (this.isReview) {
      // No call is placed in review mode: the callee simply reads as busy.
      this.reviewTimer = setTimeout(() => {
        this.reviewTimer = null;
        this.toast(qvTR('error_userIsBusy'));
        this._onBack();
      }, REVIEW_BUSY_DELAY_MS);
      // Nothing is subscribed or requested past this point in review mode, so onCallModel is not
      // set from here and hangUp only goes back.
      return;
    }
    // Subscribed before the channel is requested, so an event that arrives during the request is
    // not missed.
    this.eventSubscription = EventBusUtil.listen(VideoCallEvent, (event: VideoCallEvent) =>
      this.onCallEvent(event),
    );
    void this.channelCreate();
  }

  async channelCreate(): Promise<void> {
    // Both timers start before the request is awaited, so a slow create reply uses up part of the
    // 30 s.
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      // The page may be covered by another route or already replaced when the timer fires; the
      // toast would then show over an unrelated page.
      if (!isRingingRoute(this.currentRoute())) return;
      this.toast(qvTR('error_userPhoneUnattended'), { displayTime: TIMER_TOAST_MS, alignment: 'center' });
    }, HINT_DELAY_MS);
    this.timeoutTimer = setTimeout(() => {
      this.timeoutTimer = null;
      if (!isRingingRoute(this.currentRoute())) return;
      this.toast(qvTR('error_userNotAvailable'), { displayTime: TIMER_TOAST_MS, alignment: 'center' });
      this.hangUp(HangUpReason.noAnswer);
    }, GIVE_UP_DELAY_MS);
    await this.handler.onCreateChannel(
      () => this._onBack(),
      () => {
        // The reply can come after the user hung up; the price of that abandoned call must not be
        // shown.
        if (this.isHangUp) return;
        runInAction(() => this.unitPriceBox.set(this.handler.onCallModel?.unitPrice ?? 0));
      },
    );
  }

  private onCallEvent(event: VideoCallEvent): void {
    if (event.command === 'onPickUp') {
      const picked = (event as VideoCallEvent<'onPickUp'>).data.channelName ?? '';
      // The bus also carries events of other calls. An empty name is refused first, since
      // otherwise a pick-up without a name would equal the empty name of a call whose channel is
      // not created yet.
      if (this.isHangUp || picked === '' || picked !== (this.handler.onCallModel?.channelName ?? '')) return;
      this.replaceWith(Routes.videoCallPage);
    } else if (event.command === 'onHangUpComplete') {
      this.toast(qvTR('error_userNotAvailable'));
      // After a logout the coordinator is no longer registered, and its call model is not
      // consulted.
      if (!this.handlerRegistered()) return;
      const ended = (event as VideoCallEvent<'onHangUpComplete'>).data.channelName ?? '';
      const current = this.handler.onCallModel?.channelName ?? '';
      if (current === ended) {
        if (isRingingRoute(this.currentRoute())) this._onBack();
      } else if (!this.handler.onCallModel || !this.handler.onCallModel.channelName) {
        // The coordinator may have reset its call before this event arrives, leaving no name to
        // match: ended is "ch1" and current is "". A named current channel that differs from the
        // ended one keeps the page open.
        this._onBack();
      }
    }
  }

  /** Leaves the page and hangs up; taps within a second count once. */
  hangUp(handUpReason: number = HangUpReason.user): void {
    // Set outside the throttled action, so it takes effect at once, even for a tap the throttle
    // drops.
    this.isHangUp = true;
    void this.throttle.throttle(
      () => {
        // The give-up is passed on even when no call model exists; a user's tap without one just
        // closes the page.
        if (this.handler.onCallModel || handUpReason === HangUpReason.noAnswer) {
          this._onBack();
          void this.handler.hangUp(noop, noop, handUpReason);
        } else {
          this._onBack();
        }
      },
      { tag: HANG_UP_THROTTLE_TAG },
    );
  }

  _onBack(): void {
    // Goes back only while callPage is on top, so a callback that arrives after the pick-up
    // replaced it cannot close the in-call page.
    if (this.currentRoute() === Routes.callPage) this.goBack();
  }

  override onClose(): void {
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    // The route test inside the timers is not enough after closing: with a new ringing page on
    // top, an old timer would pass it and act on that call.
    for (const timer of [this.hintTimer, this.timeoutTimer, this.reviewTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this.hintTimer = null;
    this.timeoutTimer = null;
    this.reviewTimer = null;
    this.releaseScreen?.();
    this.releaseScreen = null;
    super.onClose();
  }
}
