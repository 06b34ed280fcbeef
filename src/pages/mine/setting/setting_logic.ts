import { createElement } from 'react';
import { GetBaseController } from '../../../base/get_base_controller';
import { AppConfigManager } from '../../../common_logic/app_config_manager';
import { VideoCallHandler } from '../../../common_logic/video_call/video_call_handler';
import { AppSession } from '../../../config/app_session';
import { Routes } from '../../../config/routes';
import { VideoCallController } from '../../../database/video_call_contoller';
import { GetExt } from '../../../extension/get_ext';
import { qvTR } from '../../../language/qv_tr';
import { UserInfoModel } from '../../../model/user/user_info_model';
import type { RequestRepository } from '../../../net/request_repository';
import { Get } from '../../../platform/get';
import type { WidgetBinding } from '../../../platform/overlay';
import { ports } from '../../../platform/ports';
import { DialogUtil } from '../../../utils/dialog_util';
import { logger } from '../../../utils/logger';
import { accountMarkKeys, SPKeys } from '../../../utils/sp_keys';
import { SPUtil } from '../../../utils/sp_util';
import { Toast } from '../../../utils/toast';
import { ConfirmDialog } from '../../../widget/dialog/confirm_dialog';

const log = logger.scoped('SettingLogic');

/** The loading cover of a logout, which neither a tap nor back closes. */
export const LOGOUT_LOADING_TAG = 'SettingLogic.logout';

export type SettingConfig = Pick<
  AppConfigManager,
  | 'userInfo'
  | 'autoTranslate'
  | 'onGetInfo'
  | 'onChangeAutoTranslate'
  | 'onSwitchDisturb'
  | 'saveUserInfo'
  | 'version'
>;

export type SettingEndpoints = Pick<RequestRepository, 'securityLogout' | 'userDeleteAccount'>;

/** How the page ends a session: the steps that belong to the app's start-up and session owner. */
export interface SettingSession {
  beforeLogout(): Promise<void>;
  /** Forgets the session's preferences. */
  logout(): Promise<void>;
  loseLogin(): Promise<void>;
  setFirstLogin(value: boolean): void;
  removePref(key: string): Promise<unknown>;
}

export interface SettingLogicDeps {
  config?: SettingConfig;
  request?: SettingEndpoints;
  session?: SettingSession;
  /** The local call records; none before a sign-in has registered them. */
  callRecords?: Pick<VideoCallController, 'deleteAll'> | null;
  /** Whether the call coordinator holds a current call. */
  inCall?: () => boolean;
  /** Asks a yes-or-no question bound to the page; true when confirmed. */
  confirm?: (title: string, page: WidgetBinding | null) => Promise<boolean>;
}

const appSession: SettingSession = {
  beforeLogout: () => AppSession.beforeLogout(),
  logout: () => AppSession.logout(),
  loseLogin: () => AppSession.loseLogin(),
  setFirstLogin: (value) => {
    AppSession.isFirstLogin = value;
  },
  removePref: (key) => SPUtil.remove(key),
};

function callInProgress(): boolean {
  return GetExt.findCanNull(VideoCallHandler)?.onCallModel != null;
}

async function confirmOnPage(title: string, page: WidgetBinding | null): Promise<boolean> {
  const answer = await DialogUtil.showDialog<boolean>(
    (handle) => createElement(ConfirmDialog, { title, onConfirm: () => handle.dismiss(true) }),
    page ? { bindWidget: page } : {},
  );
  return answer === true;
}

/** The settings page: the id, the switches, the language, and the two ways to end the session. */
export class SettingLogic extends GetBaseController {
  /** The page's element, set by its view: the deletion confirmations close with the page. */
  pageKey: WidgetBinding | null = null;
  readonly appConfigManager: SettingConfig;
  private readonly endpoints: SettingEndpoints | null;
  private readonly session: SettingSession;
  private readonly callRecords: Pick<VideoCallController, 'deleteAll'> | null;
  private readonly inCall: () => boolean;
  private readonly confirm: (title: string, page: WidgetBinding | null) => Promise<boolean>;
  // One ending at a time: a second tap while one runs starts nothing.
  private ending = false;

  constructor(deps: SettingLogicDeps = {}) {
    super();
    this.appConfigManager = deps.config ?? Get.find(AppConfigManager);
    this.endpoints = deps.request ?? null;
    this.session = deps.session ?? appSession;
    this.callRecords =
      deps.callRecords !== undefined ? deps.callRecords : GetExt.findCanNull(VideoCallController);
    this.inCall = deps.inCall ?? callInProgress;
    this.confirm = deps.confirm ?? confirmOnPage;
  }

