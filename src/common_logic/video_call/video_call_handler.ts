import { v4 as uuidv4 } from 'uuid';
import { AppFacts } from '../../config/app_facts';
import { Routes } from '../../config/routes';
import { VideoCallDao } from '../../database/video_call_dao';
import type { VideoCallController } from '../../database/video_call_contoller';
import { VideoCallEvent } from '../../event_bus/call/video_call_event';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { qvTR } from '../../language/qv_tr';
import type { HangUpModel } from '../../model/call/hang_up_model';
import { OnCallModel } from '../../model/call/on_call_model';
import type { VideoCallResultModel } from '../../model/call/video_call_result_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import type { RequestRepository } from '../../net/request_repository';
import type { AudioPlayer } from '../../platform/audio/audio_player_port';
import { Get, GetxController } from '../../platform/get';
import { ports, type PlatformPorts } from '../../platform/ports';
import { logger } from '../../utils/logger';
import { checkPession } from '../../utils/permission_util';
import { throttleUtil, type ThrottleUtil } from '../../utils/throttle_util';
import { Toast } from '../../utils/toast';
import type { AppConfigManager } from '../app_config_manager';
import { isReachableStatus } from '../user_status_service/user_status_model';
import type { UserStatusService } from '../user_status_service/user_status_service';
import { localHistoryType, otherPartyId, remoteHistoryType } from './call_history_type';
import { HangUpReason } from './call_source';
import { videoCallSeams, type VideoCallSeams } from './video_call_seams';

const log = logger.scoped('VideoCallHandler');

export const CHECK_TO_CALL_TAG = 'call_handler_onCheckToCall';
export const CHECK_TO_CALL_WINDOW_MS = 2000;
export const PICK_UP_TAG = 'call_handler_videoCallPickUp';
export const HANG_UP_TAG_PREFIX = 'on_hang_up_';
export const RING_TIMEOUT_MS = 30_000;
export const VIBRATION_PERIOD_MS = 1000;
export const GUIDED_RECHARGE_DELAY_MS = 300;
/** Retries after the first hang-up request, so at most three are sent. */
export const HANG_UP_RETRIES = 2;
/** The tone of both the ringback and the incoming ring, under the build's asset prefix. */
export const RING_TONE = 'assets/audio/audio_new.mp3';

/** Create-reply codes the coordinator answers itself. */
export const CreateCode = {
  notEnoughCoins: 20010009,
  calleeBusy: 20010016,
  calleeUnavailable: 20010024,
} as const;

export type CallEndpoints = Pick<
  RequestRepository,
  'videoCallChannelCreate' | 'videoCallPickUp' | 'videoCallHangUp' | 'videoCallResult'
>;

/** What the coordinator reads of the configuration holder. */
export type CallConfig = Pick<AppConfigManager, 'userInfo' | 'isReviewPkg'>;

export interface CallNavigator {
  currentRoute(): string;
  toNamed(name: string): void;
  back(): void;
  offNamed(name: string): void;
}

export type FailCallback = (code: number, message: string) => void;

export interface VideoCallHandlerDeps {
  request: CallEndpoints;
  config: CallConfig;
  callRecords: Pick<VideoCallController, 'insert'>;
  seams?: VideoCallSeams;
  userStatus?: () => Pick<UserStatusService, 'addUserIdsAndRefresh'> | null;
  navigator?: CallNavigator;
  checkPermissions?: () => Promise<boolean>;
  checkNotNetwork?: () => boolean;
  toast?: (text: string) => void;
  platform?: Pick<PlatformPorts, 'audioPlayer' | 'audioSession' | 'vibration'>;
  newSessionId?: () => string;
  now?: () => number;
  throttle?: ThrottleUtil;
  /** The asset prefix the tone's path is read under. */
  assetsPrefix?: () => string;
}

const getNavigator: CallNavigator = {
  currentRoute: () => Get.currentRoute,
  toNamed: (name) => void Get.toNamed(name),
  back: () => Get.back(),
  offNamed: (name) => void Get.offNamed(name),
};

