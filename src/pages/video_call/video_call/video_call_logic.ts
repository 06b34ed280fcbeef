/*
 * Runs one video call from page opening to teardown, turning engine callbacks, bus events and user
 * taps into fields the page reads. Opening starts the media engine, the partner lookup and the
 * join timer together, and the two join callbacks may then arrive in either order. Estimates and
 * coin changes meet in a single balance check that opens or closes the countdown. The different
 * ways of ending the call share two flags: `isHangUp` marks the call as over and `isBack` marks
 * the page as already leaving. Closing cancels subscriptions and timers first, then releases the
 * media step by step.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { GetBaseController } from '../../../base/get_base_controller';
import { pageSeams, type PageGifts } from '../../../base/page_seams';
import { getAppConfigManager, type AppConfigManager } from '../../../common_logic/app_config_manager';
import { CacheManager } from '../../../common_logic/cache_manager';
import { CallSource, HangUpReason } from '../../../common_logic/video_call/call_source';
import { InCallSession } from '../../../common_logic/video_call/in_call_session';
import { VideoCallHandler } from '../../../common_logic/video_call/video_call_handler';
import { Routes } from '../../../config/routes';
import { AppLifecycleStateEvent } from '../../../event_bus/app/app_lifecycle_state_event';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { AvailableCoinsChangeEvent } from '../../../event_bus/coins/available_coins_change_event';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { GiveGiftSuccessEvent } from '../../../event_bus/gift/give_gift_success_event';
import { OtherEvent, OtherType } from '../../../event_bus/other/other_event';
import { qvTR } from '../../../language/qv_tr';
import { OnCallModel } from '../../../model/call/on_call_model';
import { OnChatModel } from '../../../model/call/on_chat_model';
import type { OnGiftAskModel } from '../../../model/call/on_gift_ask_model';
import type { OnGiveGiftModel } from '../../../model/call/on_give_gift_model';
import { RearCameraModel } from '../../../model/call/rear_camera_model';
import type { UserInfoModel } from '../../../model/user/user_info_model';
import type { RequestRepository } from '../../../net/request_repository';
import type { AudioSessionPort } from '../../../platform/audio/audio_session_port';
import { Get } from '../../../platform/get';
import { isGrantedStatus, type PermissionsPort } from '../../../platform/permissions/permissions_port';
import { ports } from '../../../platform/ports';
import type { RtcEngine, RtcEngineEventHandler, RtcPort } from '../../../platform/rtc/rtc_engine_port';
import { RtcCallMedia } from '../../../platform/rtc/rtc_call_media';
import type { KeepAwakePort } from '../../../platform/screen/keep_awake_port';
import type { SecureScreenPort } from '../../../platform/screen/secure_screen_port';
import { DialogQueueUtil } from '../../../utils/dialog_queue_util';
import { DialogUtil } from '../../../utils/dialog_util';
import { GiftUtil } from '../../../utils/gift_util';
import { logger } from '../../../utils/logger';
import { SPKeys } from '../../../utils/sp_keys';
import { SPUtil } from '../../../utils/sp_util';
import { throttleUtil, type ThrottleUtil } from '../../../utils/throttle_util';
import { Toast } from '../../../utils/toast';
import { TranslateManager } from '../../../translate/translate_manager';
import { RechargeDialog } from '../../../widget/dialog/recharge_dialog';
import { MessagePopEvent } from '../../../widget/msg_notication/message_pop_event';
import { ChatScrollController } from './widget/chat_scroll_controller';
import { MinuteCountdownDialog, type CountdownHost } from './widget/minute_countdown_dialog';
import {
  REAR_CAMERA_DIALOG_TAG,
  showHangUpConfirm,
  showRearCameraOffer,
  type ConfirmBinding,
} from './widget/video_call_dialogs';

const log = logger.scoped('VideoCallLogic');

/**
 * Together with the tick length this gives the wait: 20 ticks of 1000 ms, so a call that never
 * connects is given up after about 20 seconds.
 */
export const JOIN_WAIT_SECONDS = 20;
export const JOIN_TICK_MS = 1000;
export const USER_OFFLINE_DELAY_MS = 300;
export const BACK_DELAY_MS = 200;
export const MESSAGE_FADE_MS = 5000;
export const CHAT_SCROLL_MS = 100;
/**
 * Shorter than the banner time on purpose of counting: the same gift sent 4 s after the last finds
 * the combo window shut and counts from 1 again, although the banner is still up.
 */
export const COMBO_WINDOW_MS = 3000;
export const GIFT_BANNER_MS = 5000;
export const GIFT_ASK_MS = 10_000;
export const KEEP_AWAKE_DELAY_MS = 2000;
/** `getInfo` asks the server at most this many times, then takes the coordinator's record. */
export const PARTNER_INFO_TRIES = 6;
/** Retries of the rear-camera offer after the first request. */
export const REAR_CAMERA_RETRIES = 5;
/** An estimate below this many seconds can open the countdown. */
export const COUNTDOWN_BELOW_SECONDS = 61;
export const SWITCH_CAMERA_TAG = 'onSwitchCamera';
export const REAR_CAMERA_OPEN_TAG = '_onRearCameraOpen';
export const GIFT_ASK_ENTRY = 'video_ask_for_gift';
export const SWITCH_CAMERA_ENTRY = 'switch_camera';
/** What a partner who leaves for another reason than quitting is announced with; the service's own text. */
export const USER_LEAVES_TEXT = 'User Leaves';

/** Media state of the session. */
export type VideoJoinState = 'none' | 'joining' | 'waitingVideo' | 'joined';

/** The sent-gift animation on screen: `key` restarts it for every gift. */
export interface GiftAnimation {
  readonly key: number;
  readonly image: string;
}

