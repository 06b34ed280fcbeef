/*
 * Pins the exact JSON of the purchase-flow log records and the text form of amounts. One helper
 * makes the purchase updates that go through the store builders, while the order-stage and
 * external builders take plain codes and order numbers. A table pairs each built record with its
 * expected event, order id, text and result code, and a single test body serialises and compares
 * them. Texts are compared whole, so one changed character, space or full-width comma in a builder
 * fails its row.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseUpdate } from '../platform/billing/store_billing_port';
import { ExternalPayLog, PayLog, realText } from './pay_log';

/**
 * The account id "ORD1" and the store order id are kept different on purpose of the check: the
 * first must come out as the record's `orderId`, the second only at the end of `result`. Passing
 * '' as the order id, as the error and canceled rows do, must leave the trailing label with
 * nothing after it.
 */
const update = (status: PurchaseUpdate['status'], orderId = 'GPA.3301-0001'): PurchaseUpdate => ({
  productID: 'coin_100',
  status,
  pendingCompletePurchase: true,
  error: null,
  purchase: {
    orderId,
    purchaseData: '{}',
    signature: 's',
    accountId: 'ORD1',
    purchaseToken: 't',
    productType: 'inapp',
    isAcknowledged: false,
  },
});

/**
 * Shared by several rows, which works because the builders only read the update and make a new
 * record.
 */
const purchased = update('purchased');
/**
 * A second status shows that the text takes it from the update: the same kind of builder must
 * write "PurchaseStatus.restored" here and "PurchaseStatus.purchased" above.
 */
const restored = update('restored');

// The records in the table are built while the tests are being collected, not inside a test body,
// so a builder that throws stops the whole file from loading instead of failing one row.
describe('purchase-flow records', () => {
  // Written out from the log's table for goods "coin_100", order "ORD1" and store order "GPA.3301-0001".
  it.each([
    [PayLog.createOrder('coin_100'), 'create_order', '', '准备创建订单 订单号: ', 0],
    [
      PayLog.createOrderFailed('coin_100', 'busy'),
      'create_order_resp',
      '',
      '订单创建失败，原因: busy 订单号: ',
      1,
    ],
    [
      PayLog.createOrderSucceeded('coin_100', 'ORD1'),
      'create_order_resp',
      'ORD1',
      '订单创建成功，准备查询库存列表 订单号: ',
      0,
    ],
    [
      PayLog.productNotFound('coin_100', 'ORD1'),
      'review_order_resp',
      'ORD1',
      '订单创建成功，但是未查询到对应商品 订单号: ',
      1,
    ],
    [
      PayLog.productFound('coin_100', 'ORD1'),
      'review_order_resp',
      'ORD1',
      '从库存列表中成功查询到对应商品，准备调起支付流程 订单号: ',
      0,
    ],
    [
      PayLog.launchPaid(purchased),
      'launch_pay_resp',
      'ORD1',
      '状态码为PurchaseStatus.purchased, 支付成功，准备校验购买 订单号: GPA.3301-0001',
      0,
    ],
    [
      PayLog.launchError(update('error', '')),
      'launch_pay_resp',
      'ORD1',
      '状态码为PurchaseStatus.error, 支付失败 订单号: ',
      1,
    ],
    [
      PayLog.launchCanceled(update('canceled', '')),
      'launch_pay_resp',
      'ORD1',
      '状态码为PurchaseStatus.canceled, 用户取消了本次支付 订单号: ',
      1,
    ],
    [
      PayLog.verifyNoAnswer(purchased),
      'verify_order_resp',
      'ORD1',
      '状态码为PurchaseStatus.purchased, 校验异常，当前订单进入补单列表 订单号: GPA.3301-0001',
      1,
    ],
    [
      PayLog.verifyAnswer(restored, false),
      'verify_order_resp',
      'ORD1',
      '状态码为PurchaseStatus.restored, 校验结果：false，准备将该订单标记为已消耗 订单号: GPA.3301-0001',
      0,
    ],
    [
      PayLog.verifySubscription(purchased),
      'verify_order_resp',
      'ORD1',
      '状态码为PurchaseStatus.purchased, 校验结果：true 订单号: GPA.3301-0001',
      0,
    ],
    [
      PayLog.consumed(purchased),
      'consume_order_resp',
      'ORD1',
      '状态码为PurchaseStatus.purchased, 成功将该订单标记为已消耗 订单号: GPA.3301-0001',
      0,
    ],
    [
      PayLog.consumeFailed(purchased, 'error'),
      'launch_pay_resp',
      'ORD1',
      '消耗时返回响应码为：BillingResponse.error, 消耗失败 订单号: GPA.3301-0001',
      1,
    ],
    [
      PayLog.refreshCoins(restored),
      'refresh_coins',
      'ORD1',
      '状态码为PurchaseStatus.restored, 准备刷新用户余额，购买埋点上报 订单号: GPA.3301-0001',
      0,
    ],
    [
      PayLog.refreshCoinsDone(restored, 0),
      'refresh_coins_resp',
      'ORD1',
      '状态码为PurchaseStatus.restored, 用户余额刷新成功，埋点上报成功, 上报金额为: 0.0 订单号: GPA.3301-0001',
      0,
    ],
    [
      PayLog.acknowledged(purchased),
      'acknowledged_order_resp',
      'ORD1',
      '状态码为PurchaseStatus.purchased, 成功标记本次购买，流程结束 订单号: GPA.3301-0001',
      0,
    ],
    // The external payment's, for order "EXT9".
    [ExternalPayLog.createOrder('coin_100'), 'create_order', '', '[三方]准备创建订单 订单号: ', 0],
    [
      ExternalPayLog.createOrderFailed('coin_100', 10020, 'no'),
      'create_order_resp',
      '',
      '[三方]订单创建失败, code: 10020, msg:no 订单号: ',
      10020,
    ],
    [
      ExternalPayLog.createOrderSucceeded('coin_100', 'EXT9'),
      'create_order_resp',
      'EXT9',
      '[三方]订单创建成功 订单号: ',
      0,
    ],
    [ExternalPayLog.paid('coin_100', 'EXT9'), 'refresh_coins_resp', 'EXT9', '[三方]购买成功 订单号: ', 0],
    [ExternalPayLog.failed('coin_100', 'EXT9'), 'refresh_coins_resp', 'EXT9', '[三方]购买失败 订单号: ', 1],
    [
      ExternalPayLog.queryFailed('coin_100', 'EXT9', 1002, 'connection error'),
      'refresh_coins_resp',
      'EXT9',
      '[三方]购买订单查询异常, code: 1002, msg:connection error 订单号: ',
      1,
    ],
  ])('%#: %s', (record, event, orderId, result, resultCode) => {
    // `toEqual` overlooks undefined properties but not null ones, so the three null fields must
    // really be present as null. The time stamp differs from run to run, hence the check on its
    // type alone.
    expect(record.toJson()).toEqual({
      event,
      code: 'coin_100',
      uuid: null,
      orderId,
      durationTime: null,
      elapsedTime: null,
      result,
      resultCode,
      tm: expect.any(Number),
    });
  });

  // Covers both branches of `realText`: whole numbers gain ".0", and fractions keep their digits,
  // so 14.99 must not be rounded to "15.0".
  it.each([
    [0, '0.0'],
    [5, '5.0'],
    [0.99, '0.99'],
    [14.99, '14.99'],
  ])('writes the amount %d as %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });
});
