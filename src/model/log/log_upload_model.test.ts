/*
 * Checks the envelope that wraps a single purchase-flow record for the log server. A real record
 * and a fixed source go in, and the complete output is compared, constants included.
 */
import { describe, expect, it } from 'vitest';
import { LogUploadData } from './log_upload_data';
import { LogUploadModel } from './log_upload_model';

describe('LogUploadModel', () => {
  it('carries its one record in "data", in the log server\'s key order', () => {
    // The constructor stamps `tm` from the clock, so the expected values are taken from this
    // record instead of being written out.
    const record = new LogUploadData('coins_100', 'verify_order_resp', 'N1', '校验成功', 0, {
      orderNo: 'GPA.1',
    });
    const json = new LogUploadModel(record, {
      androidId: 'a1b2',
      userId: '42',
      pkg: 'com.tavolin.app',
      ver: '1.0.0',
      platformVer: '34',
      model: 'Pixel 7',
      lanId: 'launch-uuid',
      sysLan: 'en',
      country: 'IN',
    }).toJson();
    // Comparing entries as a list makes the key order count; comparing the objects would not.
    expect(Object.entries(json)).toEqual([
      ['data', [record.toJson()]],
      ['log_type', 'event'],
      ['subtype', 'purchase_detail'],
      ['behavior', 'event'],
      ['utm_source', ''],
      ['android_id', 'a1b2'],
      ['user_id', '42'],
      ['pkg', 'com.tavolin.app'],
      ['ver', '1.0.0'],
      ['platform', 'Android'],
      ['platform_ver', '34'],
      ['model', 'Pixel 7'],
      ['lan_id', 'launch-uuid'],
      ['sec_id', 0],
      ['sys_lan', 'en'],
      ['country', 'IN'],
      ['is_in_bg', false],
      ['is_anchor', false],
      ['client_type', 'common'],
      ['bizver', ''],
      ['tm', record.tm],
    ]);
  });
});
