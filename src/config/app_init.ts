import { DatabaseManager } from '../database/database_manager';
import type { ConnectivityResult } from '../platform/connectivity/connectivity_port';
import { Get } from '../platform/get';
import { ports } from '../platform/ports';
import { QVLanguageMar } from '../language/qv_language_mar';
import { DeviceUtil } from '../utils/device_util';
import { logger } from '../utils/logger';
import { PackageInfoUtil } from '../utils/package_info_util';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { StyleUtil } from '../utils/style_util';
import { firebaseOptionsFromSettings } from './firebase_options';
import { traceStep } from './test_bridge';

const log = logger.scoped('AppInit');

export interface StartupStep {
  readonly name: string;
  run(): Promise<void> | void;
}

/**
 * The start-up steps, in the one order every later step relies on. The HTTP client, the endpoint catalogue,
 * the configuration holder and the call-record database join at the end of this list as they are built.
 */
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
  { name: 'callRecordDatabase', run: () => DatabaseManager.instance.init() },
];

/** The static start-up and shutdown steps. */
export class AppInit {
  /** The last connectivity state received; seeded with the current state when the shell starts. */
  static connectivityResult: ConnectivityResult = 'none';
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
      // The signalling channel reconnects here once it is built.
      traceStep('connectivity:reconnect');
    }
  }
}