export type InCallEndpoints = Pick<
  RequestRepository,
  | 'userUpdateAgoraUid'
  | 'videoCallChannelJoin'
  | 'userGetInfo'
  | 'rearCameraConfig'
  | 'rearCameraOpen'
  | 'userAddFriend'
  | 'userUnfriend'
  | 'userGiveGift'
>;

/** What the session reads and drives of the call coordinator. */
export type InCallCoordinator = Pick<
  VideoCallHandler,
  'onCallModel' | 'callUserInfo' | 'callSource' | 'isCallOut' | 'isConnected' | 'hangUp' | 'onJumpVideoCall'
>;

export type InCallConfig = Pick<
  AppConfigManager,
  'userInfo' | 'strategyModel' | 'getAppConfigByKey' | 'saveUserInfo' | 'onGetInfo'
>;

/** The minute countdown as the balance check drives it. */
export interface InCallCountdown {
  show(seconds: number, session: CountdownHost): void;
  dismiss(): void;
  /** The seconds the open countdown shows; none when none is open. */
  shownSeconds(): number | null;
}

/** The dialogs and sheets the session opens or closes. */
export interface InCallDialogs {
  closeQueue(): void;
  dismissTop(): void;
  dismissTag(tag: string): void;
  showRecharge(entry: string): void;
  dismissRecharge(): void;
  confirmHangUp(onConfirm: () => void, binding: ConfirmBinding | null): void;
  offerRearCamera(offer: RearCameraModel, onConfirm: () => void): void;
}

export interface InCallNavigator {
  currentRoute(): string;
  back(): void;
  offNamed(name: string): void;
}

/**
 * A null or empty cache answer counts as a miss. The result of `trans` arrives through the
 * callbacks, not through the returned promise.
 */
export interface InCallTranslator {
  getCache(text: string): string | null;
  trans(text: string, onFail: (error: string) => void, onSuccess: (result: string) => void): Promise<void>;
}

/**
 * Each entry is optional and falls back to the app's own service in the constructor. `translator`
 * and `gifts` are functions, so the service is looked up at the time of use and may be absent
 * then.
 */
export interface VideoCallLogicDeps {
  handler?: InCallCoordinator;
  config?: InCallConfig;
  request?: InCallEndpoints;
  rtc?: RtcPort;
  platform?: {
    audioSession: AudioSessionPort;
    secureScreen: SecureScreenPort;
    keepAwake: KeepAwakePort;
    permissions: PermissionsPort;
  };
  translator?: () => InCallTranslator | null;
  gifts?: () => PageGifts | null;
  profileCache?: (userId: string) => UserInfoModel | null;
  countdown?: InCallCountdown;
  dialogs?: InCallDialogs;
  navigator?: InCallNavigator;
  prefs?: { has(key: string): boolean; setBool(key: string, value: boolean): void };
  toast?: (text: string) => void;
  throttle?: ThrottleUtil;
  now?: () => number;
}

const noop = () => {};

const appDialogs: InCallDialogs = {
  closeQueue: () => DialogQueueUtil.closeAll(),
  dismissTop: () => void DialogUtil.dismiss(),
  dismissTag: (tag) => void DialogUtil.dismiss({ tag }),
  showRecharge: (entry) => void RechargeDialog.show(entry),
  dismissRecharge: () => void RechargeDialog.dismiss(),
  confirmHangUp: showHangUpConfirm,
  offerRearCamera: showRearCameraOffer,
};

const appCountdown: InCallCountdown = {
  show: (seconds, session) => MinuteCountdownDialog.show(seconds, session),
  dismiss: () => MinuteCountdownDialog.dismiss(),
  // Maps a missing countdown to null. The balance check relies on null to tell "none open" from a
  // countdown standing at 0.
  shownSeconds: () => MinuteCountdownDialog.countdownKey?.countSecond ?? null,
};

const appNavigator: InCallNavigator = {
  currentRoute: () => Get.currentRoute,
  back: () => Get.back(),
  offNamed: (name) => void Get.offNamed(name),
};

// The translator of the partner's lines; none before the signed-in services exist.
function registeredTranslator(): InCallTranslator | null {
  return Get.isRegistered(TranslateManager) ? Get.find(TranslateManager) : null;
}

/**
 * The running call's session: it joins the call's channel, waits 20 s for both sides, carries the chat lines
 * both ways, the gifts and gift requests, the rear camera and the follow, drives the minute countdown from the
 * balance, and leaves the page once when the call ends from either side. It ends a call only through the
 * coordinator's hang-up.
 */
export class VideoCallLogic extends GetBaseController implements InCallSession, CountdownHost {
  peerUser: UserInfoModel | null = null;
  rearCamera: RearCameraModel | null = null;
  userId = '';
  /**
   * Zero stands for "not joined yet" in both uid fields; `isCallConnected` is nothing more than
   * both being non-zero.
   */
  localUid = 0;
  remoteUid = 0;
  /**
   * Newest line first: lines are added at index 0, which is why the scroll goes to the start of
   * the list. The array is changed in place and is not observable, so each change needs an
   * `update()`.
   */
  chatList: OnChatModel[] = [];
  messageOpacity = 0;
  isInputting = false;
  giftAnimation: GiftAnimation | null = null;
  isShowGiftBanner = false;
  lastGiveGift: OnGiveGiftModel | null = null;
  giftComboCount = 1;
  giftAsk: OnGiftAskModel | null = null;
  isPageOnTop = true;
  /**
   * Set once the call is over on this side and never cleared again. Each path that ends the call
   * tests it before acting, so a partner leaving, a lost connection and a service hang-up arriving
   * together give one message and one hang-up.
   */
  isHangUp = false;
  isShowCameraDot = true;
  isCountdownDue = false;
  isShowFlashChatBanner = false;
  /**
   * Seconds left to connect, counted down by the join timer; -1 means both sides are in and
   * nothing is being waited for.
   */
  joinCountdown = JOIN_WAIT_SECONDS;
  joinState: VideoJoinState = 'none';
  callSource = -1;
  estimateEvent: VideoCallEvent<'estimatedHangUpTime'> | null = null;
  /**
   * Set when leaving has begun. It differs from `isHangUp`: a call that ends while the page is
   * covered has `isHangUp` true and this still false, and that lets the page leave later.
   */
  isBack = false;
  readonly chatScrollController = new ChatScrollController();
  readonly handler: InCallCoordinator;
  readonly appConfigManager: InCallConfig;

