import { afterFirstScreen } from './config/after_first_screen';
import { AppFacts } from './config/app_facts';
import type { AppInfoModel } from './config/app_info_model';
import { AppInit } from './config/app_init';
import { AppSession } from './config/app_session';
import { Routes } from './config/routes';
import { exposeProbe, traceStep } from './config/test_bridge';
import { qvTR } from './language/qv_tr';
import { runApp } from './my_app';
import { attributionHooks } from './net/hooks/attribution';
import { Get } from './platform/get';
import { signedInChunk } from './signed_in_chunk';
import { UserValidManager } from './user_valid_manager';
import { AFUploadUtil } from './utils/af_upload_util';
import { logger } from './utils/logger';
import { SPKeys } from './utils/sp_keys';
import { SPUtil } from './utils/sp_util';
import { Toast } from './utils/toast';

const log = logger.scoped('BaseManager');

let current: BaseManager | null = null;

/**
 * The process-wide manager: the build's settings, the session-lost callback and the session flags. It is the
 * composition root's face: what lower layers read of it lives in `AppFacts` and `AppSession`, which it fills.
 */
export class BaseManager {
  private _loseCallback: (() => void) | null = null;
  /** True while `loseLogin` runs. */
  isLosingLogin = false;
  /** The commit under way; a second tap waits for it instead of starting another. */
  private loginRun: Promise<void> | null = null;

  // Pages and services reach the session through `AppSession`; the one instance is its owner from its creation.
  private constructor() {
    AppSession.install({
      login: () => this.login(),
      handleOnOpen: () => this.handleOnOpen(),
      loseLogin: () => this.loseLogin(),
      pendingLogin: () => UserValidManager.currentPendingLogin,
      preRequest: () => UserValidManager.instance.preRequest(),
      beforeLogout: () => AppInit.beforeLogout(),
      logout: () => AppInit.logout(),
    });
  }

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
  static login(): Promise<void> {
    return BaseManager.instance.login();
  }
  static handleOnOpen(): Promise<void> {
    return BaseManager.instance.handleOnOpen();
  }
  static loseLogin(): Promise<void> {
    return BaseManager.instance.loseLogin();
  }
  static get isFirstLogin(): boolean {
    return BaseManager.instance.isFirstLogin;
  }
  static set isFirstLogin(value: boolean) {
    BaseManager.instance.isFirstLogin = value;
  }

  get appInfo(): AppInfoModel {
    return AppFacts.appInfo;
  }

  get loseCallback(): () => void {
    if (!this._loseCallback) throw new Error('BaseManager.loseCallback read before runMyApp');
    return this._loseCallback;
  }

  get assetsPrefix(): string {
    return AppFacts.assetsPrefix;
  }

  /** Signed in: a non-empty "token" is stored. */
  get isLogin(): boolean {
    return AppSession.isLogin;
  }

  /** Id of the user signed in by the last sign-in reply; "" until then. */
  get userId(): string {
    return AppSession.userId;
  }

  set userId(value: string) {
    AppSession.userId = value;
  }

  /** Copied from "firstLoginSuccess" at every commit and restore; while true the VIP dialog never opens by itself. */
  get isFirstLogin(): boolean {
    return AppSession.isFirstLogin;
  }

  set isFirstLogin(value: boolean) {
    AppSession.isFirstLogin = value;
  }

  async runMyApp(appInfo: AppInfoModel, loseCallback: () => void): Promise<void> {
    AppFacts.setAppInfo(appInfo);
    this._loseCallback = loseCallback;
    await AppInit.init();
    // Attribution starts beside the silent pre-sign-in; neither is awaited.
    void AFUploadUtil.install().init();
    try {
      void UserValidManager.instance.preRequest();
    } catch (error) {
      // Without the configuration holder there is no sign-in road; the shell still starts.
      log.e('runMyApp: no pre-sign-in ', error);
    }
    if (__TEST_BUILD__) {
      exposeProbe('session', {
        loseLogin: () => this.loseLogin(),
        pendingToken: () => UserValidManager.pendingToken,
      });
    }
    AppFacts.setAssetsPrefix('');
    traceStep('runApp');
    runApp();
    // Every start ends in a session or a sign-in: its services' code comes once the first screen is up.
    void afterFirstScreen()
      .then(() => signedInChunk.load())
      .catch((error: unknown) => log.d('runMyApp: the signed-in services did not prefetch ', error));
  }

  /** Commits the pending sign-in and opens the home page; never throws. */
  login(): Promise<void> {
    this.loginRun ??= this.commitLogin().finally(() => {
      this.loginRun = null;
    });
    return this.loginRun;
  }

  private async commitLogin(): Promise<void> {
    try {
      this.isFirstLogin = SPUtil.getBool(SPKeys.firstLoginSuccess, true);
      if (!(await UserValidManager.instance.clickLogin())) return;
      await this.markLoginSucceeded();
      void Get.offAllNamed(Routes.IndexPage);
    } catch (error) {
      log.e('登录失败: ', error);
      Toast.showMsg(qvTR('error_loginFail'));
    }
  }

  /** Restores the stored session when the app opens. */
  async handleOnOpen(): Promise<void> {
    if (SPUtil.getString(SPKeys.token) === '') {
      this.loseCallback();
      return;
    }
    this.isFirstLogin = SPUtil.getBool(SPKeys.firstLoginSuccess, true);
    if (await UserValidManager.instance.validLogin()) {
      await this.markLoginSucceeded();
      void Get.offAllNamed(Routes.IndexPage);
    } else {
      this.loseCallback();
    }
  }

  private async markLoginSucceeded(): Promise<void> {
    try {
      await SPUtil.setBool(SPKeys.firstLoginSuccess, false);
    } catch (error) {
      log.e('markLoginSucceeded: ', error);
    }
  }

  /** Ends the session and returns to the login page with a fresh pending sign-in; one run at a time. */
  async loseLogin(): Promise<void> {
    if (this.isLosingLogin) return;
    this.isLosingLogin = true;
    try {
      let failed = false;
      try {
        await AppInit.beforeLogout();
      } catch (error) {
        failed = true;
        log.e('登录失效失败: ', error);
      }
      // The stored session goes whatever failed above: a token must not outlive a lost session.
      try {
        await AppInit.logout();
      } catch (error) {
        failed = true;
        log.e('登录失效失败: ', error);
      }
      try {
        await SPUtil.remove(SPKeys.token);
      } catch (error) {
        failed = true;
        log.e('登录失效失败: ', error);
      }
      if (!failed) {
        try {
          await UserValidManager.instance.preRequest();
          attributionHooks().isUploaded = false;
        } catch (error) {
          log.e('登录失效失败: ', error);
        }
      }
      if (Get.currentRoute !== Routes.loginPage) void Get.offAllNamed(Routes.loginPage);
    } finally {
      this.isLosingLogin = false;
    }
  }

  /** Settings for unit tests of code that reads them; the app sets them through `runMyApp` only. */
  static configureForTests(appInfo: AppInfoModel, assetsPrefix = ''): BaseManager {
    if (!__TEST_BUILD__) throw new Error('BaseManager.configureForTests outside a test build');
    const manager = new BaseManager();
    AppFacts.configureForTests(appInfo, assetsPrefix);
    manager._loseCallback = () => {};
    current = manager;
    return manager;
  }
}
