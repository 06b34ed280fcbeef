import type { Bindings } from '../../platform/get';
import { Get } from '../../platform/get';
import { SeeVideoLogic } from './see_video_logic';

/** The video viewer's controller, made at its first lookup and released with the route. */
export class SeeVideoBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SeeVideoLogic, () => new SeeVideoLogic());
  }
}
