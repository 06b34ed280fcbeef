import { AppConfigManager } from './common_logic/app_config_manager';
import { AppInit } from './config/app_init';
import { AppSession } from './config/app_session';
import { qvTR } from './language/qv_tr';
import type { LoginModel } from './model/login/login_model';
import type { StrategyModel } from './model/config/strategy_model';
import { CancelToken } from './net/cancel_token';
import { RequestRepository } from './net/request_repository';
import { Get } from './platform/get';
import { signedInChunk } from './signed_in_chunk';
import { DeviceUtil } from './utils/device_util';
import { logger } from './utils/logger';
import { RiskUtil } from './utils/risk_util';
import { SPKeys } from './utils/sp_keys';
import { SPUtil } from './utils/sp_util';
import { Toast } from './utils/toast';

const log = logger.scoped('UserValidManager');

/** The endpoints of the sign-in road. */
export type SignInEndpoints = Pick<RequestRepository, 'login' | 'getStrategy' | 'userModeSwitch'>;

export interface SignedInContext {
  readonly request: SignInEndpoints;
}

export interface SignedInServiceStep {
  readonly name: string;
  run(context: SignedInContext): void;
}

// The steps that create the signed-in services, `signedInServices`, are in signed_in_services.ts, a chunk of
// their own that the sign-in loads.
const loadSignedInServices = async (): Promise<readonly SignedInServiceStep[]> =>
  (await signedInChunk.load()).signedInServices;

let current: UserValidManager | null = null;

/** Every way into a signed-in session: the silent pre-sign-in, the commit and the start-up check. */
export class UserValidManager {
  pendingLogin: LoginModel | null = null;
  pendingStrategy: StrategyModel | null = null;
  preCancelToken: CancelToken | null = null;
  private readonly request: SignInEndpoints;
  private readonly holder: AppConfigManager;
  private readonly services: () => Promise<readonly SignedInServiceStep[]>;

  constructor(
    deps: {
      request?: SignInEndpoints;
      holder?: AppConfigManager;
      services?: readonly SignedInServiceStep[];
    } = {},
  ) {
    this.request = deps.request ?? Get.find(RequestRepository);
    this.holder = deps.holder ?? Get.find(AppConfigManager);
    const given = deps.services;
    this.services = given ? () => Promise.resolve(given) : loadSignedInServices;
  }

  static get instance(): UserValidManager {
    current ??= new UserValidManager();
    return current;
  }

  /** The pending sign-in's token; null when none is pending. */
  static get pendingToken(): string | null {
    return current?.pendingLogin?.token || null;
  }

  /** The pending sign-in, without creating the road when nothing has asked for it yet. */
  static get currentPendingLogin(): LoginModel | null {
    return current?.pendingLogin ?? null;
  }

  /** Fetches the configuration and, with no stored session, signs the device in without committing. */
  async preRequest(): Promise<void> {
    try {
      this.holder.appConfigLoaded = false;
      if (SPUtil.containsKey(SPKeys.token)) {
        // The configuration call goes first, so the stored configuration is current when the strategy is sent.
        await Promise.all([this.holder.onGetAppConfig(), this.holder.onGetStrategy()]);
        return;
      }
      await this.holder.onGetAppConfig();
      if (!this.holder.appConfigLoaded) {
        log.e('AppConfig获取失败');
        return;
      }
      const cancelToken = new CancelToken();
      this.preCancelToken = cancelToken;
      const login = await this.signIn(cancelToken);
      // A commit that cancelled this run signs in on its own.
      if (cancelToken.isCancelled) return;
      if (login) this.pendingLogin = login;
      const pending = this.pendingLogin;
      if (!pending?.token) return;
      await this.request.getStrategy({
        token: pending.token,
        cancelToken,
        onSuccess: (strategy) => {
          // A strategy for a sign-in that a commit has replaced in the meantime belongs to nobody.
          if (this.pendingLogin === pending) this.pendingStrategy = strategy;
        },
        onFail: (code) => log.e('策略获取失败 ', code),
      });
    } catch (error) {
      log.e('前置请求错误: ', error);
    }
  }

