import { VipManager } from '../../common_logic/vip_manager';
import { GetExt } from '../../extension/get_ext';
import { GetxController } from '../../platform/get';

/** The VIP page's controller: the goods are the app-wide holder's, fetched again when the page opens. */
export class VipLogic extends GetxController {
  constructor(
    private readonly manager: Pick<VipManager, 'getGoods'> | null = GetExt.findCanNull(VipManager),
  ) {
    super();
  }

  override onReady(): void {
    super.onReady();
    void this.manager?.getGoods();
  }
}