const noop = () => {};

// The throttle key and the once-per-call key of a call: its channel, or its session id before the channel.
function callKey(call: OnCallModel): string {
  return call.channelName || call.clientSessionId || '';
}

/**
 * The one current call of the client, outgoing, incoming or matched, from its start to its end: the checks
 * before a call, the channel, the ring and ringback, the answer, the hang-up from either side and the end of
 * every call (recharge offer, call result, end-of-call dialogs, one history row).
 */
export class VideoCallHandler extends GetxController {
  onCallModel: OnCallModel | null = null;
  callUserInfo: UserInfoModel | null = null;
  callSource = -1;
  isAnswered = false;
  isConnected = false;
  eventSubscription: EventSubscription | null = null;
  ringTimer: ReturnType<typeof setTimeout> | null = null;
  vibrationTimer: ReturnType<typeof setInterval> | null = null;
  ringPlayer: AudioPlayer | null = null;

  private readonly request: CallEndpoints;
  private readonly config: CallConfig;
  private readonly callRecords: Pick<VideoCallController, 'insert'>;
  private readonly seams: VideoCallSeams;
  private readonly userStatus: () => Pick<UserStatusService, 'addUserIdsAndRefresh'> | null;
  private readonly nav: CallNavigator;
  private readonly checkPermissions: () => Promise<boolean>;
  private readonly checkNotNetwork: () => boolean;
  private readonly toast: (text: string) => void;
  private readonly platform: () => Pick<PlatformPorts, 'audioPlayer' | 'audioSession' | 'vibration'>;
  private readonly newSessionId: () => string;
  private readonly now: () => number;
  private readonly throttle: ThrottleUtil;
  private readonly assetsPrefix: () => string;
  /** Calls whose end has begun: a hang-up by either side that comes later finds its call already ending. */
  private readonly ending = new Set<string>();
  /** Bumped by each ring, so the vibrator check of an earlier ring starts no timer. */
  private noticeRun = 0;

  constructor(deps: VideoCallHandlerDeps) {
    super();
    this.request = deps.request;
    this.config = deps.config;
    this.callRecords = deps.callRecords;
    this.seams = deps.seams ?? videoCallSeams();
    this.userStatus = deps.userStatus ?? (() => null);
    this.nav = deps.navigator ?? getNavigator;
    this.checkPermissions = deps.checkPermissions ?? checkPession;
    this.checkNotNetwork = deps.checkNotNetwork ?? (() => Toast.checkNotNetwork());
    this.toast = deps.toast ?? ((text) => Toast.showMsg(text));
    const platform = deps.platform;
    this.platform = platform ? () => platform : ports;
    this.newSessionId = deps.newSessionId ?? uuidv4;
    this.now = deps.now ?? Date.now;
    this.throttle = deps.throttle ?? throttleUtil;
    this.assetsPrefix = deps.assetsPrefix ?? (() => AppFacts.assetsPrefix);
  }

  private ringTone(): string {
    return `${this.assetsPrefix()}${RING_TONE}`;
  }

  /** The signed-in user placed the current call. */
  get isCallOut(): boolean {
    const call = this.onCallModel;
    if (!call) return false;
    return call.fromUserIdText !== '' && call.fromUserIdText === (this.config.userInfo.userId ?? '');
  }

  private get isReview(): boolean {
    return this.config.isReviewPkg;
  }

  private get coins(): number {
    return this.config.userInfo.availableCoins ?? 0;
  }

  init(): void {
    this.eventSubscription?.cancel();
    this.eventSubscription = EventBusUtil.listen(VideoCallEvent, (event: VideoCallEvent) => {
      switch (event.command) {
        case 'onCall':
          this._onCall((event as VideoCallEvent<'onCall'>).data);
          break;
        case 'onPickUp': {
          const pickedUp = (event as VideoCallEvent<'onPickUp'>).data.channelName ?? '';
          const channel = this.onCallModel?.channelName ?? '';
          if (channel !== '' && pickedUp === channel) this._onPickUp();
          else log.i('onPickUp: not the current call ', pickedUp);
          break;
        }
        case 'onHangUp':
          this._onHangUp((event as VideoCallEvent<'onHangUp'>).data);
          break;
        default:
          // The other commands belong to the call pages.
          break;
      }
    });
  }

