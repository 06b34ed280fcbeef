import { createElement } from 'react';
import type { GetPage } from '../platform/get';
import { Get } from '../platform/get';
import { IndexBinding } from '../pages/index/index_binding';
import { IndexLogic } from '../pages/index/index_logic';
import { IndexPage } from '../pages/index/index_view';
import { LoginBinding } from '../pages/login/login_binding';
import { LoginLogic } from '../pages/login/login_logic';
import { LoginPage } from '../pages/login/login_view';
import { WelcomeBinding } from '../pages/welcome/welcome_binding';
import { WelcomeLogic } from '../pages/welcome/welcome_logic';
import { WelcomePage } from '../pages/welcome/welcome_view';

/** The named routes of the app and their table. A page joins the app by adding its row to `routePages`. */
export class Routes {
  static readonly welcomePage = '/welcomePage';
  static readonly loginPage = '/loginPage';
  static readonly registerPage = '/registerPage';
  static readonly IndexPage = '/IndexPage';
  static readonly rankingPage = '/rankingPage';
  static readonly broadcasterDetailPage = '/broadcasterDetailPage';
  static readonly seeImagePage = '/seeImagePage';
  static readonly seeVideoPage = '/seeVideoPage';
  static readonly messageChatPage = '/messageChatPage';
  static readonly callPage = '/callPage';
  static readonly onCallPage = '/onCallPage';
  static readonly videoCallPage = '/videoCallPage';
  static readonly modifyInfoPage = '/modifyInfoPage';
  static readonly aboutPage = '/aboutPage';
  static readonly blockedPage = '/blockedPage';
  static readonly settingPage = '/settingPage';
  static readonly coinStorePage = '/coinStorePage';
  static readonly webViewPage = '/webViewPage';
  static readonly startMatchPage = '/startMatchPage';
  static readonly matchConnectPage = '/matchConnectPage';
  static readonly vipPage = '/vipPage';
  static readonly myLevelPage = '/myLevelPage';
  static readonly languagePage = '/languagePage';

  /** In the table's order; the launch and login pages appear without a transition. */
  static readonly routePages: readonly GetPage[] = [
    {
      name: Routes.welcomePage,
      // Looked up first, so the controller exists and becomes ready with the first frame.
      page: () => {
        Get.find(WelcomeLogic);
        return createElement(WelcomePage);
      },
      binding: new WelcomeBinding(),
      transitionDuration: 0,
    },
    {
      name: Routes.loginPage,
      page: () => createElement(LoginPage, { logic: Get.find(LoginLogic) }),
      binding: new LoginBinding(),
      transitionDuration: 0,
    },
    {
      name: Routes.IndexPage,
      page: () => createElement(IndexPage, { logic: Get.find(IndexLogic) }),
      binding: new IndexBinding(),
    },
  ];
}