  private readonly api: InCallEndpoints | null;
  private readonly media: RtcCallMedia;
  private readonly platform: () => NonNullable<VideoCallLogicDeps['platform']>;
  private readonly translator: () => InCallTranslator | null;
  private readonly gifts: () => PageGifts | null;
  private readonly profileCache: (userId: string) => UserInfoModel | null;
  private readonly countdown: InCallCountdown;
  private readonly dialogs: InCallDialogs;
  private readonly nav: InCallNavigator;
  private readonly prefs: NonNullable<VideoCallLogicDeps['prefs']>;
  private readonly toast: (text: string) => void;
  private readonly throttle: ThrottleUtil;
  private readonly now: () => number;

  private subscriptions: EventSubscription[] = [];
  private messageTimer: ReturnType<typeof setTimeout> | null = null;
  private comboTimer: ReturnType<typeof setTimeout> | null = null;
  private giftBannerTimer: ReturnType<typeof setTimeout> | null = null;
  private giftAskTimer: ReturnType<typeof setTimeout> | null = null;
  private joinTimer: ReturnType<typeof setInterval> | null = null;
  private keepAwakeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The delays after a partner left and before going back; none may outlive the session. */
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  private releaseKeepAwake: (() => void) | null = null;
  private pageHeld = false;
  private confirmBinding: ConfirmBinding | null = null;

  constructor(deps: VideoCallLogicDeps = {}) {
    super();
    this.handler = deps.handler ?? Get.find(VideoCallHandler);
    const config = deps.config ?? getAppConfigManager();
    // Fails at construction, because the own user, the balance and the app id are all read from
    // this object and no later step could run without it.
    if (!config) throw new Error('VideoCallLogic: no configuration holder is registered');
    this.appConfigManager = config;
    this.api = deps.request ?? null;
    this.media = new RtcCallMedia(deps.rtc ?? ports().rtc);
    const platform = deps.platform;
    // Kept as a function: without injected ports, `ports()` is asked again at each use and not
    // fixed when the session is built. The media engine port is the exception, taken right here.
    this.platform = platform ? () => platform : ports;
    this.translator = deps.translator ?? registeredTranslator;
    this.gifts = deps.gifts ?? (() => pageSeams().gifts());
    this.profileCache = deps.profileCache ?? ((id) => CacheManager.userInfoCache(id));
    this.countdown = deps.countdown ?? appCountdown;
    this.dialogs = deps.dialogs ?? appDialogs;
    this.nav = deps.navigator ?? appNavigator;
    this.prefs = deps.prefs ?? {
      has: (key) => SPUtil.containsKey(key),
      setBool: (key, value) => void SPUtil.setBool(key, value),
    };
    this.toast = deps.toast ?? ((text) => Toast.showMsg(text));
    this.throttle = deps.throttle ?? throttleUtil;
    this.now = deps.now ?? Date.now;
    // Just these seven fields are tracked by MobX, and they are written through `set` or
    // `setJoinState`. Other fields, such as `peerUser`, `chatList` or `giftAsk`, are plain, so
    // code changing them has to call `update()` itself.
    makeObservable(this, {
      messageOpacity: observable,
      isPageOnTop: observable,
      isShowCameraDot: observable,
      isCountdownDue: observable,
      isShowFlashChatBanner: observable,
      joinCountdown: observable,
      joinState: observable,
    });
  }

  private get endpoints(): InCallEndpoints {
    return this.api ?? this.request;
  }

  /** The engine of this call, once it has been made. */
  get rtcEngine(): RtcEngine | null {
    return this.media.engine;
  }

  private get ownUser(): UserInfoModel {
    return this.appConfigManager.userInfo;
  }

  private get balance(): number {
    // An unknown balance counts as 0, so a paid action is refused and not let through.
    return this.ownUser.availableCoins ?? 0;
  }

  /** The current call's channel; empty when the coordinator holds no call. */
  get channelName(): string {
    return this.handler.onCallModel?.channelName ?? '';
  }

  get ownAvatar(): string {
    return this.ownUser.avatarUrl ?? '';
  }

  get isOwnVip(): boolean {
    return this.ownUser.isVip === true;
  }

  /** The free seconds of a random-match call. */
  get callFreeSeconds(): number {
    return this.handler.onCallModel?.freeSeconds ?? OnCallModel.defaultFreeSeconds;
  }

  /** The strategy offers the rear camera, so the preview shows its switch. */
  get offersRearCamera(): boolean {
    return this.appConfigManager.strategyModel?.isCallRearCamera === true;
  }

  /** The partner's id from the call record, known before the partner's profile is. */
  get partnerId(): string {
    const call = this.handler.onCallModel;
    if (!call) return this.peerUser?.userId ?? '';
    // Picks the other end of the call: the callee for a call made from here, the caller for one
    // received. Chat lines are matched against this id, so swapping the two would drop the
    // partner's lines.
    return this.handler.isCallOut ? call.toUserIdText : call.fromUserIdText;
  }

  /** Both sides have joined the channel. */
  get isCallConnected(): boolean {
    return this.localUid !== 0 && this.remoteUid !== 0;
  }

  /** What one minute costs this user: the VIP price for a VIP; 0 while the partner is unknown. */
  get unitPrice(): number {
    const peer = this.peerUser;
    if (!peer) return 0;
    // The VIP status is that of the paying user, while both prices belong to the partner. A 0 here
    // also keeps the countdown shut, since no balance of 0 or more is below it.
    return (this.ownUser.isVip === true ? peer.vipUnitPrice : peer.unitPrice) ?? 0;
  }

