import { AppFacts } from '../config/app_facts';
import type { HeaderMap } from '../net/envelope';
import { requestSources } from '../net/base/session_source';
import { ports } from '../platform/ports';
import { DeviceUtil, fallbackAdvertisingId } from '../utils/device_util';
import { PackageInfoUtil } from '../utils/package_info_util';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';

// Deprecated language subtags and their preferred values (IANA language subtag registry).
const PREFERRED_LANGUAGE: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const PREFERRED_REGION: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Header key → attribution payload key, in the order they are sent. */
const ATTRIBUTION_KEYS: readonly (readonly [string, string])[] = [
  ['utm-source', 'media_source'],
  ['af_adgroup_id', 'adgroup_id'],
  ['af_adset', 'adset'],
  ['af_adset_id', 'adset_id'],
  ['af_status', 'af_status'],
  ['af_agency', 'agency'],
  ['af_channel', 'af_channel'],
  ['campaign', 'campaign'],
  ['campaign_id', 'campaign_id'],
];

export function deviceLanguageCode(raw: string): string {
  const code = raw.toLowerCase();
  return PREFERRED_LANGUAGE[code] ?? code;
}

export function deviceCountryCode(raw: string): string {
  const code = raw.toUpperCase();
  return PREFERRED_REGION[code] ?? code;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Percent-encoding as a URI component; a lone surrogate cannot be encoded and becomes U+FFFD first. */
function uriComponent(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/**
 * The common request headers, built anew on every call from the values as they stand, in the order the
 * server reads them. Sent only inside the REST and log servers' envelope and to the signalling server.
 */
export function getHeader(): HeaderMap {
  const device = DeviceUtil.instance;
  const lang = deviceLanguageCode(ports().device.getLanguageCode());
  const header: Record<string, string | null> = {
    ver: PackageInfoUtil.instance.packageInfo.version,
    'device-id': device.deviceId,
    model: device.model,
    lang,
    sys_lan: lang,
    is_anchor: 'false',
    pkg: AppFacts.appInfo.appId,
    platform: 'Android',
    device_lang: lang,
    device_country: deviceCountryCode(ports().device.getCountryCode()),
    time_zone: device.timeZone,
    platform_ver: String(device.androidDeviceInfo.sdkInt),
  };
  if (SPUtil.containsKey(SPKeys.token)) header.Authorization = `Bearer ${SPUtil.getString(SPKeys.token)}`;

  const sources = requestSources();
  const payload = sources.attributionPayload();
  if (payload === null) {
    header['utm-source'] = '';
  } else {
    for (const [headerKey, payloadKey] of ATTRIBUTION_KEYS)
      header[headerKey] = uriComponent(textForm(payload[payloadKey]));
  }
  const area = sources.rcAreaCode();
  if (area) header.rc_type = area;
  header.sec_ver = '0';
  header.google_ad_id = device.advertisingId || fallbackAdvertisingId;
  return header;
}