  /** Starts an outgoing call after its checks; the ringing page takes over from there. */
  async onCheckToCall(callSource: number, onlineStatus: string, user: UserInfoModel): Promise<void> {
    if (this.checkNotNetwork()) return;
    const price = user.unitPrice ?? 0;
    if (this.coins < price) {
      this.toast(qvTR('error_insufficientDiamonds'));
      this.seams.showRecharge('call');
      return;
    }
    if (!isReachableStatus(onlineStatus)) {
      this.toast(
        qvTR(
          onlineStatus === 'Offline'
            ? 'error_userIsOffline'
            : onlineStatus === 'Busy'
              ? 'user_is_busy'
              : 'error_userIsBusy',
        ),
      );
      return;
    }
    if (this.onCallModel || this.seams.isMatching()) return;
    if (!(await this.checkPermissions())) return;
    this.seams.dismissMessageAlert();
    await this.throttle.throttle(
      () => {
        // The balance may have changed while the permissions were asked for.
        if (this.coins < price && !this.isReview) {
          this.toast(qvTR('error_insufficientDiamonds'));
          this.seams.showRecharge('call');
          return;
        }
        this.callSource = callSource;
        this.callUserInfo = user;
        this.update();
        this.nav.toNamed(Routes.callPage);
      },
      { tag: CHECK_TO_CALL_TAG, time: CHECK_TO_CALL_WINDOW_MS },
    );
  }

  /** Creates the channel of the call that `onCheckToCall` prepared; `onSuccess` gets the channel name. */
  async onCreateChannel(onFail: FailCallback, onSuccess: (channelName: string) => void): Promise<void> {
    const callee = this.callUserInfo;
    if (this.callSource === -1 || !callee) {
      onFail(-1, 'error');
      return;
    }
    const sessionId = this.newSessionId();
    const calleeId = callee.userId ?? '';
    this.onCallModel = new OnCallModel({ clientSessionId: sessionId });
    this._onNotice(false);
    const isCurrent = () => this.onCallModel?.clientSessionId === sessionId;
    await this.request.videoCallChannelCreate({
      toUserId: calleeId,
      clientSessionId: sessionId,
      callSource: this.callSource,
      onFail: (code, message) => {
        if (!isCurrent()) return;
        this.onCallModel = null;
        if (this.nav.currentRoute() === Routes.callPage) this.nav.back();
        if (code === CreateCode.notEnoughCoins) {
          this.seams.showRecharge('call');
          this.toast(qvTR('error_insufficientDiamonds'));
        } else if (code === CreateCode.calleeBusy || code === CreateCode.calleeUnavailable) {
          this.toast(qvTR('status_callerBusy'));
          this.userStatus()?.addUserIdsAndRefresh([calleeId]);
        }
        this._onCancelNotice();
        onFail(code, message);
        this.resetData();
      },
      onSuccess: (reply) => {
        const channel = reply.channelName ?? '';
        if (!isCurrent()) {
          // The user gave up (or another call started) before the reply: its channel must not stay open.
          if (channel !== '') void this.postHangUp(channel, HangUpReason.user, calleeId);
          return;
        }
        if (channel === '' || !reply.rtcToken) {
          this.badCreateReply(reply, sessionId, calleeId, onFail);
          return;
        }
        // Adopted whatever the route, so a later hang-up always knows the channel.
        this.onCallModel = OnCallModel.fromJson({ ...reply.toJson(), clientSessionId: sessionId });
        onSuccess(channel);
        this.update();
      },
    });
  }

