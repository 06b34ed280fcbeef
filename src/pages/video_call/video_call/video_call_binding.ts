import { InCallSession } from '../../../common_logic/video_call/in_call_session';
import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { VideoCallLogic } from './video_call_logic';

/** The in-call session, created when the route opens; the coordinator finds the same one as `InCallSession`. */
export class VideoCallBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(VideoCallLogic, () => new VideoCallLogic());
    Get.lazyPut(InCallSession, () => Get.find(VideoCallLogic));
  }
}
