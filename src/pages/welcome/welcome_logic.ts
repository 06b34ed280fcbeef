import { GetBaseController } from '../../base/get_base_controller';
import { AppSession } from '../../config/app_session';
import { Routes } from '../../config/routes';
import { Get } from '../../platform/get';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';

/** Hand-over delay to the login page when no session is stored. */
export const welcomeHandOverMs = 100;

/** The first route's one decision: check the stored session, or go to the login page. */
export class WelcomeLogic extends GetBaseController {
  // Never cancelled: the route it replaces is this one.
  private handOver: ReturnType<typeof setTimeout> | null = null;

  override onReady(): void {
    super.onReady();
    if (SPUtil.getString(SPKeys.token) !== '') {
      void AppSession.handleOnOpen();
      return;
    }
    this.handOver = setTimeout(() => {
      // Something else has replaced the welcome page meanwhile: there is nothing left to hand over.
      if (Get.currentRoute !== Routes.welcomePage) return;
      void Get.offAllNamed(Routes.loginPage);
    }, welcomeHandOverMs);
  }

  get isHandingOver(): boolean {
    return this.handOver !== null;
  }
}