  get isBackMatch(): boolean {
    // Decides where leaving goes: back to matching if a random-match call never connected or was
    // still under the flash-chat banner. A match call that connected and whose banner was lowered
    // closes like an ordinary call.
    return this.callSource === CallSource.match && (!this.handler.isConnected || this.isShowFlashChatBanner);
  }

  override onInit(): void {
    super.onInit();
    EventBusUtil.fire(new MessagePopEvent());
  }

  override onReady(): void {
    super.onReady();
    // Clears what an earlier call may have left in the coordinator. Both the countdown check and
    // the choice of the page to return to read this flag.
    this.handler.isConnected = false;
    this.setJoinState('none');
    this.userId = this.ownUser.userId ?? '';
    this.handler.onJumpVideoCall();
    // Copied once, after `onJumpVideoCall` has run. Later decisions use this copy, so they don't
    // follow a change in the coordinator during the call.
    this.callSource = this.handler.callSource;
    void this.setUpEngine();
    this.subscriptions.push(
      EventBusUtil.listen(GiveGiftSuccessEvent, (e) => {
        this.onGiveGift(e.model, true);
        this.showMessage();
      }),
      EventBusUtil.listen(VideoCallEvent, (e) => this.onCallEvent(e)),
      EventBusUtil.listen(AppLifecycleStateEvent, (e) => {
        if (e.state === 'resumed') void this.restartCamera();
      }),
      EventBusUtil.listen(AvailableCoinsChangeEvent, () => this._checkEstimatedHangUpTime()),
    );
    void this.getInfo();
    void this._getRearCameraConfig();
    this.platform()
      .secureScreen.setSecure(true)
      .catch(() => {});
    // The presence of the key is what counts, not its stored value; the dot goes away for good
    // after the first tap on the camera switch.
    if (this.prefs.has(SPKeys.firstTapRearCamera)) this.set({ isShowCameraDot: false });
    const gifts = this.gifts();
    if (gifts?.isEmpty()) void gifts.getGift();
    this.setJoinState('joining');
    this.joinTimer = setInterval(() => this.onJoinTick(), JOIN_TICK_MS);
  }

  // --- the engine ---

  private async setUpEngine(): Promise<void> {
    const appId = this.appConfigManager.getAppConfigByKey('rtck');
    if (typeof appId !== 'string' || appId === '') {
      // Without an app id no engine is made, yet the join timer goes on. Neither uid is ever set,
      // so the call is hung up when the countdown reaches 0, provided the page is still the
      // current route.
      log.e('setUpEngine: no video app id in the configuration');
      return;
    }
    const call = this.handler.onCallModel;
    await this.media.setUp({
      appId,
      token: call?.rtcToken ?? '',
      channelId: call?.channelName ?? '',
      userAccount: this.userId,
      handler: this.engineHandler(),
      before: () => this.platform().audioSession.configure({ kind: 'voiceCall' }),
    });
    this.update();
  }

  private engineHandler(): RtcEngineEventHandler {
    return {
      onJoinChannelSuccess: (connection) => {
        this.update();
        // The uid has to be stored before `_videoCallChannelJoin` runs. A null uid becomes 0,
        // which the rest of the class reads as not joined.
        this._userUpdateAgoraUid(connection.localUid ?? 0);
        this._videoCallChannelJoin();
      },
      onError: (code) => {
        this.update();
        log.e('[onError] err: ', code);
      },
      // The first picture is what makes the state `joined`; a partner in the channel without video
      // stays short of it.
      onFirstRemoteVideoFrame: () => this.setJoinState('joined'),
      onUserJoined: (_connection, remoteUid, elapsed) => {
        this._onRemoteJoin(remoteUid);
        log.i('[onUserJoined] uid: ', remoteUid, ' elapsed: ', elapsed);
      },
      onUserOffline: (_connection, remoteUid, reason) => {
        log.i('[onUserOffline] uid: ', remoteUid, ' reason: ', reason);
        // In these 300 ms the service's own hang-up event can still arrive. If it does, `isHangUp`
        // is set and the callback stops, so the user is told once, with the reason the service
        // gave.
        this.later(USER_OFFLINE_DELAY_MS, () => {
          if (this.isHangUp) return;
          this.closeCallDialogs();
          this.toast(reason === 'quit' ? qvTR('info_hangUpCall') : USER_LEAVES_TEXT);
          // Covered by another page, a partner's leave only tells; the call ends from the service.
          if (!this.isPageOnTop) return;
          this.isHangUp = true;
          // `onBack` comes before `hangUp` because it picks the page to return to from
          // `handler.isConnected`, which should be read while the coordinator still holds the
          // state of the running call.
          this.onBack();
          void this.handler.hangUp(noop, noop, HangUpReason.mediaLost);
        });
      },
      onConnectionLost: () => {
        // While another page covers the call, a lost connection is passed over completely: no
        // message, no hang-up and no flag set.
        if (this.isHangUp || !this.isPageOnTop) return;
        this.isHangUp = true;
        this.closeCallDialogs();
        this.onBack();
        this.toast(qvTR('call_service_disconnected'));
        void this.handler.hangUp(noop, noop, HangUpReason.mediaLost);
      },
    };
  }

  _userUpdateAgoraUid(uid: number): void {
    // Covers the order in which the partner was in the channel first: `_onRemoteJoin` stopped
    // early because this uid was 0, so marking the call connected falls to this method.
    this.localUid = uid;
    if (this.remoteUid !== 0) this.markConnected();
    this._checkEstimatedHangUpTime();
    void this.endpoints.userUpdateAgoraUid({ agoraUid: uid });
  }

  _videoCallChannelJoin(): void {
    // The banner is raised here if the partner came first, and in `_onRemoteJoin` if this side
    // came first. Between them, a match call gets it in both orders.
    if (this.callSource === CallSource.match && this.remoteUid !== 0) this.showFlashChatBanner(true);
    const channelName = this.channelName;
    if (channelName !== '') void this.endpoints.videoCallChannelJoin({ channelName });
  }