  /** A reply the call cannot go on with: the channel (if any) is hung up and the call ends with its row. */
  private badCreateReply(
    reply: OnCallModel,
    sessionId: string,
    calleeId: string,
    onFail: FailCallback,
  ): void {
    log.e('onCreateChannel: the reply has no channel or no video token');
    this.onCallModel = OnCallModel.fromJson({
      ...reply.toJson(),
      clientSessionId: sessionId,
      fromUserId: reply.fromUserId ?? this.config.userInfo.userId ?? '',
      toUserId: reply.toUserId ?? calleeId,
    });
    this.toast(qvTR('label_error'));
    onFail(-1, 'error');
    void this.hangUp(noop, noop, HangUpReason.user);
  }

  /** An incoming call: rings unless review mode, another call or matching says no. */
  _onCall(record: OnCallModel): void {
    if (this.isReview) {
      log.i('_onCall: review mode; ignored');
      return;
    }
    if (this.onCallModel || this.seams.isMatching()) {
      log.i('_onCall: a call or a match is in progress; ignored ', record.channelName ?? '');
      return;
    }
    // Without these the call could be neither answered, joined nor hung up.
    if (!record.channelName || record.fromUserIdText === '' || !record.rtcToken) {
      log.e('_onCall: no channel, caller or token; ignored');
      return;
    }
    this.onCallModel = record;
    this.update();
    this._onCreateTimer();
    this._onNotice(true);
    this.seams.dismissMessageAlert();
    this.seams.showOnCallDialog();
  }

  private _onCreateTimer(): void {
    this.cancelRingTimer();
    this.ringTimer = setTimeout(() => {
      this.cancelRingTimer();
      this._onCancelNotice();
      this.seams.dismissOnCallDialog();
      if (this.nav.currentRoute() === Routes.onCallPage) this.nav.back();
      void this.hangUp(noop, noop, HangUpReason.noAnswer);
    }, RING_TIMEOUT_MS);
  }

  /** Answers the current incoming call. */
  async onPickUp(): Promise<void> {
    const call = this.onCallModel;
    if (call?.isFree !== true && this.coins < (call?.unitPrice ?? 0) && !this.isReview) {
      this.toast(qvTR('error_insufficientDiamonds'));
      this.seams.showRecharge('oncall');
      return;
    }
    if (!(await this.checkPermissions())) return;
    await this.throttle.throttle(
      async () => {
        await this.request.videoCallPickUp({
          channelName: this.onCallModel?.channelName ?? '',
          onSuccess: () => {
            this.seams.dismissOnCallDialog();
            if (this.nav.currentRoute() === Routes.onCallPage) this.nav.offNamed(Routes.videoCallPage);
            else this.nav.toNamed(Routes.videoCallPage);
          },
          onFail: (_code, message) => this.toast(message),
        });
        this.cancelRingTimer();
        this._onCancelNotice();
      },
      { tag: PICK_UP_TAG },
    );
  }

  /** The other side answered the current call: the ringback stops (the ringing page opens the call). */
  _onPickUp(): void {
    this.cancelRingTimer();
    this._onCancelNotice();
  }

  /** Ends the current call from this side; `onSuccess` gets true. */
  async hangUp(
    onFail: FailCallback,
    onSuccess: (done: boolean) => void,
    handUpReason: number = HangUpReason.user,
  ): Promise<void> {
    const current = this.onCallModel;
    if (!current) {
      onFail(-1, 'error');
      return;
    }
    const key = callKey(current);
    await this.throttle.throttle(
      async () => {
        if (this.ending.has(key)) {
          log.i('hangUp: the call is ending already');
          return;
        }
        this.ending.add(key);
        const record = current;
        const answered = this.isAnswered;
        const callOut = this.isCallOut;
        const backMatch = this.seams.inCallSession()?.isBackMatch ?? false;
        const opposite = otherPartyId(record, callOut);
        const type = localHistoryType(callOut, answered, handUpReason);
        const channel = record.channelName ?? '';
        if (channel === '') {
          await this._doHangUp(type, backMatch, answered, record, opposite);
          onSuccess(true);
          return;
        }
        this.seams.dismissOnCallDialog();
        this.cancelRingTimer();
        this._onCancelNotice();
        const failure = await this.postHangUp(channel, handUpReason, opposite);
        // Failed three times or not, the call is over on this side.
        if (failure) onFail(failure.code, failure.message);
        else onSuccess(true);
        await this._doHangUp(type, backMatch, answered, record, opposite);
      },
      { tag: HANG_UP_TAG_PREFIX + key },
    );
  }

