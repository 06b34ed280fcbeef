import { LogUploadData } from '../model/log/log_upload_data';
import type { LogUploadData as LogRecord } from '../net/endpoints/log_upload';
import type { FailCallback } from '../net/endpoints/endpoint';
import { getReqRepo } from '../net/request_repository';
import { ports } from '../platform/ports';
import { AFUploadUtil } from './af_upload_util';
import { logger } from './logger';

const log = logger.scoped('AppEventsUploadUtil');

/** What the purchase-flow upload needs of the endpoint catalogue. */
export interface LogUploadRequests {
  eventsLogUpload(args: {
    list: readonly LogRecord[];
    onSuccess?: (ok: boolean) => void;
    onFail?: FailCallback;
  }): Promise<void>;
}

let logRepository: () => LogUploadRequests | null = getReqRepo;

/** Purchase reports to the app-events service and the attribution SDKs, and purchase-flow records to the log server. */
export class AppEventsUploadUtil {
  private constructor() {}

  /** A credited purchase. None of these reports ever stops the purchase flow. */
  static async logPurchase(
    storeOrderId: string,
    orderNo: string | null,
    payChannel: string,
    amount: number,
  ): Promise<void> {
    const appEvents = ports().attribution.appEvents;
    try {
      await appEvents.logEvent(
        'purchase_success',
        {
          current_time: Math.floor(Date.now() / 1000),
          google_order_id: storeOrderId,
          order_no: orderNo ?? '',
          pay_channel: payChannel,
        },
        amount,
      );
      await appEvents.logPurchase(amount, 'USD');
    } catch (error) {
      log.e('logPurchase: ', error);
    }
    await AFUploadUtil.instance.logEvent(amount);
  }

  /** A started checkout. */
  static async logFbCreateOrder(amount: number): Promise<void> {
    try {
      await ports().attribution.appEvents.logInitiatedCheckout({
        totalPrice: amount,
        currency: 'USD',
        paymentInfoAvailable: false,
      });
    } catch (error) {
      log.e('logFbCreateOrder: ', error);
    }
  }

  /** Sends the records to the log server; nothing is retried or kept. */
  static async logPurchaseToServer(list: readonly LogRecord[]): Promise<void> {
    try {
      const repository = logRepository();
      if (!repository) {
        log.e('logPurchaseToServer: no endpoint catalogue');
        return;
      }
      await repository.eventsLogUpload({
        list,
        onSuccess: () => log.i(list.map(String).join(', '), ' 上报成功'),
        onFail: () => log.i(list.map(String).join(', '), ' 上报失败'),
      });
    } catch (error) {
      log.e('logPurchaseToServer: ', error);
    }
  }

  /** Points the log upload at another catalogue (tests only). */
  static setRepositoryForTests(next: (() => LogUploadRequests | null) | null): void {
    if (!__TEST_BUILD__) throw new Error('AppEventsUploadUtil.setRepositoryForTests outside a test build');
    logRepository = next ?? getReqRepo;
  }
}

interface LogRecordArgs {
  code: string;
  event: string;
  orderId: string;
  result: string;
  resultCode: number;
  orderNo?: string;
}

/** The purchase-flow upload as the browser tests drive it (test builds only). */
export function appEventsProbe(): Record<string, unknown> {
  return {
    logPurchaseToServer: (records: readonly LogRecordArgs[]) =>
      AppEventsUploadUtil.logPurchaseToServer(
        records.map(
          (r) =>
            new LogUploadData(r.code, r.event, r.orderId, r.result, r.resultCode, { orderNo: r.orderNo }),
        ),
      ),
  };
}
