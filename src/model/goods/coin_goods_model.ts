import { defineRecord, F } from '../base/record';
import { wholeMillis } from './whole_millis';

/** One purchasable coin package; also the promotion and the special offer. */
export class CoinGoodsModel extends defineRecord('CoinGoodsModel', {
  activityName: F.text(),
  activityPic: F.text(),
  activitySmallPic: F.text(),
  capableRechargeNum: F.real(),
  code: F.text(),
  discount: F.real(),
  exchangeCoin: F.real(),
  extraCoin: F.real(),
  extraCoinPercent: F.real(),
  goodsId: F.text(),
  icon: F.text(),
  invitationId: F.text(),
  isPromotion: F.flag(),
  localPaymentPriceRupee: F.real(),
  localPayOriginalPrice: F.real(),
  originalCode: F.text(),
  originalPrice: F.real(),
  originalPriceRupee: F.real(),
  price: F.real(),
  priceRupee: F.real(),
  rechargeNum: F.real(),
  /** Time left of the special offer; a number or a text on the wire. */
  remainMilliseconds: F.any(),
  surplusMillisecond: F.text(),
  tags: F.text(),
  thirdpartyCoinPercent: F.real(),
  type: F.text(),
  validity: F.real(),
  validityUnit: F.text(),
}) {
  /** Time left of the special offer in milliseconds; none when its text is not a whole number. */
  get remainMillis(): number | null {
    return wholeMillis(this.remainMilliseconds);
  }

  /** Special-offer purchases left. */
  get purchasesLeft(): number {
    return (this.capableRechargeNum ?? 0) - (this.rechargeNum ?? 0);
  }

  /** The tile's discount label, e.g. "30%off"; none unless the discount is above 0. */
  get discountLabel(): string | null {
    const discount = this.discount ?? 0;
    return discount > 0 ? `${Math.round(discount * 100)}%off` : null;
  }
}