  /** Posts the hang-up, sending it again at once after a failure; null when one attempt succeeded. */
  private async postHangUp(
    channelName: string,
    reason: number,
    oppositeUserId: string,
    retryCount: number = HANG_UP_RETRIES,
  ): Promise<{ code: number; message: string } | null> {
    let failure: { code: number; message: string } | null = null;
    for (let left = retryCount; left >= 0; left--) {
      let ok = false;
      await this.request.videoCallHangUp({
        channelName,
        handUpReason: reason,
        oppositeUserId,
        onSuccess: () => (ok = true),
        onFail: (code, message) => (failure = { code, message }),
      });
      if (ok) return null;
      log.e('hangUp: attempt failed ', failure);
    }
    return failure ?? { code: -1, message: 'error' };
  }

  /** The other side hung up the current call. */
  _onHangUp(record: HangUpModel): void {
    const current = this.onCallModel;
    const channel = record.channelName ?? '';
    if (!current || channel === '' || channel !== (current.channelName ?? '')) {
      log.i('_onHangUp: not the current call ', record.channelName ?? '');
      return;
    }
    const key = callKey(current);
    void this.throttle.throttle(
      async () => {
        if (this.ending.has(key)) {
          log.i('_onHangUp: the call is ending already');
          return;
        }
        this.ending.add(key);
        const answered = this.isAnswered;
        const callOut = this.isCallOut;
        const backMatch = this.seams.inCallSession()?.isBackMatch ?? false;
        const type = remoteHistoryType(callOut, answered);
        EventBusUtil.fire(new VideoCallEvent('onHangUpComplete', record));
        await this._doHangUp(type, backMatch, answered, current, otherPartyId(current, callOut));
      },
      { tag: HANG_UP_TAG_PREFIX + key },
    );
  }

  /** The end of every call, run once per call. */
  async _doHangUp(
    type: string,
    isBackMatch: boolean,
    answered: boolean,
    record: OnCallModel,
    oppositeUserId: string,
  ): Promise<void> {
    this.seams.dismissOnCallDialog();
    this.cancelRingTimer();
    this._onCancelNotice();
    const other =
      this.callUserInfo ??
      new UserInfoModel({
        nickname: record.nickname ?? '',
        avatar: record.avatar ?? '',
        userId: oppositeUserId,
      });
    const callOut = this.isCallOut;
    this.resetData();
    let result: VideoCallResultModel | null = null;
    if (answered) {
      // Review mode shows no offers.
      const offer =
        !isBackMatch && !this.isReview && this.config.userInfo.isRecharge !== true && this.isConnected;
      // The offer opens before the end-of-call dialogs, and both only once the in-call page, which leaves
      // 200 ms after its hang-up, has gone: a dialog opened over it would close with it.
      const settled = new Promise<void>((resolve) =>
        setTimeout(() => {
          if (offer) this.seams.showGuidedRecharge(other);
          resolve();
        }, GUIDED_RECHARGE_DELAY_MS),
      );
      await this.request.videoCallResult({
        channelName: record.channelName ?? '',
        onSuccess: (value) => (result = value),
      });
      await settled;
      if (!isBackMatch) this._videoCallEnd(record, result, other);
    }
    this._insertHistory(record, type, callOut, other, oppositeUserId, answered ? result : null);
  }

  _videoCallEnd(record: OnCallModel, result: VideoCallResultModel | null, user: UserInfoModel): void {
    if (this.seams.inCallSession()?.isBackMatch === true) return;
    if (this.config.userInfo.userType === 1 && !this.isReview) {
      this.seams.endOfCallDialogs(record.channelName ?? '', result, user);
    }
  }

