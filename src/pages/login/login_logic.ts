import { observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { GetBaseController } from '../../base/get_base_controller';
import { AppSession } from '../../config/app_session';
import { Routes } from '../../config/routes';
import { qvTR } from '../../language/qv_tr';
import type { LoginModel } from '../../model/login/login_model';
import { Get } from '../../platform/get';
import { parseEpochMs } from '../../utils/date_time_util';
import { DialogUtil } from '../../utils/dialog_util';
import { logger } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { Toast } from '../../utils/toast';
import { UserTermsDialog } from './widget/user_terms_dialog';

const log = logger.scoped('LoginLogic');

/** How long the page waits for each sign-in step; the step itself goes on. */
export const loginStepLimitMs = 15_000;

/** An account younger than this is sent to the first-profile page before its session is committed. */
const newAccountSeconds = 3600;

class StepTimeout extends Error {}

async function capped(step: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new StepTimeout(`no answer within ${loginStepLimitMs} ms`)),
      loginStepLimitMs,
    );
  });
  try {
    await Promise.race([step, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A pending sign-in of an account created less than an hour ago, on an installation with no invitation code
 * bound, goes to the first-profile page first. A creation time in the future counts as new.
 */
export function isFreshAccount(pending: LoginModel | null, now: number): boolean {
  if (SPUtil.containsKey(SPKeys.inviteCode)) return false;
  const created = parseEpochMs(pending?.userInfo?.createTime);
  if (created === null) return false;
  return (now - created) / 1000 < newAccountSeconds;
}

/** The login page: the terms flag and the one-tap sign-in. */
export class LoginLogic extends GetBaseController {
  private readonly agreeBox = observable.box(false);

  private readonly now: () => number;

  constructor(options: { now?: () => number } = {}) {
    super();
    this.now = options.now ?? Date.now;
  }

  get isAgree(): boolean {
    return this.agreeBox.get();
  }

  override onReady(): void {
    super.onReady();
    if (SPUtil.containsKey(SPKeys.agree)) {
      this.setAgree(true);
    } else {
      this.showTerms();
    }
  }

  onAgree(): void {
    this.setAgree(!this.isAgree);
    if (!SPUtil.containsKey(SPKeys.agree)) void SPUtil.setBool(SPKeys.agree, true);
  }

  async onLogin(): Promise<void> {
    if (!this.isAgree) {
      this.showTerms();
      return;
    }
    void Toast.showLoading({ backDismiss: false, clickMaskDismiss: false });
    try {
      const firstLogin = SPUtil.getBool(SPKeys.firstLoginSuccess, true);
      AppSession.isFirstLogin = firstLogin;
      if (!firstLogin) {
        await capped(AppSession.login());
        return;
      }
      if (!AppSession.pendingLogin) await capped(AppSession.preRequest());
      if (isFreshAccount(AppSession.pendingLogin, this.now())) {
        // Not committed: the first-profile page commits this pending sign-in.
        void Get.offAllNamed(Routes.registerPage);
        return;
      }
      await capped(AppSession.login());
    } catch (error) {
      log.e('onLogin: ', error instanceof Error ? error.message : error);
      Toast.showMsg(qvTR('error_loginFail'));
    } finally {
      void Toast.dismiss();
    }
  }

  showTerms(): void {
    // Bound to the login page itself, which may no longer be the page on top.
    void DialogUtil.showDialog(createElement(UserTermsDialog, { logic: this }), { page: this.pageRouteId });
  }

  private setAgree(value: boolean): void {
    runInAction(() => this.agreeBox.set(value));
    this.update();
  }
}