  _onRemoteJoin(uid: number): void {
    this.remoteUid = uid;
    this.update();
    // With no local uid yet, only the partner's uid is kept. The rest is done from
    // `onJoinChannelSuccess` once this side is in.
    if (this.localUid === 0) return;
    this.markConnected();
    // A picture that has already arrived must not be taken back, so `joined` is never lowered to
    // `waitingVideo`.
    if (this.joinState !== 'joined') this.setJoinState('waitingVideo');
    if (this.callSource === CallSource.match) this.showFlashChatBanner(true);
    this._checkEstimatedHangUpTime();
  }

  private markConnected(): void {
    // Stopping the timer comes with connecting: a tick left running would count on from -1, below
    // the 20 to 0 range of the wait.
    this.cancelJoinTimer();
    this.handler.isConnected = true;
    this.set({ joinCountdown: -1 });
  }

  private onJoinTick(): void {
    // Covered or closed, the wait is given up for good: only the page on top ends a call that never joined.
    if (this.nav.currentRoute() !== Routes.videoCallPage) {
      this.cancelJoinTimer();
      return;
    }
    // Counts before testing: the first tick turns 20 into 19 and the twentieth turns 1 into 0,
    // which passes the `> 0` test below and ends the call.
    this.set({ joinCountdown: this.joinCountdown - 1 });
    if (this.isCallConnected) {
      this.handler.isConnected = true;
      return;
    }
    if (this.joinCountdown > 0) return;
    this.cancelJoinTimer();
    if (this.isHangUp) return;
    this.isHangUp = true;
    this.onBack();
    void this.handler.hangUp(noop, noop, HangUpReason.user);
  }

  /** After a resume the camera is started again: some devices hand back a frozen preview. */
  private async restartCamera(): Promise<void> {
    try {
      if (!isGrantedStatus(await this.platform().permissions.status('camera'))) return;
    } catch (error) {
      log.e('restartCamera: ', error);
      return;
    }
    // Switches capture off and on with the stream muted in between. The order matters: the unmute
    // comes last, so sending resumes after capture has been started again.
    const steps: Array<(engine: RtcEngine) => Promise<void>> = [
      (e) => e.enableLocalVideo(false),
      (e) => e.muteLocalVideoStream(true),
      (e) => e.enableLocalVideo(true),
      (e) => e.muteLocalVideoStream(false),
    ];
    for (const step of steps) {
      // The engine is read anew before each step, since the session can close while the one before
      // is awaited. A failed step is logged and the next still runs; otherwise a failure halfway
      // could leave the stream muted.
      const engine = this.rtcEngine;
      if (!engine || this.isClose) return;
      try {
        await step(engine);
      } catch (error) {
        log.e('restartCamera: ', error);
      }
    }
  }

  // --- the partner ---

  async getInfo(retryNum = 0): Promise<void> {
    if (this.isClose) return;
    // `retryNum` counts the requests already made: values 0 to 5 each send one, and 6 falls
    // through to the coordinator's record. A partner already known is kept.
    if (retryNum >= PARTNER_INFO_TRIES) {
      if (!this.peerUser) this.peerUser = this.handler.callUserInfo;
      this.update();
      return;
    }
    const id = this.partnerId;
    const cached = id === '' ? null : this.profileCache(id);
    if (cached) {
      this.takePartner(cached);
      return;
    }
    let failed = false;
    await this.endpoints.userGetInfo({
      userId: id,
      onSuccess: (user) => this.takePartner(user),
      onFail: () => (failed = true),
    });
    // Retries follow at once, without a pause, and stop as soon as a partner is known or the
    // session is closed.
    if (failed && !this.peerUser) await this.getInfo(retryNum + 1);
  }

  private takePartner(user: UserInfoModel): void {
    if (this.isClose) return;
    this.peerUser = user;
    // The profile is also written back to the coordinator, so both hold the same record.
    this.handler.callUserInfo = user;
    this.update();
  }

  onFollowOrUnFollow(): void {
    const peer = this.peerUser;
    if (!peer) return;
    const userId = peer.userId ?? '';
    // The direction is fixed at the tap. The callback uses this value, so a profile that changes
    // before the answer cannot turn a follow into an unfollow.
    const follow = peer.isFriend !== true;
    const done = () => {
      // Takes the profile as it is when the answer arrives, so newer data is not overwritten by
      // the one seen at the tap. The count never drops below 0: unfollowing at 0 leaves 0.
      const current = this.peerUser ?? peer;
      const followNum = current.followNum ?? 0;
      this.peerUser = current.copyWith({
        isFriend: follow,
        followNum: follow ? followNum + 1 : Math.max(0, followNum - 1),
      });
      this.update();
      EventBusUtil.fire(new OtherEvent(OtherType.follow, { userId, follow }));
      this.toast(qvTR(follow ? 'status_followSuccess' : 'status_unfollowSuccess'));
    };
    if (follow) void this.endpoints.userAddFriend({ followUserId: userId, onSuccess: done });
    else void this.endpoints.userUnfriend({ followUserId: userId, onSuccess: done });
  }

  // --- call commands ---

  private onCallEvent(event: VideoCallEvent): void {
    // Handled ahead of the `isHangUp` test, and `onHangUpComplete` makes that test itself. The
    // other events change the page's state and are dropped once the call is over.
    if (event.is('onHangUpComplete')) {
      this.onHangUpComplete(event.data.reason ?? 0);
      return;
    }
    // The call is over on this side: what the service still pushes for it changes nothing.
    if (this.isHangUp) return;
    if (event.is('onChat')) this.onChat(event.data);
    else if (event.is('estimatedHangUpTime')) this.onEstimate(event as VideoCallEvent<'estimatedHangUpTime'>);
    else if (event.is('onGiftAsk')) this.onGiftAskEvent(event.data);
  }

