/*
 * Checks what the home binding puts into the registry and how going home behaves afterwards. Each
 * case calls bind, which rebuilds the registry, the preferences and the app configuration before
 * it runs the binding, so no case depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFacts } from '../../config/app_facts';
import { AppConfigManager, type AppConfigEndpoints } from '../../common_logic/app_config_manager';
import { appInfoFromSettings } from '../../config/app_info_model';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { GetExt } from '../../extension/get_ext';
import { Get, registryProbe } from '../../platform/get';
import { MemoryPrefs } from '../../platform/prefs/memory_prefs';
import { installFakePorts } from '../../platform/testing/fake_ports';
import { SPUtil } from '../../utils/sp_util';
import { IndexBinding } from './index_binding';
import { setIndexSeams } from './index_seams';
import { IndexLogic } from './index_logic';

/**
 * The probe lists entries by class name, so this name is what the first test looks for.
 */
class FlashChatStandIn {}

async function bind(token: string): Promise<void> {
  Get.resetForTest();
  SPUtil.resetForTests();
  // Without a token the preferences start empty, which is the case with no session.
  installFakePorts({ prefs: new MemoryPrefs(token ? { token: { kind: 'string', value: token } } : {}) });
  await SPUtil.getInstance();
  AppFacts.configureForTests(appInfoFromSettings({}, 'http://localhost'));
  Get.put(AppConfigManager, new AppConfigManager({} as AppConfigEndpoints), { permanent: true });
  // The seam has to be in place before dependencies() runs, because the binding calls it there.
  setIndexSeams({ flashChatBinding: () => Get.lazyPut(FlashChatStandIn, () => new FlashChatStandIn()) });
  new IndexBinding().dependencies();
}

beforeEach(() => {
  // The controller's ready step is not under test here.
  vi.useFakeTimers();
  // The binding installs a module-level home seam, so it is cleared around each test.
  GetExt.setHomeSeam(null);
});
afterEach(() => {
  vi.useRealTimers();
  setIndexSeams(null);
  GetExt.setHomeSeam(null);
  EventBusUtil.resetForTests();
});

describe('the home binding', () => {
  it('registers the home controller and the flash-chat controller lazily', async () => {
    await bind('tok');
    const unbuilt = registryProbe().filter((e) => e.type === 'IndexLogic' || e.type === 'FlashChatStandIn');
    // A null serial marks an entry whose controller has not been built.
    expect(unbuilt.map((e) => [e.type, e.serial])).toEqual([
      ['IndexLogic', null],
      ['FlashChatStandIn', null],
    ]);
  });

  it.each([
    ['signed in, back home opens the first tab', 'tok', 0],
    ['without a session, the tab stays', '', 2],
  ])('%s', async (_name, token, tab) => {
    await bind(token);
    const logic = Get.find(IndexLogic);
    // Tab 2 is not the first tab, so 0 proves a move and 2 proves none.
    logic.onChangeIndex(2);
    GetExt.goHome();
    expect(logic.currentIndex).toBe(tab);
  });
});
