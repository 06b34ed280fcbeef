import { BannerType, type BannerInfoModel } from '../../model/discovery/banner_info_model';
import { WebViewPage } from '../../pages/web_view/web_view_route';
import { LaunchUtil } from '../../utils/launch_util';
import { logger } from '../../utils/logger';
import { ThrottleUtil } from '../../utils/throttle_util';
import { StrongGuideSheet } from '../dialog/strong_guide_sheet';

const log = logger.scoped('BannerWidget');

/** The window in which further taps on any banner do nothing, in ms. */
export const BANNER_TAP_WINDOW_MS = 500;
export const BANNER_THROTTLE_TAG = 'Banner';

export interface BannerTapDeps {
  /** A page of the service inside the app (`WebViewPage.onJump`). */
  openWebPage(url: string): unknown;
  openOutside(url: string): unknown;
  showStrongGuide(): unknown;
}

export const bannerTapDeps: BannerTapDeps = {
  openWebPage: (url) => WebViewPage.onJump(url),
  openOutside: (url) => LaunchUtil.launchJump(url),
  // Bound to the page on top.
  showStrongGuide: () => StrongGuideSheet.show(),
};

/** What a tap on the banner does, by its type; an address-less page or link only logs. */
function act(banner: BannerInfoModel, deps: BannerTapDeps): unknown {
  const url = banner.jumpUrl ?? '';
  switch (banner.type) {
    case BannerType.inAppPage:
    case BannerType.outsideApp:
      if (url === '') {
        log.e('onBannerTap: a banner of type ', banner.type, ' without an address');
        return undefined;
      }
      return banner.type === BannerType.inAppPage ? deps.openWebPage(url) : deps.openOutside(url);
    case BannerType.strongGuide:
      return deps.showStrongGuide();
    default:
      return undefined;
  }
}

/** A tap on a banner, once per window for all banners together. */
export function onBannerTap(banner: BannerInfoModel, deps: BannerTapDeps = bannerTapDeps): Promise<void> {
  return ThrottleUtil.throttle(() => act(banner, deps), {
    tag: BANNER_THROTTLE_TAG,
    time: BANNER_TAP_WINDOW_MS,
  });
}
