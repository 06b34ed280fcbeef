import { defineRecord, F } from '../base/record';

/** The server order of one purchase. */
export class OrderModel extends defineRecord('OrderModel', {
  goodsCode: F.text(),
  goodsName: F.text(),
  orderNo: F.text(),
  paidAmount: F.real(),
  paidCurrency: F.text(),
  /** The amount in US dollars. */
  payAmount: F.real(),
  requestUrl: F.text(),
  tradeNo: F.text(),
}) {
  /** The dollar value reported for the order. */
  get usdPrice(): number {
    if (this.paidCurrency === 'USD' && this.paidAmount !== null) return this.paidAmount;
    return this.payAmount ?? 0;
  }
}
