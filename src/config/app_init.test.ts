// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BaseManager } from '../base_manager';
import { AppConfigManager } from '../common_logic/app_config_manager';
import { defaultLanguageEnv, QVLanguageMar } from '../language/qv_language_mar';
import { RecordingAnalytics } from '../platform/analytics/recording_analytics';
import { Get } from '../platform/get';
import { installFakePorts } from '../platform/testing/fake_ports';
import { DeviceUtil } from '../utils/device_util';
import { SPUtil } from '../utils/sp_util';
import { AppInit } from './app_init';
import { appInfoFromSettings } from './app_info_model';

class FailingAnalytics extends RecordingAnalytics {
  override async init(): Promise<void> {
    throw new Error('analytics down');
  }
}

describe('AppInit.init', () => {
  afterEach(() => {
    Get.resetForTest();
    SPUtil.resetForTests();
    DeviceUtil.resetForTests();
    QVLanguageMar.configure();
  });

  it('records a failing step as a crash and still runs the steps after it', async () => {
    BaseManager.configureForTests(appInfoFromSettings({}, 'http://127.0.0.1:1'));
    QVLanguageMar.configure({ ...defaultLanguageEnv, loadTable: async () => '{}' });
    const ports = installFakePorts({ analytics: new FailingAnalytics() });
    await AppInit.init();
    expect(ports.crash.records.map((r) => [r.reason, r.message])).toEqual([
      ['start-up step analytics', 'Error: analytics down'],
    ]);
    expect(SPUtil.getKeys()).toBeInstanceOf(Set);
    expect(DeviceUtil.instance.launchUuid).not.toBe('');
    expect(Get.isRegistered(AppConfigManager)).toBe(true);
  });
});
