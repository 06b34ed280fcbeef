import { GetBaseController } from '../../../base/get_base_controller';
import { HangUpReason } from '../../../common_logic/video_call/call_source';
import { VideoCallHandler } from '../../../common_logic/video_call/video_call_handler';
import { Routes } from '../../../config/routes';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { Get } from '../../../platform/get';
import { ports } from '../../../platform/ports';

const noop = () => {};

/**
 * The running call's page as a frame: it marks the call answered, keeps the screen on and leaves when the
 * call ends from either side. The media session and its views take this place with the in-call page.
 */
export class VideoCallLogic extends GetBaseController {
  readonly handler = Get.find(VideoCallHandler);
  isHangUp = false;
  private subscription: EventSubscription | null = null;
  private releaseScreen: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    this.releaseScreen = ports().keepAwake.hold('VideoCallPage');
    void ports().secureScreen.setSecure(true);
  }

  override onReady(): void {
    super.onReady();
    this.handler.onJumpVideoCall();
    this.subscription = EventBusUtil.listen(VideoCallEvent, (event: VideoCallEvent) => {
      if (event.command !== 'onHangUpComplete' || this.isHangUp) return;
      this.isHangUp = true;
      this.onBack();
    });
  }

  onHangUp(): void {
    if (this.isHangUp) return;
    this.isHangUp = true;
    this.onBack();
    void this.handler.hangUp(noop, noop, HangUpReason.user);
  }

  private onBack(): void {
    if (Get.currentRoute === Routes.videoCallPage) Get.back();
  }

  override onClose(): void {
    this.subscription?.cancel();
    this.releaseScreen?.();
    void ports().secureScreen.setSecure(false);
    super.onClose();
  }
}
