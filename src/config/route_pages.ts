import type { ComponentType } from 'react';
import type { GetPage } from '../platform/get';
import loginPage from '../pages/login/login_page';
import welcomePage from '../pages/welcome/welcome_page';
import { Routes } from './routes';

/**
 * The route table (`Routes.routePages`), read once by the shell; README.md beside this file says how a page
 * joins it. The launch and login pages are in the first chunk and appear without a transition; every other
 * page comes in its own chunk, fetched the first time its route opens.
 */
export const routePages: readonly GetPage[] = [
  { name: Routes.welcomePage, ...welcomePage, transitionDuration: 0 },
  { name: Routes.loginPage, ...loginPage, transitionDuration: 0 },
  { name: Routes.registerPage, load: () => import('../pages/registration/registration_page') },
  // In one chunk with its first tab and the signed-in services, which a session loads at once.
  { name: Routes.IndexPage, load: () => import('./home_start').then((m) => ({ default: m.indexPage })) },
  {
    name: Routes.broadcasterDetailPage,
    load: () => import('../pages/broadcaster/detail/broadcaster_detail_page'),
  },
  { name: Routes.modifyInfoPage, load: () => import('../pages/mine/modify_info/modify_info_page') },
  { name: Routes.seeImagePage, load: () => import('../pages/see_image/see_image_page') },
  { name: Routes.seeVideoPage, load: () => import('../pages/see_video/see_video_page') },
  { name: Routes.coinStorePage, load: () => import('../pages/mine/coin_store/coin_store_page') },
  { name: Routes.webViewPage, load: () => import('../pages/web_view/web_view_page') },
  { name: Routes.vipPage, load: () => import('../pages/vip/vip_page') },
  { name: Routes.callPage, load: () => import('../pages/video_call/call/call_page') },
  { name: Routes.onCallPage, load: () => import('../pages/video_call/on_call/on_call_page') },
  { name: Routes.videoCallPage, load: () => import('../pages/video_call/video_call/video_call_page') },
  { name: Routes.startMatchPage, load: () => import('../pages/flash_chat/start_match/start_match_page') },
  {
    name: Routes.matchConnectPage,
    load: () => import('../pages/flash_chat/match_connect/match_connect_page'),
  },
  { name: Routes.messageChatPage, load: () => import('../pages/message/chat/message_chat_page') },
  { name: Routes.settingPage, load: () => import('../pages/mine/setting/setting_page') },
  { name: Routes.languagePage, load: () => import('../pages/mine/language/language_page') },
  { name: Routes.blockedPage, load: () => import('../pages/mine/blocked/blocked_page') },
  { name: Routes.myLevelPage, load: () => import('../pages/mine/my_level/my_level_page') },
  { name: Routes.aboutPage, load: () => import('../pages/mine/about/about_page') },
  { name: Routes.rankingPage, load: () => import('../pages/ranking/ranking_page') },
];

/**
 * The home page's tabs that have landed, each in a chunk of its own fetched the first time the tab shows; the
 * others keep their placeholders.
 */
export const homeTabPages: ReadonlyArray<{
  readonly index: 0 | 1 | 2 | 3;
  readonly load: () => Promise<{ default: ComponentType }>;
}> = [
  { index: 0, load: () => import('./home_start').then((m) => ({ default: m.broadcasterTab })) },
  { index: 1, load: () => import('../pages/flash_chat/flash_chat_tab') },
  { index: 2, load: () => import('../pages/message/message_tab') },
  { index: 3, load: () => import('../pages/mine/mine_tab') },
];

/**
 * The routes the user is likely to open next from a route, fetched while the browser is idle there. The launch
 * page is not here: with a stored session the shell fetches the home page at once (`launchPrefetchObserver`),
 * without one the user stays on the login page, whose first paint needs the network more.
 */
export const nextLikelyRoutes: Readonly<Record<string, readonly string[]>> = {
  [Routes.loginPage]: [Routes.IndexPage, Routes.registerPage],
};
