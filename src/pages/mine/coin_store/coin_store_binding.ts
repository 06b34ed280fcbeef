import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { CoinStoreLogic } from './coin_store_logic';

/** The coin store's controller, made when the page first asks for it and released with the route. */
export class CoinStoreBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CoinStoreLogic, () => new CoinStoreLogic());
  }
}