  private _insertHistory(
    record: OnCallModel,
    type: string,
    callOut: boolean,
    other: UserInfoModel,
    oppositeUserId: string,
    result: VideoCallResultModel | null,
  ): void {
    const row = new VideoCallDao({
      channelName: record.channelName ?? '',
      userId: oppositeUserId,
      nickname: callOut ? other.nickname : record.nickname,
      avatar: callOut ? other.avatarUrl : record.avatarThumbUrl,
      callType: type,
      endTime: this.now(),
      duration: (result?.duration ?? 0) * 1000,
    });
    try {
      this.callRecords.insert(row).catch((error: unknown) => log.e('_insertHistory: ', error));
    } catch (error) {
      log.e('_insertHistory: ', error);
    }
  }

  /** A call found by random matching. */
  onFlashChat(record: OnCallModel, user: UserInfoModel): void {
    this.callUserInfo = user;
    this.onCallModel = record;
    this.callSource = 12;
    this.update();
  }

  /** The in-call page of the current call has opened. */
  onJumpVideoCall(): void {
    this.isAnswered = true;
    this.seams.dismissMessageAlert();
  }

  resetData(): void {
    this.onCallModel = null;
    this.callUserInfo = null;
    this.isAnswered = false;
    this.callSource = -1;
    this.update();
  }

  /** The logout step: the current call is hung up, then nothing of the coordinator keeps running. */
  async onBeforeClose(): Promise<void> {
    await this.hangUp(noop, noop, HangUpReason.user);
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this._onCancelNotice();
    this.cancelRingTimer();
  }

  override onClose(): void {
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this._onCancelNotice();
    this.cancelRingTimer();
    super.onClose();
  }

  /** Rings: the ringback of an outgoing call, or with vibration the ring of an incoming one. */
  _onNotice(vibrator = false): void {
    const run = ++this.noticeRun;
    void this.reInitPlayer(run);
    if (!vibrator) return;
    const vibration = this.platform().vibration;
    void vibration
      .hasVibrator()
      .then((has) => {
        if (run !== this.noticeRun) return;
        this.stopVibration();
        this.vibrationTimer = setInterval(() => {
          (has ? vibration.vibrate() : vibration.haptic()).catch((e: unknown) => log.e('vibrate: ', e));
        }, VIBRATION_PERIOD_MS);
      })
      .catch((error: unknown) => log.e('_onNotice: ', error));
  }

  private async reInitPlayer(run: number): Promise<void> {
    const platform = this.platform();
    try {
      await this.disposePlayer();
      const player = platform.audioPlayer.create();
      this.ringPlayer = player;
      await platform.audioSession.configure({ kind: 'ringtone' });
      await player.setSource(this.ringTone());
      player.setLoop(true);
      player.setVolume(1);
      // Stopped while the tone was being set up.
      if (run !== this.noticeRun || this.ringPlayer !== player) return;
      await player.play();
    } catch (error) {
      log.e('_onNotice: ', error);
    }
  }

  /** Stops the tone and the vibration; never throws. */
  _onCancelNotice(): void {
    this.noticeRun++;
    void this.disposePlayer();
    this.stopVibration();
  }

  private async disposePlayer(): Promise<void> {
    const player = this.ringPlayer;
    this.ringPlayer = null;
    if (!player) return;
    try {
      await player.stop();
      await player.dispose();
    } catch {
      // A tone that fails to stop is gone with its player anyway.
    }
  }

  private stopVibration(): void {
    if (this.vibrationTimer !== null) clearInterval(this.vibrationTimer);
    this.vibrationTimer = null;
  }

  private cancelRingTimer(): void {
    if (this.ringTimer !== null) clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }
}

/** The current call as the browser tests read it (test builds only). */
export function videoCallProbe(): Record<string, unknown> {
  const handler = () => (Get.isRegistered(VideoCallHandler) ? Get.find(VideoCallHandler) : null);
  return {
    call: () => handler()?.onCallModel?.toJson() ?? null,
    callSource: () => handler()?.callSource ?? null,
  };
}
