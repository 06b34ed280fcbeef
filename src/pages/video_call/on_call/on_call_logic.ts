import { GetBaseController } from '../../../base/get_base_controller';
import { HangUpReason } from '../../../common_logic/video_call/call_source';
import { VideoCallHandler } from '../../../common_logic/video_call/video_call_handler';
import { Routes } from '../../../config/routes';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { GetExt } from '../../../extension/get_ext';
import { Get } from '../../../platform/get';
import { ports } from '../../../platform/ports';
import type { KeepAwakePort } from '../../../platform/screen/keep_awake_port';
import { throttleUtil, type ThrottleUtil } from '../../../utils/throttle_util';
import { OnCallDialog } from '../../../widget/dialog/on_call_dialog';
import { RechargeDialog } from '../../../widget/dialog/recharge_dialog';

export const PICK_UP_TAG = 'on_call_onPickUp';
export const HANG_UP_TAG = 'on_call_onHangUp';
export const KEEP_AWAKE_DELAY_MS = 2000;

/** What the answer page needs of the call coordinator. */
export type AnsweringCoordinator = Pick<VideoCallHandler, 'onCallModel' | 'onPickUp' | 'hangUp' | 'version'>;

export interface OnCallLogicDeps {
  handler?: AnsweringCoordinator;
  /** Whether the coordinator is still registered (a logout removes it). */
  handlerRegistered?: () => boolean;
  keepAwake?: KeepAwakePort;
  currentRoute?: () => string;
  back?: () => void;
  /** Takes the newest answer page out of the history when another page lies over it. */
  removeAnswerPage?: () => void;
  dismissCard?: () => void;
  dismissRecharge?: () => void;
  throttle?: ThrottleUtil;
}

const noop = () => {};

/**
 * The full-screen answer page of a ringing call. The ring, its time-out and the call itself stay with the
 * coordinator; the page only answers, refuses and leaves when the caller gives up.
 */
export class OnCallLogic extends GetBaseController {
  eventSubscription: EventSubscription | null = null;
  readonly handler: AnsweringCoordinator;

  private readonly handlerRegistered: () => boolean;
  private readonly keepAwake: () => KeepAwakePort;
  private readonly currentRoute: () => string;
  private readonly goBack: () => void;
  private readonly removeAnswerPage: () => void;
  private readonly dismissCard: () => void;
  private readonly dismissRecharge: () => void;
  private readonly throttle: ThrottleUtil;
  private keepAwakeTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseScreen: (() => void) | null = null;

  constructor(deps: OnCallLogicDeps = {}) {
    super();
    this.handler = deps.handler ?? Get.find(VideoCallHandler);
    this.handlerRegistered = deps.handlerRegistered ?? (() => Get.isRegistered(VideoCallHandler));
    const keepAwake = deps.keepAwake;
    this.keepAwake = keepAwake ? () => keepAwake : () => ports().keepAwake;
    this.currentRoute = deps.currentRoute ?? (() => Get.currentRoute);
    this.goBack = deps.back ?? (() => Get.back());
    this.removeAnswerPage = deps.removeAnswerPage ?? (() => GetExt.removeRouteByName());
    this.dismissCard = deps.dismissCard ?? (() => OnCallDialog.dismiss());
    this.dismissRecharge = deps.dismissRecharge ?? (() => void RechargeDialog.dismiss());
    this.throttle = deps.throttle ?? throttleUtil;
  }

  override onInit(): void {
    super.onInit();
    this.eventSubscription = EventBusUtil.listen(VideoCallEvent, (event: VideoCallEvent) => {
      if (event.command === 'onHangUpComplete') this.onBack();
    });
    this.dismissCard();
    // Cancelled on close, so a page left within the delay never switches the screen on afterwards.
    this.keepAwakeTimer = setTimeout(() => {
      this.keepAwakeTimer = null;
      if (this.handlerRegistered() && this.handler.onCallModel) {
        this.releaseScreen = this.keepAwake().hold('OnCallLogic');
      }
    }, KEEP_AWAKE_DELAY_MS);
  }

  async onPickUp(): Promise<void> {
    await this.throttle.throttle(() => this.handler.onPickUp(), { tag: PICK_UP_TAG });
  }

  async onHangUp(): Promise<void> {
    await this.throttle.throttle(
      async () => {
        this.onBack();
        await this.handler.hangUp(noop, noop, HangUpReason.user);
      },
      { tag: HANG_UP_TAG },
    );
  }

  /** Leaves the answer page, with the recharge sheet a failed balance check may have opened over it. */
  onBack(): void {
    this.dismissRecharge();
    if (this.currentRoute() === Routes.onCallPage) this.goBack();
    // A page opened over the answer page stays; only the answer page goes.
    else this.removeAnswerPage();
  }

  override onClose(): void {
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    if (this.keepAwakeTimer !== null) clearTimeout(this.keepAwakeTimer);
    this.keepAwakeTimer = null;
    this.releaseScreen?.();
    this.releaseScreen = null;
    super.onClose();
  }
}
