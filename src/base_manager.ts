import type { AppInfoModel } from './config/app_info_model';
import { AppInit } from './config/app_init';
import { traceStep } from './config/test_bridge';
import { runApp } from './my_app';
import { SPKeys } from './utils/sp_keys';
import { SPUtil } from './utils/sp_util';

let current: BaseManager | null = null;

/** The process-wide manager: the build's settings, the session-lost callback and the session flags. */
export class BaseManager {
  private _appInfo: AppInfoModel | null = null;
  private _loseCallback: (() => void) | null = null;
  private _assetsPrefix: string | null = null;
  /** Id of the user signed in by the last sign-in reply; "" until then. */
  userId = '';
  /** Copied from "firstLoginSuccess" at every commit and restore; while true the VIP dialog never opens by itself. */
  isFirstLogin = true;
  /** True while `loseLogin` runs. */
  isLosingLogin = false;

  static get instance(): BaseManager {
    current ??= new BaseManager();
    return current;
  }

  // The system reads these as `BaseManager.x`; they forward to the one instance.
  static get appInfo(): AppInfoModel {
    return BaseManager.instance.appInfo;
  }
  static get assetsPrefix(): string {
    return BaseManager.instance.assetsPrefix;
  }
  static get isLogin(): boolean {
    return BaseManager.instance.isLogin;
  }
  static get userId(): string {
    return BaseManager.instance.userId;
  }
  static set userId(value: string) {
    BaseManager.instance.userId = value;
  }
  static get isFirstLogin(): boolean {
    return BaseManager.instance.isFirstLogin;
  }
  static set isFirstLogin(value: boolean) {
    BaseManager.instance.isFirstLogin = value;
  }

  get appInfo(): AppInfoModel {
    if (!this._appInfo) throw new Error('BaseManager.appInfo read before runMyApp');
    return this._appInfo;
  }

  get loseCallback(): () => void {
    if (!this._loseCallback) throw new Error('BaseManager.loseCallback read before runMyApp');
    return this._loseCallback;
  }

  get assetsPrefix(): string {
    if (this._assetsPrefix === null) throw new Error('BaseManager.assetsPrefix read before runMyApp');
    return this._assetsPrefix;
  }

  /** Signed in: a non-empty "token" is stored. */
  get isLogin(): boolean {
    return SPUtil.getString(SPKeys.token) !== '';
  }

  async runMyApp(appInfo: AppInfoModel, loseCallback: () => void): Promise<void> {
    this._appInfo = appInfo;
    this._loseCallback = loseCallback;
    await AppInit.init();
    // Attribution set-up and the silent pre-sign-in start here, without being awaited.
    this._assetsPrefix = '';
    traceStep('runApp');
    runApp();
  }

  /** Settings for unit tests of code that reads them; the app sets them through `runMyApp` only. */
  static configureForTests(appInfo: AppInfoModel, assetsPrefix = ''): BaseManager {
    if (!__TEST_BUILD__) throw new Error('BaseManager.configureForTests outside a test build');
    const manager = new BaseManager();
    manager._appInfo = appInfo;
    manager._loseCallback = () => {};
    manager._assetsPrefix = assetsPrefix;
    current = manager;
    return manager;
  }
}
