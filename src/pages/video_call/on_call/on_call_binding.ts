import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { OnCallLogic } from './on_call_logic';

/** The answer page's controller, created when the route opens and released with it. */
export class OnCallBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(OnCallLogic, () => new OnCallLogic());
  }
}
