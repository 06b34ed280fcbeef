import { Get, type Bindings } from '../../platform/get';
import { VipLogic } from './vip_logic';

/** Registers the VIP page's controller when "/vipPage" opens; it goes with the route. */
export class VipBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(VipLogic, () => new VipLogic());
  }
}
