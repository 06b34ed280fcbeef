import { defineRecord, F } from '../base/record';
import { CoinGoodsModel } from './coin_goods_model';
import { wholeMillis } from './whole_millis';

/** The promotion package as the server sends it; converted at once into a `CoinGoodsModel`. */
export class PromotionModel extends defineRecord('PromotionModel', {
  goodsId: F.text(),
  code: F.text(),
  icon: F.text(),
  type: F.text(),
  tags: F.text(),
  // Prices are reals; a whole price such as 5 is still a price, so any finite number is taken.
  discount: F.real(),
  originalPrice: F.real(),
  price: F.real(),
  exchangeCoin: F.int(),
  originalPriceRupee: F.real(),
  priceRupee: F.real(),
  localPaymentPriceRupee: F.real(),
  isPromotion: F.flag(),
  localPayOriginalPrice: F.int(),
  localPayPrice: F.int(),
  surplusMillisecond: F.text(),
}) {
  /** Time left of the promotion in milliseconds ("0" when absent); none when not a whole number. */
  get surplusMillis(): number | null {
    return wholeMillis(this.surplusMillisecond);
  }

  /** The same package as a coin package: keys of the same name carry over, "localPayPrice" is dropped. */
  toCoinGoods(): CoinGoodsModel {
    return CoinGoodsModel.fromJson(this.toJson());
  }
}