  private onHangUpComplete(reason: number): void {
    if (this.isHangUp) return;
    this.closeCallDialogs();
    this.isHangUp = true;
    this.toast(
      qvTR(reason === 2 ? 'error_insufficientDiamonds' : reason === 1 ? 'info_hangUpCall' : 'label_error'),
    );
    // Covered, the page leaves when it is on top again.
    if (this.nav.currentRoute() === Routes.videoCallPage) this.onBack();
  }

  private onChat(line: OnChatModel): void {
    const sender = String(line.fromUserId ?? '');
    const partner = this.partnerId;
    // The ids are compared as strings because the sender is converted by `String`. An empty
    // partner id is refused first; otherwise a line without a sender would match an unknown
    // partner.
    if (partner === '' || sender !== partner) {
      log.i('onChat: not from the partner; ignored');
      return;
    }
    this.chatList.unshift(line);
    this.update();
    this._onCheckTranslate();
    this.showMessage();
    this.chatScrollController.animateToStart(CHAT_SCROLL_MS);
  }

  private onEstimate(event: VideoCallEvent<'estimatedHangUpTime'>): void {
    // Zero is a valid estimate. NaN, infinite and negative values are dropped, and the last good
    // estimate stays in force.
    if (!Number.isFinite(event.data) || event.data < 0) {
      log.i('estimatedHangUpTime: not a number of seconds; ignored');
      return;
    }
    this.estimateEvent = event;
    this._checkEstimatedHangUpTime();
  }

  private onGiftAskEvent(request: OnGiftAskModel): void {
    if (!GiftUtil.imageOf(request.content?.code)) {
      log.i('onGiftAsk: not a gift of the app; ignored');
      return;
    }
    this.onGiftAsk(request);
  }

  /** Opens, keeps or closes the minute countdown from the last estimate and the balance. */
  _checkEstimatedHangUpTime(): void {
    const estimate = this.estimateEvent;
    if (!estimate) return;
    const seconds = estimate.data;
    // Three conditions must hold together: under 61 seconds left, less than one minute's price in
    // coins, and a connected call. With 45 s, 30 coins and a price of 60 it is due; a recharge to
    // 60 coins makes it not due and closes the countdown.
    const due =
      seconds < COUNTDOWN_BELOW_SECONDS && this.balance < this.unitPrice && this.handler.isConnected;
    this.set({ isCountdownDue: due });
    if (!due) {
      // A recharge sheet the user opened for something else stays open while no countdown is.
      if (this.countdown.shownSeconds() !== null) this.countdown.dismiss();
      return;
    }
    // The flag above is already set at this point, so under the flash-chat banner the countdown is
    // known to be due but is not opened.
    if (this.isShowFlashChatBanner) return;
    // The countdown is only ever moved down. With none open, 61 is the mark, so 45 opens it. With
    // 40 on screen, a new estimate of 50 is ignored, while 20 shows it again from 20.
    const shown = this.countdown.shownSeconds() ?? COUNTDOWN_BELOW_SECONDS;
    if (seconds < shown) this.countdown.show(seconds, this);
  }

  // --- chat lines ---

  showMessage({
    down = true,
    input,
    opacity = 1,
  }: { down?: boolean; input?: boolean; opacity?: number } = {}): void {
    this.set({ messageOpacity: opacity });
    // The pending fade is dropped before a new one is set, so each message gets its full 5 seconds
    // from the latest call.
    this.clearTimer('messageTimer');
    // `input` is remembered when given and left alone when not. A chat line arriving while the
    // user types therefore keeps the messages visible, until a call with `input` false lets them
    // fade again.
    if (input !== undefined) this.isInputting = input;
    if (down && !this.isInputting) {
      this.messageTimer = setTimeout(() => {
        this.messageTimer = null;
        this.set({ messageOpacity: 0 });
      }, MESSAGE_FADE_MS);
    }
  }

  /** Puts a line (an own line, a gift line) at the bottom of the list; it sends nothing. */
  onSendMessage(line: OnChatModel): void {
    this.chatList.unshift(line);
    this.update();
    this.chatScrollController.animateToStart(CHAT_SCROLL_MS);
  }

  /** The partner's lines without a translation get one, from the cache or the translator. */
  _onCheckTranslate(): void {
    const translator = this.translator();
    // Needs the loaded profile and not just the id from the call record. Lines that come in before
    // it are picked up later, because the whole list is walked each time a line arrives.
    const partner = this.peerUser?.userId ?? '';
    if (!translator || partner === '') return;
    for (const line of this.chatList) {
      // Skips own lines and lines already translated. A line whose translation failed still has
      // none, so it is tried again when the partner's next line arrives.
      if (line.translate || String(line.fromUserId ?? '') !== partner) continue;
      const text = line.content ?? '';
      const cached = translator.getCache(text);
      if (cached) {
        line.translate = cached;
        continue;
      }
      void translator.trans(
        text,
        () => this.update(),
        (result) => {
          line.translate = result;
          this.update();
        },
      );
    }
  }

  // --- gifts ---

