import { routeObserver } from '../config/app_route_observer';
import { Routes } from '../config/routes';
import { Get, type Route, type Type } from '../platform/get';

/**
 * What `goHome` needs of the session and of the home page, which this module cannot import. The composition
 * root fills it once those exist; until then no tab is changed.
 */
export interface HomeSeam {
  isLogin(): boolean;
  /** The registered home controller, or null when the home page is not registered. */
  indexLogic(): HomeController | null;
}

/** What others read and ask of the home controller (`IndexLogic`). */
export interface HomeController {
  /** The home tab shown (observable): 0 wall, 1 flash chat, 2 messages, 3 profile. */
  readonly currentIndex: number;
  /** The total unread message count behind the message tab's badge (observable). */
  readonly unreadCount: number;
  onChangeIndex(index: number): void;
}

const noHome: HomeSeam = { isLogin: () => false, indexLogic: () => null };

export class GetExt {
  private static home: HomeSeam = noHome;

  static setHomeSeam(seam: HomeSeam | null): void {
    GetExt.home = seam ?? noHome;
  }

  /** The registered home controller, or null while the home page is not registered. */
  static get homeController(): HomeController | null {
    return GetExt.home.indexLogic();
  }

  /** The routes of the navigator, oldest first (read only). */
  static get history(): readonly Route[] {
    return routeObserver.history;
  }

  static findCanNull<T>(type: Type<T>, tag?: string): T | null {
    return Get.isRegistered(type, tag) ? Get.find(type, tag) : null;
  }

  /** Back to the home page; when it is not in the stack, back to the root instead of emptying it. */
  static goHome(): void {
    Get.until((route) => route.name === Routes.IndexPage);
    if (!GetExt.home.isLogin()) return;
    GetExt.home.indexLogic()?.onChangeIndex(0);
  }

  /** Removes the most recent incoming-call answer page, if any. */
  static removeRouteByName(): void {
    const history = routeObserver.history;
    for (let i = history.length - 1; i >= 0; i--) {
      if (history[i].name === Routes.onCallPage) {
        Get.removeRoute(history[i]);
        return;
      }
    }
  }
}
