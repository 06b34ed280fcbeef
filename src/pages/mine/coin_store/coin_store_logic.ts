import { GetBaseController } from '../../../base/get_base_controller';
import { AppConfigManager } from '../../../common_logic/app_config_manager';
import { CoinGoodsLogic } from '../../../common_logic/coin_goods_logic';
import { PayEntry } from '../../../common_logic/recharge_entries';
import type { CoinGoodsModel } from '../../../model/goods/coin_goods_model';
import type { RequestRepository } from '../../../net/request_repository';
import { Get } from '../../../platform/get';
import { logger } from '../../../utils/logger';

const log = logger.scoped('CoinStoreLogic');

export type CoinStoreGoods = Pick<
  CoinGoodsLogic,
  'goodsList' | 'getCoinPromotion' | 'getCoinGoodsSearch' | 'onPay' | 'goodsTypeOf'
>;
export type CoinStoreConfig = Pick<AppConfigManager, 'userInfo' | 'saveUserInfo'>;

export interface CoinStoreLogicDeps {
  coinGoods?: CoinStoreGoods;
  config?: CoinStoreConfig;
  request?: Pick<RequestRepository, 'userGetCoins'>;
}

/** The coin store: the balance and the packages the app-wide goods holder keeps; it keeps no list of its own. */
export class CoinStoreLogic extends GetBaseController {
  private readonly coinGoods: CoinStoreGoods;
  private readonly config: CoinStoreConfig;
  private readonly endpoints: Pick<RequestRepository, 'userGetCoins'> | null;

  constructor(deps: CoinStoreLogicDeps = {}) {
    super();
    this.coinGoods = deps.coinGoods ?? Get.find(CoinGoodsLogic);
    this.config = deps.config ?? Get.find(AppConfigManager);
    this.endpoints = deps.request ?? null;
  }

  /** The start steps; the empty and error views run them again. */
  override onReady(): void {
    super.onReady();
    // Packages held from earlier fetches show at once and are refreshed behind them.
    if (this.coinGoods.goodsList.length > 0) this.changeSuccess();
    else this.changeLoading();
    void this.fetchBalance().catch((error: unknown) => log.e('userGetCoins: ', error));
    void this.fetchOffers().catch((error: unknown) => log.e('fetchOffers: ', error));
  }

  private async fetchBalance(): Promise<void> {
    const request = this.endpoints ?? this.request;
    await request.userGetCoins({
      userId: this.config.userInfo.userId ?? '',
      onSuccess: (coins) =>
        this.config.saveUserInfo(this.config.userInfo.copyWith({ availableCoins: coins })),
    });
  }

  private async fetchOffers(): Promise<void> {
    await this.coinGoods.getCoinPromotion();
    await this.coinGoods.getCoinGoodsSearch({
      onSuccess: (list) => (list.length === 0 ? this.changeEmpty() : this.changeSuccess()),
      onFail: (code, message) => {
        // Packages held from before keep showing; only an empty store shows the failure.
        if (this.coinGoods.goodsList.length === 0) this.onChangeError(code, message);
      },
    });
    this.update();
  }

  async onPay(goods: CoinGoodsModel): Promise<void> {
    await this.coinGoods.onPay(PayEntry.userCenter, this.coinGoods.goodsTypeOf(goods), goods);
  }
}