  onGiveGift(gift: OnGiveGiftModel | null, show: boolean): void {
    if (!show || !gift) {
      this.giftAnimation = null;
      this.update();
      return;
    }
    // Cleared first because `onSendGift` calls `update()` on its way: the old animation is gone
    // before the new one is set, and the time used as `key` sets it apart from the last, even for
    // the same gift.
    this.giftAnimation = null;
    const image = GiftUtil.imageOf(gift.giftCode) ?? '';
    this.onSendGift(image);
    this.giftAnimation = { key: this.now(), image };
    this.isShowGiftBanner = true;
    // The same gift again inside the 3 s window adds to the combo, and each gift restarts that
    // window. Sent at 0, 2 and 4 s it counts 1, 2, 3; the next at 8 s finds the window closed at 7
    // s and starts from 1.
    if (gift.giftCode === this.lastGiveGift?.giftCode && this.comboTimer !== null) {
      this.giftComboCount += 1;
    } else {
      this.lastGiveGift = gift;
      this.giftComboCount = 1;
    }
    this.clearTimer('comboTimer');
    this.comboTimer = setTimeout(() => (this.comboTimer = null), COMBO_WINDOW_MS);
    this.clearTimer('giftBannerTimer');
    // Restarted by each gift, so the banner goes 5 s after the last one. The combo is reset with
    // it, as the count has no banner left to belong to.
    this.giftBannerTimer = setTimeout(() => {
      this.giftBannerTimer = null;
      this.lastGiveGift = null;
      this.giftComboCount = 1;
      this.isShowGiftBanner = false;
      this.update();
    }, GIFT_BANNER_MS);
    this.update();
  }

  /** The line announcing a sent gift; shown only, never sent. */
  onSendGift(image: string): void {
    this.onSendMessage(
      OnChatModel.giftLine({
        ownUserId: this.userId,
        partnerUserId: this.peerUser?.userId ?? null,
        giftImage: image,
        now: this.now(),
      }),
    );
  }

  onGiftAsk(request: OnGiftAskModel): void {
    this.giftAsk = request;
    // A newer request replaces the one on screen and gets its own 10 seconds; the old timer would
    // otherwise remove it too early.
    this.clearTimer('giftAskTimer');
    this.giftAskTimer = setTimeout(() => {
      this.giftAskTimer = null;
      this.giftAsk = null;
      this.update();
    }, GIFT_ASK_MS);
    this.update();
  }

  onGiveGiftAsk(request: OnGiftAskModel): void {
    // A missing price counts as 0 and passes. When the coins don't reach, the request is left in
    // place with its timer running, so the user can still answer it after a recharge within the 10
    // seconds.
    if (this.balance < (request.content?.coinPrice ?? 0)) {
      this.toast(qvTR('error_insufficientDiamonds'));
      this.dialogs.showRecharge(GIFT_ASK_ENTRY);
      return;
    }
    this.giftAsk = null;
    this.clearTimer('giftAskTimer');
    this.update();
    void this.endpoints.userGiveGift({
      channelName: this.channelName,
      giftCode: request.content?.code ?? '',
      recipientUserId: this.peerUser?.userId ?? '',
      // The new balance is the one given by the success callback; nothing is subtracted here.
      onSuccess: (coins) => this.saveCoins(coins),
    });
  }

  private saveCoins(coins: number): void {
    this.appConfigManager.saveUserInfo(this.ownUser.copyWith({ availableCoins: coins }));
  }

  // --- the camera ---

  onSwitchCamera(): void {
    void this.throttle.throttle(
      () => {
        // Done before the offer is looked at, so the dot goes away even if the camera cannot be
        // switched yet.
        if (!this.prefs.has(SPKeys.firstTapRearCamera)) {
          this.prefs.setBool(SPKeys.firstTapRearCamera, true);
          this.set({ isShowCameraDot: false });
        }
        const offer = this.rearCamera;
        // Without an offer the tap only asks for one again; the user has to tap once more after it
        // has arrived.
        if (!offer) {
          void this._getRearCameraConfig();
          return;
        }
        // An opened camera is switched directly. Otherwise the offer is shown first, and
        // confirming it leads to `_onRearCameraOpen`, which comes back here after payment.
        if (offer.isOpenCamera === true) {
          this.rtcEngine?.switchCamera().catch((error: unknown) => log.e('onSwitchCamera: ', error));
          return;
        }
        this.dialogs.offerRearCamera(offer, () => {
          this.dialogs.dismissTag(REAR_CAMERA_DIALOG_TAG);
          this._onRearCameraOpen();
        });
      },
      { tag: SWITCH_CAMERA_TAG },
    );
  }

  async _getRearCameraConfig(retryNum = REAR_CAMERA_RETRIES): Promise<void> {
    // Tested on each retry as well, so a closed session stops asking. `retryNum` counts what is
    // left: starting at 5 gives one request and up to five more.
    if (!this.offersRearCamera || this.isClose) return;
    let failed = false;
    await this.endpoints.rearCameraConfig({
      onSuccess: (offer) => {
        this.rearCamera = offer;
        this.update();
      },
      onFail: () => (failed = true),
    });
    if (failed && retryNum > 0) await this._getRearCameraConfig(retryNum - 1);
  }

  _onRearCameraOpen(): void {
    void this.throttle.throttle(
      async () => {
        const offer = this.rearCamera;
        if (!offer) return;
        // An offer without a price costs nothing. The check runs against the balance held here,
        // before any request is sent.
        const price = offer.openCoins ?? 0;
        if (this.balance < price) {
          this.toast(qvTR('error_insufficientDiamonds'));
          this.dialogs.showRecharge(SWITCH_CAMERA_ENTRY);
          return;
        }
        await this.endpoints.rearCameraOpen({
          onFail: () => this.toast(qvTR('error_openingFailed')),
          onSuccess: (open) => {
            // An answered request is not yet an opened camera: anything but `true` is treated as a
            // failure, and no coins are taken off.
            if (open !== true) {
              this.toast(qvTR('error_openingFailed'));
              return;
            }
            // The offer has to be marked open before `onSwitchCamera` is called below; with the
            // old one, the user would be shown the purchase again.
            this.rearCamera = RearCameraModel.fromJson({ ...offer.toJson(), isOpenCamera: true });
            // The price comes off the balance as it stands when the answer arrives: 300 coins and
            // a price of 100 are saved as 200. `onGetInfo` is called right after.
            this.saveCoins(this.balance - price);
            this.toast(qvTR('status_successfullyOpen'));
            void this.appConfigManager.onGetInfo();
            this.onSwitchCamera();
          },
        });
      },
      { tag: REAR_CAMERA_OPEN_TAG },
    );
  }

