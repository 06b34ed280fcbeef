// @vitest-environment happy-dom
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseManager } from '../base_manager';
import { AppConfigManager } from '../common_logic/app_config_manager';
import { defaultLanguageEnv, QVLanguageMar } from '../language/qv_language_mar';
import { RecordingAnalytics } from '../platform/analytics/recording_analytics';
import { Get } from '../platform/get';
import { installFakePorts } from '../platform/testing/fake_ports';
import type { ConnectivityResult } from '../platform/connectivity/connectivity_port';
import type { PrefValue } from '../platform/prefs/prefs_port';
import { MemoryPrefs } from '../platform/prefs/memory_prefs';
import { DeviceUtil } from '../utils/device_util';
import { SocketUtil } from '../utils/socket_util';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { AppInit } from './app_init';
import { appInfoFromSettings } from './app_info_model';

/**
 * Analytics is the first start-up step, so with this port every other step runs after a caught
 * error.
 */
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
    // An empty JSON table stands in for the language file, so the language step has nothing to
    // fetch.
    QVLanguageMar.configure({ ...defaultLanguageEnv, loadTable: async () => '{}' });
    const ports = installFakePorts({ analytics: new FailingAnalytics() });
    await AppInit.init();
    // The whole list is compared: init catches per step and puts the step's name in the reason, so
    // a failure in any other step would add a row and break this.
    expect(ports.crash.records.map((r) => [r.reason, r.message])).toEqual([
      ['start-up step analytics', 'Error: analytics down'],
    ]);
    // These three results come from the preferences, device and configuration steps, spread over
    // the list after the failed one.
    expect(SPUtil.getKeys()).toBeInstanceOf(Set);
    expect(DeviceUtil.instance.launchUuid).not.toBe('');
    expect(Get.isRegistered(AppConfigManager)).toBe(true);
  });
});

// A reconnect needs three things at once: a result other than 'none', a stored token, and a route
// that is neither the login nor the welcome page.
describe('AppInit.onConnectivityChanged', () => {
  afterEach(() => {
    Get.resetForTest();
    SPUtil.resetForTests();
    SocketUtil.resetForTests();
    // The result is static state that outlives a test, so it is put back by hand.
    AppInit.connectivityResult = 'none';
    vi.restoreAllMocks();
  });

  // The columns are the name, the new result, whether a token is stored, the current route and
  // whether a reconnect is expected. The first row meets every condition; each later row breaks
  // exactly one.
  it.each<[string, ConnectivityResult, boolean, string, boolean]>([
    ['back online on a page of the session', 'wifi', true, '/IndexPage', true],
    ['lost network', 'none', true, '/IndexPage', false],
    ['online without a stored token', 'mobile', false, '/IndexPage', false],
    ['online on the login page', 'wifi', true, '/loginPage', false],
    ['online on the welcome page', 'wifi', true, '/welcomePage', false],
  ])('%s', async (_name, result, tokenStored, route, reconnects) => {
    // The handler asks only whether the key exists, so the signed-out case leaves it out instead
    // of storing an empty value.
    const initial: Record<string, PrefValue> = tokenStored
      ? { [SPKeys.token]: { kind: 'string', value: 'tk' } }
      : {};
    installFakePorts({ prefs: new MemoryPrefs(initial) });
    await SPUtil.getInstance();
    Get.addPages([{ name: route, page: () => createElement('div') }]);
    // The handler reads Get.currentRoute when it runs, so the page has to be opened before the
    // call.
    void Get.offAllNamed(route);
    // The stub counts the calls and keeps the real reconnect from running.
    const reconnect = vi.spyOn(SocketUtil.instance, 'reconnect').mockImplementation(() => {});
    await AppInit.onConnectivityChanged(result);
    // The result is stored before the early return for 'none', so this holds for the offline row
    // too.
    expect(AppInit.connectivityResult).toBe(result);
    expect(reconnect).toHaveBeenCalledTimes(reconnects ? 1 : 0);
  });
});
