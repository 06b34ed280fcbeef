import { createElement } from 'react';
import type { GetPage } from '../platform/get';
import { Get } from '../platform/get';
import { BroadcasterDetailView } from '../pages/broadcaster/detail/broadcaster_detail_view';
import { SeeImagePage } from '../pages/see_image/see_image_view';
import { SeeVideoBinding } from '../pages/see_video/see_video_binding';
import { SeeVideoLogic } from '../pages/see_video/see_video_logic';
import { SeeVideoPage } from '../pages/see_video/see_video_view';
import { IndexBinding } from '../pages/index/index_binding';
import { IndexLogic } from '../pages/index/index_logic';
import { IndexPage } from '../pages/index/index_view';
import { LoginBinding } from '../pages/login/login_binding';
import { LoginLogic } from '../pages/login/login_logic';
import { LoginPage } from '../pages/login/login_view';
import { ModifyInfoBinding } from '../pages/mine/modify_info/modify_info_binding';
import { ModifyInfoLogic } from '../pages/mine/modify_info/modify_info_logic';
import { ModifyInfoPage } from '../pages/mine/modify_info/modify_info_view';
import { RegistrationBinding } from '../pages/registration/registration_binding';
import { RegistrationController } from '../pages/registration/registration_controller';
import { RegistrationPage } from '../pages/registration/registration_view';
import { WelcomeBinding } from '../pages/welcome/welcome_binding';
import { WelcomeLogic } from '../pages/welcome/welcome_logic';
import { WelcomePage } from '../pages/welcome/welcome_view';
import { Routes } from './routes';

/**
 * The route table (`Routes.routePages`), read once by the shell; README.md beside this file says how a page
 * joins it. The launch and login pages appear without a transition.
 */
export const routePages: readonly GetPage[] = [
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
    name: Routes.registerPage,
    page: () => createElement(RegistrationPage, { logic: Get.find(RegistrationController) }),
    binding: new RegistrationBinding(),
  },
  {
    name: Routes.IndexPage,
    page: () => createElement(IndexPage, { logic: Get.find(IndexLogic) }),
    binding: new IndexBinding(),
  },
  // Registers its own controller, under the broadcaster's id.
  { name: Routes.broadcasterDetailPage, page: () => createElement(BroadcasterDetailView) },
  {
    name: Routes.modifyInfoPage,
    page: () => createElement(ModifyInfoPage, { logic: Get.find(ModifyInfoLogic) }),
    binding: new ModifyInfoBinding(),
  },
  { name: Routes.seeImagePage, page: () => createElement(SeeImagePage) },
  {
    name: Routes.seeVideoPage,
    page: () => createElement(SeeVideoPage, { logic: Get.find(SeeVideoLogic) }),
    binding: new SeeVideoBinding(),
  },
  { name: Routes.coinStorePage, load: () => import('../pages/mine/coin_store/coin_store_page') },
];

/** The routes the user is likely to open next from a route, fetched while the browser is idle there. */
export const nextLikelyRoutes: Readonly<Record<string, readonly string[]>> = {
  [Routes.welcomePage]: [Routes.IndexPage],
  [Routes.loginPage]: [Routes.IndexPage, Routes.registerPage],
};
