import type { Bindings } from '../../platform/get';
import { Get } from '../../platform/get';
import { RankingLogic } from './ranking_logic';
import { RankingCpLogic } from './rank_cp_logic';

/**
 * The rankings route's controllers, made as the page builds and released with the route: the couples list
 * among them, so each visit asks anew.
 */
export class RankingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(RankingLogic, () => new RankingLogic());
    Get.lazyPut(RankingCpLogic, () => new RankingCpLogic());
  }
}
