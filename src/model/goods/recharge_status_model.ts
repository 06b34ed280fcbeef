import { defineRecord, F } from '../base/record';

export const RechargeOrderStatus = { paid: 2, failed: 3 } as const;

/** The status of an external order, pushed by "rechargeOrderStatus". */
export class RechargeStatusModel extends defineRecord('RechargeStatusModel', {
  orderNo: F.text(),
  /** Kept as its text form; an absent id reads as the text "null". */
  userId: F.textForm('null'),
  code: F.text(),
  /** 2 paid, 3 failed; other values change nothing. */
  status: F.int(),
}) {}
