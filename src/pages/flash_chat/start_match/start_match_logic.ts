import { observable, runInAction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { GetBaseController } from '../../../base/get_base_controller';
import { AppConfigManager } from '../../../common_logic/app_config_manager';
import { CacheManager } from '../../../common_logic/cache_manager';
import { VideoCallHandler } from '../../../common_logic/video_call/video_call_handler';
import { Routes } from '../../../config/routes';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { qvTR } from '../../../language/qv_tr';
import { idText, type OnCallModel } from '../../../model/call/on_call_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import type { RequestRepository } from '../../../net/request_repository';
import { Get } from '../../../platform/get';
import { ports } from '../../../platform/ports';
import type { KeepAwakePort } from '../../../platform/screen/keep_awake_port';
import { logger } from '../../../utils/logger';
import { Toast } from '../../../utils/toast';
import { RechargeDialog } from '../../../widget/dialog/recharge_dialog';
import { MessagePopEvent } from '../../../widget/msg_notication/message_pop_event';
import { RechargeEntry } from '../flash_chat_logic';
import { canPayMatch, isFreeMatch } from '../match_gate';

const log = logger.scoped('StartMatchLogic');

export const GIVE_UP_MS = 30_000;
export const CONTENT_PERIOD_MS = 5000;
/** The matched view shows this long, plus 0 or 1 s. */
export const JUMP_BASE_MS = 2000;
export const KEEP_AWAKE_DELAY_MS = 2000;
/** After leaving for want of coins, the toast and the recharge sheet wait this long. */
export const NOT_ENOUGH_DELAY_MS = 300;
/** Retries after a failed cancel, so at most four requests go out. */
export const CANCEL_RETRIES = 3;
/** The broadcaster is still to accept the match. */
export const AWAITING_BROADCASTER = '0';

export type MatchEndpoints = Pick<
  RequestRepository,
  'videoCallFlashChat' | 'matchCancel' | 'configContentSearch' | 'userGetInfo'
>;

export type MatchConfig = Pick<AppConfigManager, 'userInfo' | 'strategyModel' | 'onGetStrategy'>;

export interface StartMatchLogicDeps {
  config?: MatchConfig;
  request?: MatchEndpoints;
  /** The coordinator that takes the matched call. */
  coordinator?: Pick<VideoCallHandler, 'onFlashChat'>;
  profileCache?: (userId: string) => UserInfoModel | null;
  newSessionId?: () => string;
  random?: () => number;
  keepAwake?: KeepAwakePort;
  toast?: (text: string) => void;
  showRecharge?: (entry: string) => void;
  currentRoute?: () => string;
  back?: () => void;
  replaceWith?: (route: string) => void;
}

/**
 * The start-match page: one match attempt at a time, each under a session id of its own. Replies, pick-ups,
 * profiles and timers of an earlier attempt, or of a page that has left, do nothing; a match they would have
 * made is cancelled on the server under the session it belongs to.
 */
export class StartMatchLogic extends GetBaseController {
  clientSessionId = '';
  contentList: readonly string[] = [];
  private readonly contentBox = observable.box('');
  private readonly isMatchedBox = observable.box(false);
  private readonly matchUserBox = observable.box<UserInfoModel | null>(null, { deep: false });
  contentTimer: ReturnType<typeof setInterval> | null = null;
  matchTimer: ReturnType<typeof setTimeout> | null = null;
  jumpTimer: ReturnType<typeof setTimeout> | null = null;
  matchModel: OnCallModel | null = null;
  isFinish = false;
  eventSubscription: EventSubscription | null = null;
  private keepAwakeTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseScreen: (() => void) | null = null;

  private readonly config: MatchConfig;
  private readonly endpoints: MatchEndpoints | null;
  private readonly coordinator: () => Pick<VideoCallHandler, 'onFlashChat'>;
  private readonly profileCache: (userId: string) => UserInfoModel | null;
  private readonly newSessionId: () => string;
  private readonly random: () => number;
  private readonly keepAwake: () => KeepAwakePort;
  private readonly toast: (text: string) => void;
  private readonly showRecharge: (entry: string) => void;
  private readonly currentRoute: () => string;
  private readonly goBack: () => void;
  private readonly replaceWith: (route: string) => void;

  constructor(deps: StartMatchLogicDeps = {}) {
    super();
    this.config = deps.config ?? Get.find(AppConfigManager);
    this.endpoints = deps.request ?? null;
    const coordinator = deps.coordinator;
    this.coordinator = coordinator ? () => coordinator : () => Get.find(VideoCallHandler);
    this.profileCache = deps.profileCache ?? ((id) => CacheManager.userInfoCache(id));
    this.newSessionId = deps.newSessionId ?? uuidv4;
    this.random = deps.random ?? Math.random;
    const keepAwake = deps.keepAwake;
    this.keepAwake = keepAwake ? () => keepAwake : () => ports().keepAwake;
    this.toast = deps.toast ?? ((text) => Toast.showMsg(text));
    this.showRecharge = deps.showRecharge ?? ((entry) => void RechargeDialog.show(entry));
    this.currentRoute = deps.currentRoute ?? (() => Get.currentRoute);
    this.goBack = deps.back ?? (() => Get.back());
    this.replaceWith = deps.replaceWith ?? ((route) => void Get.offNamed(route));
  }

  /** The waiting text under "Matching...". */
  get content(): string {
    return this.contentBox.get();
  }

  /** A broadcaster was found: the page shows who. */
  get isMatched(): boolean {
    return this.isMatchedBox.get();
  }

  get matchUser(): UserInfoModel | null {
    return this.matchUserBox.get();
  }

  private get api(): MatchEndpoints {
    return this.endpoints ?? this.request;
  }

  override onInit(): void {
    super.onInit();
    EventBusUtil.fire(new MessagePopEvent());
    this.keepAwakeTimer = setTimeout(() => {
      this.keepAwakeTimer = null;
      if (!this.isClose) this.releaseScreen = this.keepAwake().hold('StartMatchLogic');
    }, KEEP_AWAKE_DELAY_MS);
  }

  override onReady(): void {
    super.onReady();
    this.clientSessionId = this.newSessionId();
    this.eventSubscription = EventBusUtil.listen(VideoCallEvent, (event: VideoCallEvent) =>
      this.onCallEvent(event),
    );
    void this.getContent();
    this.matchInlet();
  }

  /** One attempt: the gate, the request, and the give-up timer. */
  matchInlet(): void {
    const strategy = this.config.strategyModel;
    if (isFreeMatch(strategy) || canPayMatch(this.config.userInfo, strategy)) {
      void this.postMatch(this.clientSessionId);
    } else {
      this.onBack();
      // Shown once the page has gone; nothing of the page is touched.
      setTimeout(() => {
        this.toast(qvTR('error_insufficientDiamonds'));
        this.showRecharge(RechargeEntry.notEnough);
      }, NOT_ENOUGH_DELAY_MS);
    }
    this.clearTimer('matchTimer');
    this.matchTimer = setTimeout(() => {
      this.matchTimer = null;
      if (this.isFinish) return;
      this.toast(qvTR('status_noUsersAvailable'));
      this.onBack();
    }, GIVE_UP_MS);
  }

  private isCurrent(sessionId: string): boolean {
    return !this.isFinish && sessionId === this.clientSessionId;
  }

  private async postMatch(sessionId: string): Promise<void> {
    // A failure leaves the attempt to its give-up timer.
    await this.api.videoCallFlashChat({
      clientSessionId: sessionId,
      onSuccess: (reply) => this.onMatchReply(sessionId, reply),
      onFail: (code) => log.i('postMatch: failed ', code),
    });
  }

  /** The reply to the request of `sessionId`. */
  onMatchReply(sessionId: string, reply: OnCallModel): void {
    if (!this.isCurrent(sessionId)) {
      // The user gave up on that attempt: nobody may be put into its call.
      void this._cancelMatch(sessionId);
      return;
    }
    this.matchModel = reply;
    this.update();
    if ((reply.channelName ?? '') === '') {
      log.e('onMatchReply: no channel; waiting on');
      return;
    }
    const to = reply.toUserIdText;
    if (to === '' || to === AWAITING_BROADCASTER) return;
    void this._onGetInfo(sessionId, to);
  }

  private onCallEvent(event: VideoCallEvent): void {
    if (this.isFinish) return;
    const channel = this.matchModel?.channelName ?? '';
    if (channel === '') return;
    if (event.is('onPickUp')) {
      const pickUp = (event as VideoCallEvent<'onPickUp'>).data;
      if (pickUp.channelName !== channel || this.matchModel?.toUserIdText !== AWAITING_BROADCASTER) return;
      void this._onGetInfo(this.clientSessionId, idText(pickUp.fromUserId));
    } else if (event.is('onHangUp')) {
      const hangUp = (event as VideoCallEvent<'onHangUp'>).data;
      if (hangUp.channelName !== channel) return;
      if (idText(hangUp.fromUserId) === (this.matchUser?.userId ?? '')) {
        this.restartMatch();
      } else {
        this.onBack();
        this.toast(qvTR('status_noUsersAvailable'));
      }
    }
  }

  /** Loads the found broadcaster, from the profile cache or the server. */
  async _onGetInfo(sessionId: string, userId: string): Promise<void> {
    runInAction(() => this.matchUserBox.set(new UserInfoModel({ userId })));
    // The free matches left may have changed with this match.
    void this.config.onGetStrategy();
    if (userId === '') return;
    const cached = this.profileCache(userId);
    if (cached) {
      this.onFound(sessionId, cached);
      return;
    }
    await this.api.userGetInfo({
      userId,
      onSuccess: (user) => {
        if (this.isCurrent(sessionId)) this.onFound(sessionId, user);
      },
      onFail: () => {
        if (!this.isCurrent(sessionId)) return;
        this.toast(qvTR('status_noUsersAvailable'));
        this.onBack();
      },
    });
  }

  private onFound(sessionId: string, user: UserInfoModel): void {
    runInAction(() => {
      this.matchUserBox.set(user);
      this.isMatchedBox.set(true);
    });
    this.clearTimer('matchTimer');
    this._onMatchJump(sessionId, user);
  }

  /** The matched view, then after 2 or 3 s the call goes to the coordinator and the in-call page. */
  _onMatchJump(sessionId: string, user: UserInfoModel): void {
    runInAction(() => this.matchUserBox.set(user));
    this.update();
    this.clearTimer('jumpTimer');
    const extra = this.random() < 0.5 ? 0 : 1000;
    this.jumpTimer = setTimeout(() => {
      this.jumpTimer = null;
      const model = this.matchModel;
      if (!model || !this.isCurrent(sessionId)) return;
      this.isFinish = true;
      const matched = this.matchUser;
      this.coordinator().onFlashChat(
        model.copyWith({ fromUserId: this.config.userInfo.userId ?? '', toUserId: matched?.userId ?? '' }),
        matched ?? new UserInfoModel(),
      );
      this.replaceWith(Routes.videoCallPage);
    }, JUMP_BASE_MS + extra);
  }

  /** The found broadcaster hung up before the hand-over: a new attempt under a new session. */
  restartMatch(): void {
    runInAction(() => {
      this.isMatchedBox.set(false);
      this.matchUserBox.set(null);
    });
    this.matchModel = null;
    this.clientSessionId = this.newSessionId();
    this.clearTimer('matchTimer');
    this.clearTimer('jumpTimer');
    this.update();
    this.matchInlet();
  }

  /** Leaves matching; a match of this attempt is cancelled on the server. */
  onBack(): void {
    this.isFinish = true;
    if (this.matchModel) {
      void this._cancelMatch(this.clientSessionId);
      this.matchModel = null;
    }
    this.clearTimer('jumpTimer');
    if (this.currentRoute() === Routes.startMatchPage) this.goBack();
  }

  /** Cancels the match of `sessionId`, sending again at once after a failure. */
  async _cancelMatch(sessionId: string, retryNum = 0): Promise<void> {
    let failed = false;
    await this.api.matchCancel({
      clientSessionId: sessionId,
      onSuccess: () => {},
      onFail: () => (failed = true),
    });
    if (failed && retryNum < CANCEL_RETRIES) await this._cancelMatch(sessionId, retryNum + 1);
  }

  private async getContent(): Promise<void> {
    await this.api.configContentSearch({
      onSuccess: (list) => {
        if (this.isClose) return;
        this.contentList = list;
        runInAction(() => this.contentBox.set(list[0] ?? ''));
        this.clearContentTimer();
        if (list.length === 0) return;
        let index = 0;
        this.contentTimer = setInterval(() => {
          index = (index + 1) % this.contentList.length;
          runInAction(() => this.contentBox.set(this.contentList[index] ?? ''));
        }, CONTENT_PERIOD_MS);
      },
      onFail: () => {},
    });
  }

  private clearContentTimer(): void {
    if (this.contentTimer !== null) clearInterval(this.contentTimer);
    this.contentTimer = null;
  }

  private clearTimer(name: 'matchTimer' | 'jumpTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  override onClose(): void {
    this.isFinish = true;
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.clearContentTimer();
    this.clearTimer('matchTimer');
    this.clearTimer('jumpTimer');
    if (this.keepAwakeTimer !== null) clearTimeout(this.keepAwakeTimer);
    this.keepAwakeTimer = null;
    this.releaseScreen?.();
    this.releaseScreen = null;
    super.onClose();
  }
}
