import { AppFacts } from '../../config/app_facts';
import { LogUploadModel, type LogRecord, type LogUploadSource } from '../../model/log/log_upload_model';
import { ports } from '../../platform/ports';
import { deviceLanguageCode } from '../../res/api_header';
import { DeviceUtil } from '../../utils/device_util';
import { PackageInfoUtil } from '../../utils/package_info_util';
import { signedInUser } from '../hooks/signed_in_user';

/** One purchase-flow record, as the purchase flows make it (`model/log/log_upload_data`). */
export type LogUploadData = LogRecord;

/** One log-server record per purchase-flow record, each holding only that record, sent from here and now. */
export function logUploadModels(list: readonly LogUploadData[]): LogUploadModel[] {
  const device = DeviceUtil.instance;
  const user = signedInUser();
  const source: LogUploadSource = {
    androidId: device.deviceId,
    userId: user?.userId ?? '',
    pkg: AppFacts.appInfo.appId,
    ver: PackageInfoUtil.instance.packageInfo.version,
    platformVer: String(device.androidDeviceInfo.sdkInt),
    model: device.model,
    lanId: device.launchUuid,
    sysLan: deviceLanguageCode(ports().device.getLanguageCode()),
    country: user?.country ?? '',
  };
  return list.map((record) => new LogUploadModel(record, source));
}
