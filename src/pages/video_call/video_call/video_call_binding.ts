import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { VideoCallLogic } from './video_call_logic';

export class VideoCallBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(VideoCallLogic, () => new VideoCallLogic());
  }
}
