/*
 * Shows a prompt that points to another app and carries out its download button. `show` checks the
 * config and the guide logic before opening, the view draws the record and its translatable text
 * from that logic, and the button goes through onJump to strongGuideJump, which picks the launch
 * by the record's source. The logic is the shared state: the open view keeps the instance it was
 * given, while onJump looks it up again at the tap.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement } from 'react';
import { BannerStrongGuideLogic } from '../../common_logic/banner_strong_guide_logic';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { AppFacts } from '../../config/app_facts';
import { GetExt } from '../../extension/get_ext';
import { qvTR } from '../../language/qv_tr';
import { StrongGuideSource, type StrongGuideModel } from '../../model/discovery/strong_guide_model';
import { useDialogLabels, type WidgetBinding } from '../../platform/overlay';
import { DialogUtil } from '../../utils/dialog_util';
import { LaunchUtil } from '../../utils/launch_util';
import { logger } from '../../utils/logger';
import { PackageInfoUtil } from '../../utils/package_info_util';
import { AppColors, argbToCss } from '../../res/theme';
import { MyExtendedNetworkImage } from '../my_extended_network_image';
import { MyGradientButton } from '../my_gradient_button';
import { DialogTags } from './dialog_tags';
import './strong_guide_sheet.css';

const log = logger.scoped('StrongGuideSheet');

/**
 * The outside effects of a jump, passed in so that a test can record them instead of leaving the
 * app.
 */
export interface GuideJumpDeps {
  ownPackageName(): string;
  launchAppStore(packageName: string): unknown;
  launchJump(url: string): unknown;
}

/**
 * Each lookup happens at the jump and not on import, so the module can load before the package
 * info is there.
 */
const jumpDeps: GuideJumpDeps = {
  ownPackageName: () => PackageInfoUtil.instance.packageInfo.packageName,
  launchAppStore: (name) => LaunchUtil.launchAppStore(name),
  launchJump: (url) => LaunchUtil.launchJump(url),
};

/** Where the download button leads, by the record's source; a record without the address it needs only logs. */
export function strongGuideJump(model: StrongGuideModel | null, deps: GuideJumpDeps = jumpDeps): void {
  // A null record gives undefined here and lands in the default branch, as an unknown source does:
  // nothing opens and nothing is logged.
  switch (model?.source) {
    case StrongGuideSource.ownStorePage:
      // The record's pkgname plays no part here; with pkgname com.other this still opens the store
      // page of the running app.
      deps.launchAppStore(deps.ownPackageName());
      return;
    case StrongGuideSource.packageStorePage:
      // An empty name is falsy just like null, so both are logged and the store is not launched
      // with a blank target.
      if (model.pkgname) deps.launchAppStore(model.pkgname);
      else log.e('onJump: no package to open');
      return;
    case StrongGuideSource.url:
      if (model.url) deps.launchJump(model.url);
      else log.e('onJump: no address to open');
      return;
    default:
      return;
  }
}

/**
 * Set on the root element so that the stylesheet can use the `--guide-` variables in everything
 * below it. The cast is needed because CSSProperties does not declare custom property names.
 */
const sheetColors = {
  color: argbToCss(AppColors.guideText),
  '--guide-highlight': argbToCss(AppColors.guideHighlight),
  '--guide-link': argbToCss(AppColors.textOnLight),
  '--guide-later': argbToCss(AppColors.guideLater),
} as CSSProperties;

/**
 * Callers must expect null: `show` then opens nothing, and onJump passes on a null record.
 */
function guideLogic(): BannerStrongGuideLogic | null {
  return GetExt.findCanNull(BannerStrongGuideLogic);
}

// Shown only as its translation keys say; the service's texts are plain text nodes.
const TranslateRow = observer(function TranslateRow({ logic }: { logic: BannerStrongGuideLogic }) {
  // The value is unused; reading it subscribes this observer, so the row is redrawn when the logic
  // gives notice of a change.
  void logic.version;
  if (!logic.canTranslate) return null;
  // The order decides: a finished translation wins over a running one, so "show original" appears
  // even if both flags are set. One tap handler serves all three labels.
  const label = logic.isTranslated
    ? 'action_showOriginalText'
    : logic.isTranslating
      ? 'Translating'
      : 'action_clickToTranslate';
  return (
    <button type="button" className="tv-guide__translate" onClick={() => void logic.onTranslate()}>
      <img src={`${AppFacts.assetsPrefix}assets/images/icons/translate.png`} alt="" draggable={false} />
      <span>{qvTR(label)}</span>
    </button>
  );
});

