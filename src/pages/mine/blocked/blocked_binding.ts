import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { BlockedLogic } from './blocked_logic';

/** The blocked list's controller, made when the page first asks for it and released with the route. */
export class BlockedBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(BlockedLogic, () => new BlockedLogic());
  }
}
