import { AppFacts } from '../config/app_facts';
import { getAppConfigManager } from '../common_logic/app_config_manager';
import type { JsonObject } from '../model/base/record';
import { ports } from '../platform/ports';
import type { NetworkInterfaceInfo } from '../platform/risk_channel/risk_channel_port';
import { DeviceUtil } from './device_util';
import { logger } from './logger';
import { PackageInfoUtil } from './package_info_util';
import { RiskChannel } from './risk_channel';
import { SafetyUtils } from './safety_utils';

const log = logger.scoped('RiskUtil');

const VPN_NAME_PARTS = ['tun', 'ppp', 'pptp'];

const SU_PATHS = [
  '/system/app/Superuser.apk',
  '/sbin/su',
  '/system/bin/su',
  '/system/xbin/su',
  '/data/local/xbin/su',
  '/data/local/bin/su',
];

function isLoopbackOrLinkLocal(address: string): boolean {
  const a = address.toLowerCase();
  return a.startsWith('127.') || a === '::1' || a.startsWith('169.254.') || a.startsWith('fe80:');
}

/** Interfaces as a platform listing without loopback and link-local addresses shows them. */
function routableInterfaces(all: readonly NetworkInterfaceInfo[]): NetworkInterfaceInfo[] {
  return all.filter((nif) => nif.addresses.some((address) => !isLoopbackOrLinkLocal(address)));
}

let current: RiskUtil | null = null;

/**
 * The device-risk report: device facts and flags, encrypted for the server. It only informs; nothing on the
 * device changes because of it, and neither the report nor its key is ever logged.
 */
export class RiskUtil {
  static get instance(): RiskUtil {
    current ??= new RiskUtil();
    return current;
  }

  static infoEncrypt(key?: string | null, isLogin = false): Promise<string | null> {
    return RiskUtil.instance.infoEncrypt(key, isLogin);
  }

  /**
   * The encrypted report, or null when there is no key or anything on the way fails. `isLogin` asks for the
   * sign-in variant, without the emulator, cloning, root and hook flags.
   */
  async infoEncrypt(key?: string | null, isLogin = false): Promise<string | null> {
    try {
      const keyText = key ?? getAppConfigManager()?.appConfigModel?.riskControlInfoConfig?.k_factor ?? null;
      if (!keyText) return null;
      const report = await this._safeInfo(isLogin);
      return SafetyUtils.encryptRiskText(JSON.stringify(report), keyText);
    } catch (error) {
      // The error's kind only: its text could carry part of the report.
      log.e('infoEncrypt: no report ', error instanceof Error ? error.name : typeof error);
      return null;
    }
  }

  /** The report object, keys in the server's order; each check runs after the previous one. */
  async _safeInfo(isLogin: boolean): Promise<JsonObject> {
    const device = DeviceUtil.instance;
    const channel = RiskChannel.instance;
    const info: JsonObject = {
      platform: 'Android',
      pkg: AppFacts.appInfo.appId,
      ver: PackageInfoUtil.instance.packageInfo.version,
      platform_ver: device.androidDeviceInfo.sdkInt,
      model: device.model,
      device_id: device.deviceId,
    };
    info.is_enable_vpn = await this.isVpnEnabled();
    info.is_enable_proxy = await channel.getProxy();
    info.system_language = this.systemLanguage();
    info.time_zone = device.timeZone ?? '';
    const holder = getAppConfigManager();
    if (holder) info.user_id = holder.userInfo.userId ?? null;
    info.sim_country = '';
    info.is_auto_time_zone = await channel.getAutoTimeZone();
    if (!isLogin) {
      info.is_emulator = !device.androidDeviceInfo.isPhysicalDevice;
      info.is_run_in_virtual = await channel.getVirtual();
      info.is_rooted = await this.isRooted();
      info.is_hook = await channel.getHook();
    }
    return info;
  }

  async isRooted(): Promise<boolean> {
    const risk = ports().riskChannel;
    for (const path of SU_PATHS) {
      if (await risk.fileExists(path)) return true;
    }
    return (await risk.runCommand('which', ['su'])) === 0;
  }

  private async isVpnEnabled(): Promise<boolean> {
    const interfaces = routableInterfaces(await ports().riskChannel.networkInterfaces());
    return interfaces.some((nif) => VPN_NAME_PARTS.some((part) => nif.name.includes(part)));
  }

  private systemLanguage(): string {
    const device = ports().device;
    const country = device.getCountryCode();
    return `${device.getLanguageCode()}-${country ? country.toUpperCase() : 'null'}`;
  }

  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('RiskUtil.resetForTests outside a test build');
    current = null;
  }
}
