import type { JsonObject } from '../base/record';
import type { LogUploadData } from './log_upload_data';

/** What the envelope needs of a purchase-flow record. */
export type LogRecord = Pick<LogUploadData, 'tm' | 'toJson'>;

/** Who and what sent a purchase-flow record: the device, the app build and the signed-in user at that moment. */
export interface LogUploadSource {
  readonly androidId: string;
  readonly userId: string;
  readonly pkg: string;
  readonly ver: string;
  /** The Android SDK level in decimal, as in the common header map. */
  readonly platformVer: string;
  readonly model: string;
  /** The version-4 UUID made once per launch. */
  readonly lanId: string;
  readonly sysLan: string;
  readonly country: string;
}

/** What the log server receives for one purchase-flow record: the record alone in "data", with its source. */
export class LogUploadModel {
  constructor(
    readonly data: LogRecord,
    readonly source: LogUploadSource,
  ) {}

  toJson(): JsonObject {
    const s = this.source;
    return {
      data: [this.data.toJson()],
      log_type: 'event',
      subtype: 'purchase_detail',
      behavior: 'event',
      utm_source: '',
      android_id: s.androidId,
      user_id: s.userId,
      pkg: s.pkg,
      ver: s.ver,
      platform: 'Android',
      platform_ver: s.platformVer,
      model: s.model,
      lan_id: s.lanId,
      sec_id: 0,
      sys_lan: s.sysLan,
      country: s.country,
      is_in_bg: false,
      is_anchor: false,
      client_type: 'common',
      bizver: '',
      tm: this.data.tm,
    };
  }
}
