import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { CoinGoodsLogic } from '../../common_logic/coin_goods_logic';
import { VipManager } from '../../common_logic/vip_manager';
import type { VipPriceFacts } from '../../common_logic/vip_rules';
import { GetExt } from '../../extension/get_ext';
import type { VipSubscriptionModel } from '../../model/goods/vip_subscription_model';
import { UserInfoModel } from '../../model/user/user_info_model';

const noPrices: ReadonlyMap<string, string> = new Map();

/** The registered goods holder, or none before the first sign-in. */
export function vipManager(): VipManager | null {
  return GetExt.findCanNull(VipManager);
}

/** The one subscription offered: the first of the goods. */
export function firstVipGoods(manager: VipManager | null): VipSubscriptionModel | null {
  return manager?.goodsList[0] ?? null;
}

/** The signed-in user's record; an empty one before sign-in. Read inside an observer view to follow it. */
export function vipUser(): UserInfoModel {
  const config = getAppConfigManager();
  void config?.version;
  return config?.userInfo ?? new UserInfoModel();
}

export function isVipUser(user: UserInfoModel): boolean {
  return user.isVip === true;
}

/** Review mode (an absent configuration holder counts as on) and the store's prices. */
export function vipPriceFacts(): VipPriceFacts {
  const config = getAppConfigManager();
  void config?.version;
  const goods = GetExt.findCanNull(CoinGoodsLogic);
  return { reviewMode: config?.isReviewPkg ?? true, storePrices: goods?.storePrices ?? noPrices };
}
