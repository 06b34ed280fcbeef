/*
 * Checks what a purchase leaves behind in three places: the app-events service, the attribution
 * SDKs and the log server. The setup freezes the clock and replaces each outlet, so `sdk.sent`
 * holds the SDK calls in order and `uploads.bodies` holds the request bodies built by the real
 * endpoint row. Both are created anew before each test. The cases cover the record's JSON, then
 * the SDK reports, then the log upload, including how failures are kept away from the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFacts } from '../config/app_facts';
import { appInfoFromSettings } from '../config/app_info_model';
import type { JsonObject } from '../model/base/record';
import { LogUploadData } from '../model/log/log_upload_data';
import { UserInfoModel } from '../model/user/user_info_model';
import type { LogUploadData as LogRecord } from '../net/endpoints/log_upload';
import { setSignedInUserSource } from '../net/hooks/signed_in_user';
import { endpoints } from '../net/request_repository';
import type { LocalAttribution } from '../platform/attribution/local_attribution';
import { installFakePorts } from '../platform/testing/fake_ports';
import { AFUploadUtil } from './af_upload_util';
import { AppEventsUploadUtil, type LogUploadRequests } from './app_events_upload_util';
import { DeviceUtil } from './device_util';
import { PackageInfoUtil } from './package_info_util';
import { SPUtil } from './sp_util';

/** The catalogue's log-server row with its real gate and body; what passes is recorded instead of sent. */
class RecordedLogUploads implements LogUploadRequests {
  readonly bodies: JsonObject[][] = [];
  /**
   * While set, each upload rejects before the gate is asked, so nothing is recorded and neither
   * callback runs.
   */
  failWith: Error | null = null;

  async eventsLogUpload(args: {
    list: readonly LogRecord[];
    onSuccess?: (ok: boolean) => void;
  }): Promise<void> {
    if (this.failWith) throw this.failWith;
    // A closed gate ends the call quietly, with no body and no callback. `logPurchaseToServer`
    // passes an empty list on without checking it, so this gate is what keeps the empty-list case
    // from recording a body.
    if (!endpoints.eventsLogUpload.gate!(args)) return;
    this.bodies.push(endpoints.eventsLogUpload.body(args) as JsonObject[]);
    args.onSuccess?.(true);
  }
}

let sdk: LocalAttribution;
let uploads: RecordedLogUploads;

beforeEach(async () => {
  // Months count from zero, so this is 2 January 2026, 03:04:05.678 UTC. The clock stands still,
  // which lets the expectations compare `tm` with `Date.now()` exactly, and the 678 ms make the
  // rounding down to whole seconds in `current_time` visible.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 2, 3, 4, 5, 678) });
  SPUtil.resetForTests();
  // The fakes have to be in place before `getInfo` runs below, because the device and package
  // facts are read through the installed ports.
  sdk = installFakePorts().attribution;
  await SPUtil.getInstance();
  AppFacts.configureForTests(appInfoFromSettings({}, 'http://127.0.0.1:1'));
  await DeviceUtil.instance.getInfo();
  await PackageInfoUtil.instance.getInfo();
  // Source of the `user_id` "u1" and `country` "IN" expected in the uploaded log records.
  setSignedInUserSource(() => new UserInfoModel({ userId: 'u1', country: 'IN' }));
  uploads = new RecordedLogUploads();
  AppEventsUploadUtil.setRepositoryForTests(() => uploads);
  // `logPurchase` ends by calling `AFUploadUtil.instance`, so a fresh instance is installed for
  // each test.
  AFUploadUtil.install(new AFUploadUtil({ repository: () => null }));
});

// These replacements live at module level and would outlast the test. Passing null to
// `setRepositoryForTests` puts the log upload back on `getReqRepo`.
afterEach(() => {
  AppEventsUploadUtil.setRepositoryForTests(null);
  setSignedInUserSource(null);
  AFUploadUtil.resetForTests();
  vi.useRealTimers();
});

