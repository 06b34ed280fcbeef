import { defineRecord, F } from '../base/record';

/** One subscription package. */
export class VipSubscriptionModel extends defineRecord('VipSubscriptionModel', {
  goodsId: F.text(),
  code: F.text(),
  icon: F.text(),
  discount: F.real(),
  originalPrice: F.real(),
  price: F.real(),
  originalPriceRupee: F.real(),
  priceRupee: F.real(),
  localPaymentPriceRupee: F.real(),
  localPayOriginalPrice: F.real(),
  localPayPrice: F.real(),
  exchangeCoin: F.real(),
  validity: F.real(),
  validityUnit: F.text(),
}) {}