  // --- leaving ---

  /** The view's hang-up confirmation binds to the page's root while the page is shown. */
  setConfirmBinding(binding: ConfirmBinding | null): void {
    this.confirmBinding = binding;
  }

  onHangUp(): void {
    this.dialogs.confirmHangUp(() => {
      // The call may have ended while the question was open. Confirming then does nothing, and no
      // second hang-up is sent.
      if (this.isHangUp) return;
      this.isHangUp = true;
      this.dialogs.dismissTop();
      this.countdown.dismiss();
      this.dialogs.closeQueue();
      this.onBack();
      void this.handler.hangUp(noop, noop, HangUpReason.user);
    }, this.confirmBinding);
  }

  onBack(): void {
    if (this.isBack) return;
    this.isHangUp = true;
    this.isBack = true;
    // Another page is on top, so nothing is popped: going back now would close that page and not
    // the call.
    if (this.nav.currentRoute() !== Routes.videoCallPage) return;
    if (this.isBackMatch) {
      // Replaces the call page at once, whereas the ordinary way back waits 200 ms and then checks
      // the route again, in case the user has moved on in the meantime.
      this.nav.offNamed(Routes.startMatchPage);
      return;
    }
    this.later(BACK_DELAY_MS, () => {
      if (this.nav.currentRoute() === Routes.videoCallPage) this.nav.back();
    });
  }

  onListenPageShow(shown: boolean): void {
    // Looks for the change from covered to shown, so it has to read `isPageOnTop` before the line
    // below overwrites it. A call that ended under another page leaves here.
    if (!this.isPageOnTop && shown && this.isHangUp) this.onBack();
    this.set({ isPageOnTop: shown });
  }

  /** Raises or lowers the flash-chat banner of a random-match call. */
  showFlashChatBanner(shown: boolean): void {
    this.set({ isShowFlashChatBanner: shown });
  }

  /**
   * The page is shown: screen capture is blocked at once, and 2 s later the screen is kept on while the call
   * is still the current page.
   */
  onPageShown(): void {
    // `pageHeld` pairs this with `onPageGone`: repeated calls of either have no effect, so one
    // hold on the screen is taken and one is released.
    if (this.pageHeld || this.isClose) return;
    this.pageHeld = true;
    this.platform()
      .secureScreen.setSecure(true)
      .catch((error: unknown) => log.e('onPageShown: ', error));
    this.keepAwakeTimer = setTimeout(() => {
      this.keepAwakeTimer = null;
      if (this.nav.currentRoute() !== Routes.videoCallPage) return;
      this.releaseKeepAwake = this.platform().keepAwake.hold('VideoCallPage');
    }, KEEP_AWAKE_DELAY_MS);
  }

  /** The page has gone: the screen may sleep and be captured again. */
  onPageGone(): void {
    if (!this.pageHeld) return;
    this.pageHeld = false;
    // If the page goes within the 2 s, the hold was never taken: the timer is cancelled and there
    // is nothing to release.
    this.clearTimer('keepAwakeTimer');
    this.releaseKeepAwake?.();
    this.releaseKeepAwake = null;
    this.platform()
      .secureScreen.setSecure(false)
      .catch((error: unknown) => log.e('onPageGone: ', error));
  }

  override onClose(): void {
    // Subscriptions and timers go first, so no event or delay can act on the session while its
    // media are being released.
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    for (const timer of ['messageTimer', 'comboTimer', 'giftBannerTimer', 'giftAskTimer'] as const) {
      this.clearTimer(timer);
    }
    this.cancelJoinTimer();
    for (const delay of this.delays) clearTimeout(delay);
    this.delays.clear();
    this.onPageGone();
    super.onClose();
    // Not awaited, so `onClose` returns while the media are still being released.
    void this._dispose();
  }

  /** Releases the call's media; each step runs whatever the one before did, so the channel is always left. */
  async _dispose(): Promise<void> {
    const platform = this.platform();
    // The steps run one after another in this order; the audio session is given up after the media
    // have closed. Screen protection is lifted here too, because `onReady` turns it on without
    // setting `pageHeld`, and `onPageGone` does nothing in that case.
    const steps: Array<[string, () => Promise<void> | void]> = [
      ['countdown', () => this.countdown.dismiss()],
      ['recharge', () => this.dialogs.dismissRecharge()],
      ['secureScreen', () => platform.secureScreen.setSecure(false)],
      ['media', () => this.media.close()],
      ['audioSession', () => platform.audioSession.deactivate()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (error) {
        log.e('_dispose: ', name, ': ', error);
      }
    }
    this.update();
  }

  // --- helpers ---

  /** Closes the dialog queue, the countdown and the recharge sheet as a call ends. */
  private closeCallDialogs(): void {
    this.dialogs.closeQueue();
    this.countdown.dismiss();
    this.dialogs.dismissRecharge();
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      // A delay takes itself out of the set before its work runs, so the set holds only delays
      // that are still pending.
      this.delays.delete(timer);
      fn();
    }, ms);
    this.delays.add(timer);
  }

  private cancelJoinTimer(): void {
    if (this.joinTimer !== null) clearInterval(this.joinTimer);
    this.joinTimer = null;
  }

  private clearTimer(
    name: 'messageTimer' | 'comboTimer' | 'giftBannerTimer' | 'giftAskTimer' | 'keepAwakeTimer',
  ): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  private setJoinState(state: VideoJoinState): void {
    runInAction(() => (this.joinState = state));
  }

  private set(
    values: Partial<
      Pick<
        VideoCallLogic,
        | 'messageOpacity'
        | 'isPageOnTop'
        | 'isShowCameraDot'
        | 'isCountdownDue'
        | 'isShowFlashChatBanner'
        | 'joinCountdown'
      >
    >,
  ): void {
    // One action for all the values, so observers react once, after the last field is written.
    runInAction(() => Object.assign(this, values));
  }
}