describe('LogUploadData', () => {
  it('writes its keys in order with the order number after the result text', () => {
    // The constructor takes the code before the event, while the JSON puts the event first;
    // swapping the two arguments would still compile, as both are strings.
    const record = new LogUploadData('coins_100', 'verify_order_resp', 'ORD1', '校验成功', 0, {
      orderNo: 'GPA.1',
    });
    // Comparing entries rather than the object makes the key order part of the check, since
    // `toEqual` ignores the order of an object's keys.
    expect(Object.entries(record.toJson())).toEqual([
      ['event', 'verify_order_resp'],
      ['code', 'coins_100'],
      ['uuid', null],
      ['orderId', 'ORD1'],
      ['durationTime', null],
      ['elapsedTime', null],
      ['result', '校验成功 订单号: GPA.1'],
      ['resultCode', 0],
      ['tm', Date.now()],
    ]);
    // Without an order number the label is still appended, so the text ends in a colon and a
    // space.
    expect(new LogUploadData('c', 'create_order', '', '准备创建订单', 1).result).toBe(
      '准备创建订单 订单号: ',
    );
  });
});

describe('AppEventsUploadUtil purchase reports', () => {
  it('reports a credited purchase to the app events and both attribution SDKs', async () => {
    // The null order number becomes an empty `order_no`, and 4.99 is passed both as the event's
    // value to sum and as the purchase amount.
    await AppEventsUploadUtil.logPurchase('GPA.9', null, 'googlePay', 4.99);
    // The array fixes the sequence too: the two app-events calls are awaited one after the other,
    // and the Adjust event follows through `AFUploadUtil`. For that last entry only the SDK and
    // the kind are compared.
    expect(sdk.sent).toEqual([
      {
        sdk: 'appEvents',
        kind: 'event',
        name: 'purchase_success',
        parameters: {
          current_time: Math.floor(Date.now() / 1000),
          google_order_id: 'GPA.9',
          order_no: '',
          pay_channel: 'googlePay',
        },
        valueToSum: 4.99,
      },
      { sdk: 'appEvents', kind: 'purchase', amount: 4.99, currency: 'USD' },
      expect.objectContaining({ sdk: 'adjust', kind: 'event' }),
    ]);
  });

  it('reports a started checkout without payment info', async () => {
    await AppEventsUploadUtil.logFbCreateOrder(9.99);
    // Matching the whole list also proves that a started checkout sends no Adjust event.
    expect(sdk.sent).toEqual([
      {
        sdk: 'appEvents',
        kind: 'initiatedCheckout',
        checkout: { totalPrice: 9.99, currency: 'USD', paymentInfoAvailable: false },
      },
    ]);
  });

  it('never throws when the services are down', async () => {
    sdk.failing = true;
    // `logPurchase` catches app-events errors itself but awaits `AFUploadUtil` outside that `try`,
    // so resolving here also depends on that second call not rejecting.
    await expect(AppEventsUploadUtil.logPurchase('', 'N1', 'three', 1)).resolves.toBeUndefined();
    await expect(AppEventsUploadUtil.logFbCreateOrder(1)).resolves.toBeUndefined();
  });
});

describe('AppEventsUploadUtil.logPurchaseToServer', () => {
  it('sends two records as two log records, each holding one of them', async () => {
    const a = new LogUploadData('g1', 'create_order', '', 'a', 0);
    const b = new LogUploadData('g1', 'create_order_resp', 'N1', 'b', 0);
    await AppEventsUploadUtil.logPurchaseToServer([a, b]);
    // Both records travel in one request: the outer array counts uploads, the inner one holds a
    // log record per purchase record, each with a one-element `data` array.
    expect(uploads.bodies).toHaveLength(1);
    const [first, second] = uploads.bodies[0]!;
    expect(first).toMatchObject({
      data: [a.toJson()],
      log_type: 'event',
      subtype: 'purchase_detail',
      user_id: 'u1',
      country: 'IN',
    });
    expect(second!['data']).toEqual([b.toJson()]);
    expect(second!['tm']).toBe(b.tm);
  });

  it('sends nothing for an empty list and swallows a failing catalogue', async () => {
    await AppEventsUploadUtil.logPurchaseToServer([]);
    expect(uploads.bodies).toEqual([]);
    // Set after the empty-list check, so the rejection meets a real record; `logPurchaseToServer`
    // catches it, logs it and resolves.
    uploads.failWith = new Error('down');
    await expect(
      AppEventsUploadUtil.logPurchaseToServer([new LogUploadData('g', 'e', '', 'r', 1)]),
    ).resolves.toBeUndefined();
  });
});
