/**
 * The names of the app's routes. Anyone may open a route by its name; the table of pages behind the names is
 * the composition root's (`route_pages.ts`), so naming a route never pulls its page in.
 */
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
}
