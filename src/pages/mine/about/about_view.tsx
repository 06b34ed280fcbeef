/*
 * Draws the about page as a logo with the app version above three tappable rows. Two rows go
 * through openLegal to the in-app web view, and the third opens the store listing directly.
 * Nothing here holds state: the version and the texts are read while rendering.
 */
import type { ReactElement } from 'react';
import { qv } from '../../../language/qv';
import { qvTR } from '../../../language/qv_tr';
import { Constant } from '../../../res/constant';
import { ImageAssets } from '../../../res/image_assets';
import { PackageInfoUtil } from '../../../utils/package_info_util';
import { openStoreListing } from '../../../utils/store_review_util';
import { DefaultAppBar } from '../../../widget/default_app_bar';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import { ForwardArrowIcon } from '../../../widget/icons';
import { WebViewPage } from '../../web_view/web_view_route';
import './about.css';

/**
 * A real button element, so the row also takes keyboard focus and activation; the label arrives
 * already translated.
 */
function AboutRow({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="tv-about__row" onClick={onTap}>
      <span className="tv-about__label">{label}</span>
      {qv(<ForwardArrowIcon size="18px" color="#A8A8A8" />)}
    </button>
  );
}

/**
 * Both callers pass the same key as their row's label, so the web page is titled with the words
 * that were tapped. The key is translated at the tap, and the result of the jump is not awaited.
 */
function openLegal(url: string, titleKey: string): void {
  const title = qvTR(titleKey);
  void WebViewPage.onJump(url, { title });
}

/** "/aboutPage": the logo and version, the terms and privacy pages, and the store listing to rate the app. */
export function AboutPage(): ReactElement {
  // A version of "1.2.0" is shown as "V1.2.0"; the paragraph is fixed left to right so that a
  // right-to-left language does not reorder it.
  const version = PackageInfoUtil.instance.packageInfo.version;
  return (
    <GradientBackgroundWidget className="tv-about">
      <div className="tv-about__page" data-page="AboutPage">
        <DefaultAppBar title={qvTR('title_about')} />
        <main className="tv-about__body">
          <div className="tv-about__head">
            <img className="tv-about__logo" src={ImageAssets.logo} alt="" />
            <p className="tv-about__version" dir="ltr">{`V${version}`}</p>
          </div>
          <div className="tv-about__rows">
            <AboutRow
              label={qvTR('terms_termsConditions')}
              onTap={() => openLegal(Constant.termsConditions, 'terms_termsConditions')}
            />
            <AboutRow
              label={qvTR('terms_privacyPolicy')}
              onTap={() => openLegal(Constant.privacyPolicy, 'terms_privacyPolicy')}
            />
            <AboutRow label={qvTR('action_rateUs')} onTap={() => void openStoreListing()} />
          </div>
        </main>
      </div>
    </GradientBackgroundWidget>
  );
}