  private get repo(): SettingEndpoints {
    return this.endpoints ?? this.request;
  }

  override onReady(): void {
    super.onReady();
    void this.appConfigManager.onGetInfo();
  }

  async onCopy(text: string): Promise<void> {
    if (!(await ports().clipboard.writeText(text))) log.i('onCopy: the clipboard refused the text');
    Toast.showMsg(qvTR('status_copySuccessfully'));
  }

  onChangeAutoTranslate(): void {
    this.appConfigManager.onChangeAutoTranslate(!this.appConfigManager.autoTranslate);
  }

  /** Turns the message switch to the other value; turning it on asks first. */
  onChangeDisturbIm(): Promise<void> {
    const value = !(this.appConfigManager.userInfo.isSwitchNotDisturbIm ?? false);
    return this.appConfigManager.onSwitchDisturb(this.pageKey, { isSwitchNotDisturbIm: value });
  }

  onChangeDisturbCall(): Promise<void> {
    const value = !(this.appConfigManager.userInfo.isSwitchNotDisturbCall ?? false);
    return this.appConfigManager.onSwitchDisturb(this.pageKey, { isSwitchNotDisturbCall: value });
  }

  onLanguageSelect(): void {
    void Get.toNamed(Routes.languagePage);
  }

  /**
   * Logs out: the request (its outcome ignored), the token, the session's services, the session loss, an
   * empty user record. A failing step ends the run there; the cover closes in every case.
   */
  async onLogout(): Promise<void> {
    if (this.inCall() || this.ending) return;
    this.ending = true;
    void Toast.showLoading({ tag: LOGOUT_LOADING_TAG, clickMaskDismiss: false, backDismiss: false });
    try {
      try {
        await this.repo.securityLogout({});
      } catch (error) {
        // The local logout goes on whatever the server made of it.
        log.e('onLogout: securityLogout ', error);
      }
      await this.session.removePref(SPKeys.token);
      try {
        await this.session.beforeLogout();
      } catch (error) {
        // The session loss below closes them again.
        log.e('onLogout: beforeLogout ', error);
      }
      await this.session.loseLogin();
      this.appConfigManager.saveUserInfo(new UserInfoModel());
    } catch (error) {
      log.e('onLogout: ', error);
    } finally {
      this.ending = false;
      await Toast.dismiss({ tag: LOGOUT_LOADING_TAG });
    }
  }

  async onDelAccountFirstConfirm(): Promise<void> {
    if (this.inCall()) return;
    if (await this.confirm(qvTR('warning_confirmAccountDeletion'), this.pageKey))
      await this._onSecondConfirm();
  }

  async _onSecondConfirm(): Promise<void> {
    // Settles once the dialog has closed, so the deletion starts with no dialog of this page open.
    if (await this.confirm(qvTR('action_confirmAccountDeletion'), this.pageKey)) await this._onDelAccount();
  }

  /**
   * Deletes the account: the session's services closed, the request, then the whole local sign-out. A request
   * that fails does not stop the sign-out (the services are down already); the login page then says the
   * account is still there. A failing local step ends the run there, and is only logged.
   */
  async _onDelAccount(): Promise<void> {
    if (this.inCall() || this.ending) return;
    this.ending = true;
    try {
      await this.session.beforeLogout();
      const deleted = await this.deleteOnServer();
      await this.session.logout();
      const emptied = await this.callRecords?.deleteAll();
      if (emptied && !emptied.status) throw new Error('the call records were not emptied');
      for (const key of accountMarkKeys) await this.session.removePref(key);
      this.session.setFirstLogin(true);
      await this.session.loseLogin();
      this.appConfigManager.saveUserInfo(new UserInfoModel());
      if (!deleted) Toast.showMsg(qvTR('error_deleteAccountFailed'));
    } catch (error) {
      log.e('_onDelAccount: ', error);
    } finally {
      this.ending = false;
    }
  }

  private async deleteOnServer(): Promise<boolean> {
    let deleted = false;
    await this.repo.userDeleteAccount({
      onSuccess: () => {
        deleted = true;
      },
      onFail: (code) => log.e('userDeleteAccount: failed with ', code),
    });
    return deleted;
  }
}