  /** Commits the pending sign-in (signing in first when none is pending) and creates the signed-in services. */
  async clickLogin(): Promise<boolean> {
    try {
      if (!this.holder.appConfigLoaded) {
        await this.holder.onGetAppConfig();
        if (!this.holder.appConfigLoaded) throw new Error('AppConfig获取失败');
      }
      if (!this.pendingLogin) {
        this.preCancelToken?.cancel();
        const login = await this.signIn(null);
        if (login) this.pendingLogin = login;
      }
      const pending = this.pendingLogin;
      // A reply without a user record or without a token is no session.
      if (!pending?.userInfo || !pending.token) throw new Error('登录数据为空');
      this.holder.saveUserInfo(pending.userInfo);
      await SPUtil.setString(SPKeys.token, pending.token);
    } catch (error) {
      log.e('点击登录失败: ', error instanceof Error ? error.message : error);
      await SPUtil.remove(SPKeys.token);
      Toast.showMsg(qvTR('error_loginFail'));
      return false;
    }
    return this._validSuccess(true);
  }

  /** Checks the stored session at start-up. */
  async validLogin(): Promise<boolean> {
    try {
      return await this._validSuccess(false);
    } catch (error) {
      log.e('校验错误: ', error);
      return false;
    }
  }

  async _validSuccess(isClick: boolean): Promise<boolean> {
    let creating = false;
    try {
      if (isClick && !this.pendingLogin) throw new Error('登录数据为空');
      // The services' code comes beside the strategy and the configuration.
      const services = this.services();
      services.catch(() => undefined);
      if (!this.holder.appConfigLoaded && !this.holder.holdsAppConfig()) {
        // No key to send the strategy under yet (no stored configuration): wait for the configuration, the
        // pre-sign-in's request when it is on its way, and ask for the strategy once it is here.
        await this.holder.awaitAppConfig();
        if (this.holder.appConfigModel) await this.holder.onGetStrategy({ model: this.pendingStrategy });
      } else {
        const started: Promise<void>[] = [this.holder.onGetStrategy({ model: this.pendingStrategy })];
        if (!this.holder.appConfigLoaded) started.push(this.holder.onGetAppConfig());
        await Promise.all(started);
      }
      if (!this.holder.appConfigModel) throw new Error('AppConfig获取失败');
      if (!this.holder.strategyModel) throw new Error('策略获取失败');
      const steps = await services;
      const context: SignedInContext = { request: this.request };
      creating = true;
      for (const step of steps) step.run(context);
      this.pendingLogin = null;
      this.pendingStrategy = null;
      return true;
    } catch (error) {
      if (isClick) {
        Toast.showMsg(qvTR('error_loginFail'));
        // The services made before the failing one hold a session that is not stored; close them.
        if (creating) await this.closeStartedServices();
      } else {
        void AppSession.loseLogin();
      }
      await SPUtil.remove(SPKeys.token);
      log.e('获取策略等信息失败: ', error instanceof Error ? error.message : error);
      return false;
    }
  }

  private async closeStartedServices(): Promise<void> {
    try {
      await AppInit.beforeLogout();
    } catch (error) {
      log.e('closeStartedServices: ', error);
    }
  }

  /**
   * One device sign-in; the reply, or null when it failed or carried no token or no user record. Such a reply
   * never becomes the pending sign-in, so the next tap asks the server again instead of failing on it for good.
   */
  private async signIn(cancelToken: CancelToken | null): Promise<LoginModel | null> {
    const info = (await RiskUtil.infoEncrypt(null, true)) ?? '';
    const got: { reply: LoginModel | null } = { reply: null };
    await this.request.login({
      token: DeviceUtil.instance.deviceId,
      info,
      ...(cancelToken ? { cancelToken } : {}),
      onSuccess: (login) => {
        got.reply = login;
      },
      onFail: (code) => log.e('login failed ', code),
    });
    const login = got.reply;
    if (login && (!login.token || !login.userInfo)) {
      log.e('登录数据为空');
      return null;
    }
    return login;
  }

  static resetForTests(next: UserValidManager | null = null): void {
    if (!__TEST_BUILD__) throw new Error('UserValidManager.resetForTests outside a test build');
    current = next;
  }
}
