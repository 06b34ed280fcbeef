import { AppFacts } from '../../config/app_facts';
import type { JsonObject } from '../../model/base/record';
import { ports } from '../../platform/ports';
import { deviceLanguageCode } from '../../res/api_header';
import { DeviceUtil } from '../../utils/device_util';
import { PackageInfoUtil } from '../../utils/package_info_util';
import { signedInUser } from '../hooks/signed_in_user';

/** One purchase-flow log record, as the purchase flows make it. */
export interface LogUploadData {
  /** Creation time, milliseconds since the epoch. */
  readonly tm: number;
  toJson(): JsonObject;
}

/** One log-server record per purchase-flow record, each holding only that record, in the server's key order. */
export function logUploadModels(list: readonly LogUploadData[]): JsonObject[] {
  const device = DeviceUtil.instance;
  const user = signedInUser();
  const common = {
    android_id: device.deviceId,
    user_id: user?.userId ?? '',
    pkg: AppFacts.appInfo.appId,
    ver: PackageInfoUtil.instance.packageInfo.version,
    platform_ver: String(device.androidDeviceInfo.sdkInt),
    model: device.model,
    lan_id: device.launchUuid,
    sys_lan: deviceLanguageCode(ports().device.getLanguageCode()),
    country: user?.country ?? '',
  };
  return list.map((record) => ({
    data: [record.toJson()],
    log_type: 'event',
    subtype: 'purchase_detail',
    behavior: 'event',
    utm_source: '',
    android_id: common.android_id,
    user_id: common.user_id,
    pkg: common.pkg,
    ver: common.ver,
    platform: 'Android',
    platform_ver: common.platform_ver,
    model: common.model,
    lan_id: common.lan_id,
    sec_id: 0,
    sys_lan: common.sys_lan,
    country: common.country,
    is_in_bg: false,
    is_anchor: false,
    client_type: 'common',
    bizver: '',
    tm: record.tm,
  }));
}
