/*
 * Prepares the networking code for a test and records what that code asks the screen to show.
 * `startRoad` puts fake ports in place, resets the shared singletons, gathers their facts again,
 * and only then configures the app and creates the client. The recorder goes in last and is handed
 * back with the fakes, so a test can read both after a request.
 */
import { AppFacts } from '../../config/app_facts';
import { appInfoFromSettings } from '../../config/app_info_model';
import { installFakePorts, type FakePlatformPorts } from '../../platform/testing/fake_ports';
import { DeviceUtil } from '../../utils/device_util';
import { PackageInfoUtil } from '../../utils/package_info_util';
import { SPUtil } from '../../utils/sp_util';
import { ApiAddress } from '../api_address';
import { resetRequestSourcesForTests } from '../base/session_source';
import { setRequestUi, type RequestUi } from '../base/request_ui';
import { RequestClient } from '../request_client';

/** What the request road showed: loading indicators and toasts, in order. */
export class RecordingRequestUi implements RequestUi {
  readonly events: string[] = [];
  loadingOpen = 0;

  showLoading(options: { clickMaskDismiss: boolean }): void {
    this.loadingOpen++;
    this.events.push(`loading(${options.clickMaskDismiss ? 'tap closes' : 'tap keeps'})`);
  }

  dismissLoading(): void {
    // The count stops at zero, so a dismiss with nothing open can't cancel out a later loading;
    // the event is recorded either way.
    if (this.loadingOpen > 0) this.loadingOpen--;
    this.events.push('dismiss');
  }

  showMsg(text: string, options?: { refresh?: boolean }): void {
    this.events.push(`toast${options?.refresh ? '(refresh)' : ''}: ${text}`);
  }

  get toasts(): string[] {
    // Cuts at the first ": ", which is the recorder's own separator, so "toast(refresh): a: b"
    // gives "a: b".
    return this.events.filter((e) => e.startsWith('toast')).map((e) => e.slice(e.indexOf(': ') + 2));
  }
}

export interface RoadHarness {
  readonly fakes: FakePlatformPorts;
  readonly ui: RecordingRequestUi;
}

/**
 * The request road ready for a test in Node: fake platform, facts gathered, the build pointed at `apiBaseUrl`,
 * the HTTP client created. Sources start empty: no "encrypt_key" until the test installs one.
 */
export async function startRoad(
  apiBaseUrl: string,
  settings: Record<string, string> = {},
): Promise<RoadHarness> {
  if (!__TEST_BUILD__) throw new Error('startRoad outside a test build');
  const fakes = installFakePorts();
  SPUtil.resetForTests();
  DeviceUtil.resetForTests();
  PackageInfoUtil.resetForTests();
  ApiAddress.resetForTests();
  RequestClient.resetForTests();
  resetRequestSourcesForTests();
  await SPUtil.getInstance();
  await DeviceUtil.instance.getInfo();
  await PackageInfoUtil.instance.getInfo();
  // `settings` is spread last, so a test's own entry for the same key wins over `apiBaseUrl` in
  // this map.
  AppFacts.configureForTests(appInfoFromSettings({ VITE_API_BASE_URL: apiBaseUrl, ...settings }, apiBaseUrl));
  RequestClient.getInstance().init();
  const ui = new RecordingRequestUi();
  setRequestUi(ui);
  return { fakes, ui };
}