const GuideView = observer(function GuideView({ logic }: { logic: BannerStrongGuideLogic }): ReactElement {
  // Read for the subscription here too; without it the record and the translated spans could
  // change without a redraw.
  void logic.version;
  // `show` passes no label for this dialog. The heading takes the overlay's title id instead, so
  // the other app's name can serve as the dialog's title.
  const labels = useDialogLabels();
  const model = logic.strongGuideModel;
  const otherName = model?.inPkgName ?? '';
  // In the text below, a span shows its result only when the logic is in translated state, the
  // span is marked for translation and its result is not null. Any other span keeps its original
  // content, so translated and original parts can stand side by side.
  return (
    <div className="tv-guide" data-widget="StrongGuideSheet" style={sheetColors}>
      <div className="tv-guide__apps">
        <div className="tv-guide__app">
          <img
            className="tv-guide__icon"
            src={`${AppFacts.assetsPrefix}assets/images/logo.png`}
            alt=""
            draggable={false}
          />
          <span className="tv-guide__own-name">{AppFacts.appInfo.appName}</span>
        </div>
        <img
          className="tv-guide__switch"
          src={`${AppFacts.assetsPrefix}assets/images/icons/switch.png`}
          alt=""
          draggable={false}
        />
        <div className="tv-guide__app">
          <MyExtendedNetworkImage
            url={model?.inIcon ?? ''}
            isBroadcaster={false}
            className="tv-guide__icon"
          />
          <h2 id={labels?.titleId} className="tv-guide__other-name">
            {otherName}
          </h2>
        </div>
      </div>
      <p className="tv-guide__text" data-translated={logic.isTranslated}>
        {logic.translateList.map((span, i) => (
          <span key={i} style={span.style ? { color: span.style } : undefined}>
            {logic.isTranslated && span.translate && span.result !== null ? span.result : span.content}
          </span>
        ))}
      </p>
      <TranslateRow logic={logic} />
      <MyGradientButton
        className="tv-guide__download"
        height={26}
        label={qvTR('advantage_downloadForFreeCoins')}
        onTap={() => StrongGuideSheet.onJump()}
      />
      <button type="button" className="tv-guide__later" onClick={() => void StrongGuideSheet.dismiss()}>
        {qvTR('action_nextTime')}
      </button>
    </div>
  );
});

/** The prompt that leads the user to the service's other app. */
export class StrongGuideSheet {
  private constructor() {}

  /**
   * Shows the sheet at the bottom, bound to `element` (to the page on top when none is given), while review
   * mode is off, the strategy's switch is on and a record is held; settles when it closes, at once otherwise.
   */
  static async show(element?: WidgetBinding): Promise<void> {
    const logic = guideLogic();
    const config = getAppConfigManager();
    // The switch must be exactly true, so a strategy that is missing or has not set it keeps the
    // sheet closed. The record is checked here because the view itself would draw a missing one
    // with an empty name and icon.
    if (
      !logic ||
      !config ||
      config.isReviewPkg ||
      config.strategyModel?.isSwitchStrongGuide !== true ||
      !logic.strongGuideModel
    ) {
      return;
    }
    // Without an element the `bindWidget` key is left out entirely rather than passed as
    // undefined. The await makes callers wait until the sheet closes.
    await DialogUtil.showDialog(<GuideView logic={logic} />, {
      alignment: 'bottomCenter',
      tag: DialogTags.strongGuideSheet,
      ...(element ? { bindWidget: element } : {}),
    });
  }

  static dismiss(): Promise<void> {
    // Relies on the same tag as `show`.
    return DialogUtil.dismiss({ tag: DialogTags.strongGuideSheet });
  }

  /** The download button: the sheet stays open. */
  static onJump(): void {
    // Uses the record held at the moment of the tap, which may be newer than the one present when
    // the sheet opened.
    strongGuideJump(guideLogic()?.strongGuideModel ?? null);
  }
}
