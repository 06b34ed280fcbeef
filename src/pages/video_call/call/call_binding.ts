import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { CallLogic } from './call_logic';

/** The ringing page's controller, created when the route opens and released with it. */
export class CallBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CallLogic, () => new CallLogic());
  }
}
