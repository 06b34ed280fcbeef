/*
 * Builds the upload records that trace a purchase from order creation to its end, for the store
 * flow and for the external payment. Order-stage builders take the goods code and order number
 * directly; later store stages take a purchase update and pass through one shared helper that
 * pulls the same fields out of it. The builders only return records, keep no state and enforce no
 * order, so the caller decides when to call one and what to do with the result. Result code 0
 * marks a step that went on, and a non-zero code one that failed or was canceled.
 */
import { LogUploadData } from '../model/log/log_upload_data';
import type { BillingResponse, PurchaseUpdate } from '../platform/billing/store_billing_port';

/** A real number as the log writes it: always with a fraction (0 → "0.0", 5 → "5.0", 0.99 → "0.99"). */
export function realText(n: number): string {
  // One fixed decimal for all numbers would round prices: 0.99 would become "1.0". So `toFixed(1)`
  // handles whole numbers only, and 14.99 passes through `String` unchanged.
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

const status = (u: PurchaseUpdate) => `状态码为PurchaseStatus.${u.status}`;

// The update stage: the product id, the purchase's account identifier, and the store's order id after " 订单号: ".
function ofUpdate(u: PurchaseUpdate, event: string, text: string, resultCode: number): LogUploadData {
  // An update may come without a purchase, for instance after an error; both ids then fall back to
  // '' and the record is still built.
  return new LogUploadData(u.productID, event, u.purchase?.accountId ?? '', text, resultCode, {
    orderNo: u.purchase?.orderId ?? '',
  });
}

/** The store purchase's flow records, one builder per row of the log's table. */
export const PayLog = {
  // The order stage: the goods code, and the order number once the order exists.
  createOrder: (code: string) => new LogUploadData(code, 'create_order', '', '准备创建订单', 0),
  // No order number exists yet, so the order id stays empty and the reason is kept only in the
  // text.
  createOrderFailed: (code: string, message: string) =>
    new LogUploadData(code, 'create_order_resp', '', `订单创建失败，原因: ${message}`, 1),
  createOrderSucceeded: (code: string, orderNo: string) =>
    new LogUploadData(code, 'create_order_resp', orderNo, '订单创建成功，准备查询库存列表', 0),
  productNotFound: (code: string, orderNo: string) =>
    new LogUploadData(code, 'review_order_resp', orderNo, '订单创建成功，但是未查询到对应商品', 1),
  productFound: (code: string, orderNo: string) =>
    new LogUploadData(
      code,
      'review_order_resp',
      orderNo,
      '从库存列表中成功查询到对应商品，准备调起支付流程',
      0,
    ),

  launchError: (u: PurchaseUpdate) => ofUpdate(u, 'launch_pay_resp', `${status(u)}, 支付失败`, 1),
  launchPaid: (u: PurchaseUpdate) =>
    ofUpdate(u, 'launch_pay_resp', `${status(u)}, 支付成功，准备校验购买`, 0),
  launchCanceled: (u: PurchaseUpdate) =>
    ofUpdate(u, 'launch_pay_resp', `${status(u)}, 用户取消了本次支付`, 1),
  verifyNoAnswer: (u: PurchaseUpdate) =>
    ofUpdate(u, 'verify_order_resp', `${status(u)}, 校验异常，当前订单进入补单列表`, 1),
  // The result code is 0 for either answer, because it says that an answer arrived; true or false
  // can be read only from the text. A check without an answer goes to `verifyNoAnswer`, with code
  // 1.
  verifyAnswer: (u: PurchaseUpdate, answer: boolean) =>
    ofUpdate(u, 'verify_order_resp', `${status(u)}, 校验结果：${answer}，准备将该订单标记为已消耗`, 0),
  verifySubscription: (u: PurchaseUpdate) =>
    ofUpdate(u, 'verify_order_resp', `${status(u)}, 校验结果：true`, 0),
  consumed: (u: PurchaseUpdate) =>
    ofUpdate(u, 'consume_order_resp', `${status(u)}, 成功将该订单标记为已消耗`, 0),
  // The text opens with the billing response instead of the update's status, and the event is the
  // same as that of the launch records, so the text is what tells them apart.
  consumeFailed: (u: PurchaseUpdate, code: BillingResponse) =>
    ofUpdate(u, 'launch_pay_resp', `消耗时返回响应码为：BillingResponse.${code}, 消耗失败`, 1),
  refreshCoins: (u: PurchaseUpdate) =>
    ofUpdate(u, 'refresh_coins', `${status(u)}, 准备刷新用户余额，购买埋点上报`, 0),
  refreshCoinsDone: (u: PurchaseUpdate, amount: number) =>
    ofUpdate(
      u,
      'refresh_coins_resp',
      `${status(u)}, 用户余额刷新成功，埋点上报成功, 上报金额为: ${realText(amount)}`,
      0,
    ),
  acknowledged: (u: PurchaseUpdate) =>
    ofUpdate(u, 'acknowledged_order_resp', `${status(u)}, 成功标记本次购买，流程结束`, 0),
};

/** The external payment's flow records: the order stage, then one record per order status heard. */
export const ExternalPayLog = {
  createOrder: (code: string) => new LogUploadData(code, 'create_order', '', '[三方]准备创建订单', 0),
  // The failure code goes into both the text and the result code: 10020 gives "code: 10020" and
  // `resultCode` 10020.
  createOrderFailed: (code: string, failCode: number, message: string) =>
    new LogUploadData(
      code,
      'create_order_resp',
      '',
      `[三方]订单创建失败, code: ${failCode}, msg:${message}`,
      failCode,
    ),
  createOrderSucceeded: (code: string, orderNo: string) =>
    new LogUploadData(code, 'create_order_resp', orderNo, '[三方]订单创建成功', 0),
  paid: (code: string, orderNo: string) =>
    new LogUploadData(code, 'refresh_coins_resp', orderNo, '[三方]购买成功', 0),
  failed: (code: string, orderNo: string) =>
    new LogUploadData(code, 'refresh_coins_resp', orderNo, '[三方]购买失败', 1),
  // Unlike a failed order creation, the result code here is a fixed 1; a `failCode` of 1002
  // appears only in the text.
  queryFailed: (code: string, orderNo: string, failCode: number, message: string) =>
    new LogUploadData(
      code,
      'refresh_coins_resp',
      orderNo,
      `[三方]购买订单查询异常, code: ${failCode}, msg:${message}`,
      1,
    ),
};
