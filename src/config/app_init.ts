import { AppConfigManager, getAppConfigManager } from '../common_logic/app_config_manager';
import { DatabaseManager } from '../database/database_manager';
import { setRequestRepositoryLookup } from '../base/request_lookup';
import { setRequestSources } from '../net/base/session_source';
import { setProfileCacheSink } from '../net/hooks/profile_cache';
import { setSignedInUserSource } from '../net/hooks/signed_in_user';
import { CacheManager } from '../common_logic/cache_manager';
import { getReqRepo, RequestRepository } from '../net/request_repository';
import { setRequestUi } from '../net/base/request_ui';
import { toastRequestUi } from '../net/base/toast_request_ui';
import { RequestClient } from '../net/request_client';
import type { ConnectivityResult } from '../platform/connectivity/connectivity_port';
import { Get } from '../platform/get';
import { ports } from '../platform/ports';
import { QVLanguageMar } from '../language/qv_language_mar';
import { DeviceUtil } from '../utils/device_util';
import { logger } from '../utils/logger';
import { PackageInfoUtil } from '../utils/package_info_util';
import { SocketUtil } from '../utils/socket_util';
import { logoutKeys, SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { StyleUtil } from '../utils/style_util';
import { Toast } from '../utils/toast';
import { OverlayUtil } from '../utils/overlay_util';
import { signedInChunk } from '../signed_in_chunk';
import { afterFirstScreen } from './after_first_screen';
import { AppSession } from './app_session';
import { ConnectivityState } from './connectivity_state';
import { firebaseOptionsFromSettings } from './firebase_options';
import { traceStep } from './test_bridge';

const log = logger.scoped('AppInit');

export interface StartupStep {
  readonly name: string;
  run(): Promise<void> | void;
}

/** The start-up steps, in the one order every later step relies on. */
export const startupSteps: readonly StartupStep[] = [
  { name: 'analytics', run: () => ports().analytics.init(firebaseOptionsFromSettings(import.meta.env)) },
  { name: 'frameworkErrorHook', run: () => AppInit.installFrameworkErrorHook() },
  { name: 'platformErrorHook', run: () => AppInit.installPlatformErrorHook() },
  { name: 'preferences', run: async () => void (await SPUtil.getInstance()) },
  { name: 'systemStyle', run: () => StyleUtil.redoSystemStyle() },
  { name: 'systemOverlayStyle', run: () => StyleUtil.setSystemUIOverlayStyleLight() },
  { name: 'deviceInfo', run: () => DeviceUtil.instance.getInfo() },
  { name: 'packageInfo', run: () => PackageInfoUtil.instance.getInfo() },
  // The language is settled here; its table loads in the background.
  { name: 'language', run: () => QVLanguageMar.init() },
  {
    name: 'httpClient',
    run: () => {
      RequestClient.getInstance().init();
      setRequestUi(toastRequestUi);
    },
  },
  // Created at its first lookup, and again after a removal.
  {
    name: 'requestRepository',
    run: () => {
      Get.lazyPut(RequestRepository, () => new RequestRepository(), { fenix: true });
      setRequestRepositoryLookup(getReqRepo);
      setProfileCacheSink(CacheManager);
    },
  },
  { name: 'appConfigManager', run: () => AppInit.registerAppConfigManager() },
  // Opened once the first route is on screen; no page before the home page reads a call record.
  { name: 'callRecordDatabase', run: () => DatabaseManager.instance.init(afterFirstScreen()) },
];

/**
 * What closes a session's services, in order; each checks its own registration, so a second run is harmless.
 * The full order: overlays, the signalling channel, RCManager (destroyed, then removed), BannerStrongGuideLogic,
 * VideoCallHandler (hangs up, then removed), UserStatusService. The steps that name a signed-in service are in
 * signed_in_services.ts (`signedInShutdownSteps`), whose chunk every sign-in has loaded; a service joins there.
 */
export const sessionShutdownSteps: readonly StartupStep[] = [
  { name: 'overlays', run: () => OverlayUtil.dismissAll() },
  { name: 'signalling', run: () => SocketUtil.instance.onClose() },
  {
    name: 'signedInServices',
    run: async () => {
      for (const step of signedInChunk.loaded?.signedInShutdownSteps ?? []) await step.run();
    },
  },
];

function configText(name: string): string | null {
  const data = getAppConfigManager()?.getAppConfigByKey(name);
  return typeof data === 'string' ? data : null;
}

/** The static start-up and shutdown steps. */
export class AppInit {
  /** The last connectivity state received; seeded with the current state when the shell starts. */
  static get connectivityResult(): ConnectivityResult {
    return ConnectivityState.result;
  }

  static set connectivityResult(result: ConnectivityResult) {
    ConnectivityState.result = result;
  }
  private static frameworkHookInstalled = false;

  private constructor() {}

  static async init(): Promise<void> {
    for (const step of startupSteps) {
      traceStep(`init:${step.name}`);
      try {
        await step.run();
      } catch (error) {
        // A failing step is reported and start-up goes on, so the user still gets the shell.
        ports().crash.recordError(error, `start-up step ${step.name}`, true);
      }
    }
  }

  /** The configuration holder, for the whole process, and the readers the request road and toasts need of it. */
  static registerAppConfigManager(): void {
    Get.put(AppConfigManager, new AppConfigManager(), { permanent: true });
    Toast.setReviewModeProvider(() => getAppConfigManager()?.isReviewPkg ?? null);
    setSignedInUserSource(() => getAppConfigManager()?.userInfo ?? null);
    setRequestSources({
      encryptKey: () => configText('encrypt_key'),
      rcAreaCode: () => configText('rc_area_code'),
      pendingToken: () => AppSession.pendingToken,
      onSessionEnded: () => void AppSession.loseLogin(),
    });
  }

  /** Closes the session's services. */
  static async beforeLogout(): Promise<void> {
    for (const step of sessionShutdownSteps) await step.run();
  }

  /**
   * Forgets the session's preferences; the configuration holder's memory stays. A key that cannot be removed
   * does not keep the others: the first failure is thrown once all were tried.
   */
  static async logout(): Promise<void> {
    let failure: unknown = null;
    for (const key of logoutKeys) {
      try {
        await SPUtil.remove(key);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  /** Render errors reach crash reporting through the shell's error boundary once this step has run. */
  static installFrameworkErrorHook(): void {
    AppInit.frameworkHookInstalled = true;
  }

  /** Called by the shell's error boundary: React has printed the error already. */
  static reportFrameworkError(error: unknown, componentStack: string): void {
    if (!AppInit.frameworkHookInstalled) return;
    ports().crash.recordError(
      error,
      `render${componentStack ? `: ${componentStack.trim().split('\n')[0]}` : ''}`,
      true,
    );
  }

  /** Every error nothing else caught is recorded as fatal and marked handled; the app keeps running. */
  static installPlatformErrorHook(target: Window = window): void {
    target.addEventListener('error', (event) => {
      ports().crash.recordError(event.error ?? event.message, 'uncaught error', true);
      event.preventDefault();
    });
    target.addEventListener('unhandledrejection', (event) => {
      ports().crash.recordError(event.reason, 'unhandled rejection', true);
      event.preventDefault();
    });
  }

  static async onConnectivityChanged(result: ConnectivityResult): Promise<void> {
    AppInit.connectivityResult = result;
    if (result === 'none') return;
    log.d('onConnectivityChanged: ', result);
    const route = Get.currentRoute;
    if (SPUtil.containsKey(SPKeys.token) && route !== '/loginPage' && route !== '/welcomePage') {
      traceStep('connectivity:reconnect');
      SocketUtil.instance.reconnect();
    }
  }
}
