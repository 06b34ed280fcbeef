import { MatchingSession } from '../../../common_logic/video_call/matching_session';
import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { StartMatchLogic } from './start_match_logic';

/** The match's controller, released with the route; while it is registered, calls neither start nor ring. */
export class StartMatchBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(StartMatchLogic, () => new StartMatchLogic());
    Get.lazyPut(MatchingSession, () => Get.find(StartMatchLogic));
  }
}
