import type { JsonObject } from '../base/record';

/** The outcome codes the purchase flows write: 0 success, 1 failure, or the server's code. */
export type LogResultCode = number;

/** One purchase-flow log record, as the purchase flows make it; the log server gets it inside a `LogUploadModel`. */
export class LogUploadData {
  /** The step's result text, then " 订单号: " and the store's order id ("" outside a store update). */
  readonly result: string;
  /** Creation time, milliseconds since the epoch. */
  readonly tm: number;

  constructor(
    /** The goods code of the purchase. */
    readonly code: string,
    /** The step, e.g. "create_order", "verify_order_resp". */
    readonly event: string,
    /** The server order number ("" before the order exists). */
    readonly orderId: string,
    resultText: string,
    readonly resultCode: LogResultCode,
    { orderNo = '' }: { orderNo?: string } = {},
  ) {
    this.result = `${resultText} 订单号: ${orderNo}`;
    this.tm = Date.now();
  }

  toJson(): JsonObject {
    return {
      event: this.event,
      code: this.code,
      uuid: null,
      orderId: this.orderId,
      durationTime: null,
      elapsedTime: null,
      result: this.result,
      resultCode: this.resultCode,
      tm: this.tm,
    };
  }

  toString(): string {
    return (
      `LogUploadData{_event: ${this.event}, _code: ${this.code}, _uuid: null, _orderId: ${this.orderId}, ` +
      `_durationTime: null, _elapsedTime: null, _result: ${this.result}, _resultCode: ${this.resultCode}, _tm: ${this.tm}}`
    );
  }
}
