import { TranslateModel } from '../model/account/translate_model';
import type { BannerInfoModel } from '../model/discovery/banner_info_model';
import type { StrongGuideModel } from '../model/discovery/strong_guide_model';
import { RequestRepository } from '../net/request_repository';
import { Get, GetxController } from '../platform/get';
import { AppColors, argbToCss } from '../res/theme';
import { TranslateManager } from '../translate/translate_manager';
import { logger } from '../utils/logger';
import { qvTR } from '../language/qv_tr';
import { Toast } from '../utils/toast';
import { AppConfigManager, getAppConfigManager } from './app_config_manager';

const log = logger.scoped('BannerStrongGuideLogic');

/** The endpoints of the banners and the strong guide. */
export type BannerGuideEndpoints = Pick<RequestRepository, 'bannerInfo' | 'strongGuideConfig'>;

/** What it reads of the configuration holder. */
export type BannerGuideConfig = Pick<AppConfigManager, 'isReviewPkg' | 'strategyModel' | 'userInfo'>;

/** The translator of the guide's text (`TranslateManager`). */
export type GuideTranslator = Pick<TranslateManager, 'trans'>;

export interface BannerStrongGuideDeps {
  request?: BannerGuideEndpoints;
  config?: BannerGuideConfig;
  /** None hides the translate row. */
  translator?: GuideTranslator | null;
  toast?: (text: string) => void;
}

/** Span colours of the guide text, as CSS; spans without one take the sheet's text colour. */
export const GuideColors = {
  highlight: argbToCss(AppColors.guideHighlight),
  otherApp: argbToCss(AppColors.guideOtherApp),
  reward: argbToCss(AppColors.guideReward),
  invite: argbToCss(AppColors.guideInvite),
} as const;

const plain = (content: string) => new TranslateModel({ content, translate: false });
const translated = (content: string) => new TranslateModel({ content, translate: true });
const coloured = (content: string, style: string) => new TranslateModel({ content, translate: false, style });

/**
 * The strong-guide text as spans, in the order the sheet shows them: what the server wrote, then the fixed
 * sentences (machine-translated) around the balance, the other app's name, the reward and the invitation code.
 */
export function strongGuideSpans(model: StrongGuideModel, availableCoins: number | null): TranslateModel[] {
  const content = model.content ?? '';
  const name = model.inPkgName ?? '';
  const spans: TranslateModel[] = [];
  const tail = `${name}.`;
  if (name !== '' && content.endsWith(tail)) {
    spans.push(translated(content.slice(0, content.indexOf(name))));
    spans.push(coloured(tail, GuideColors.highlight));
  } else {
    spans.push(translated(content));
  }
  spans.push(
    plain('\n\n'),
    translated('Your current coin balance ('),
    coloured(String(availableCoins ?? 0), GuideColors.highlight),
    translated(' coins) will be kept in current application,and at '),
    coloured(name, GuideColors.otherApp),
    translated(' you will get:'),
    plain('\n'),
    plain('* '),
    coloured(String(model.rewardCoins ?? 0), GuideColors.reward),
    translated(' coin rewards\n'),
    translated('* First recharge discount\n'),
    translated('* Account information synchronization\n'),
    translated('* The same hot hostesses\n'),
  );
  const invite = model.inviteCode ?? '';
  if (invite !== '') {
    spans.push(
      plain('\n\n'),
      translated('Fill in your invitation code: '),
      coloured(invite, GuideColors.invite),
      translated(' on the '),
      coloured(name, GuideColors.invite),
      translated(' registration page, and all your personal information in the app will be synchronized.'),
    );
  }
  return spans;
}

/**
 * The signed-in session's banners and strong-guide prompt, fetched from the server, with the guide's text as
 * spans and their machine translation. Registered at sign-in, removed at logout; views follow `version`.
 */
export class BannerStrongGuideLogic extends GetxController {
  bannerList: BannerInfoModel[] = [];
  strongGuideModel: StrongGuideModel | null = null;
  translateList: TranslateModel[] = [];
  isTranslated = false;
  isTranslating = false;

  private readonly request: BannerGuideEndpoints;
  private readonly config: BannerGuideConfig;
  private readonly translator: GuideTranslator | null;
  private readonly toast: (text: string) => void;
  // Bumped whenever the spans' translations are forgotten, so an answer to an older pass stores nothing.
  private generation = 0;

  constructor(deps: BannerStrongGuideDeps = {}) {
    super();
    const config = deps.config ?? getAppConfigManager();
    if (!config) throw new Error('BannerStrongGuideLogic: no configuration holder is registered');
    this.config = config;
    this.request = deps.request ?? Get.find(RequestRepository);
    this.translator =
      deps.translator !== undefined
        ? deps.translator
        : Get.isRegistered(TranslateManager)
          ? Get.find(TranslateManager)
          : null;
    this.toast = deps.toast ?? ((text) => Toast.showMsg(text));
  }

  /** Whether the guide's text can be translated at all. */
  get canTranslate(): boolean {
    return this.translator !== null;
  }

  /** Fetches the banners and, while the strategy's switch is on, the strong guide; nothing in review mode. */
  async onInitData(): Promise<void> {
    if (this.config.isReviewPkg) return;
    this.isTranslated = false;
    this.update();
    const fetches = [this._onGetBanner()];
    if (this.config.strategyModel?.isSwitchStrongGuide === true) fetches.push(this._onGetStrongGuide());
    await Promise.all(fetches);
  }

  async _onGetBanner(): Promise<void> {
    await this.request.bannerInfo({
      bindPage: false,
      onSuccess: (list) => {
        this.bannerList = list;
        this.update();
      },
      onFail: (code) => log.d('_onGetBanner: failed with ', code),
    });
  }

  async _onGetStrongGuide(): Promise<void> {
    await this.request.strongGuideConfig({
      bindPage: false,
      onSuccess: (model) => {
        this.strongGuideModel = model;
        this.translateList = strongGuideSpans(model, this.config.userInfo.availableCoins ?? null);
        this.forgetPasses();
        this.update();
      },
      onFail: (code) => log.d('_onGetStrongGuide: failed with ', code),
    });
  }

  /** The app language changed: every translation is asked for again. */
  onClearTranslate(): void {
    for (const span of this.translateList) span.result = null;
    this.forgetPasses();
    this.isTranslated = false;
    this.update();
  }

  private forgetPasses(): void {
    this.generation++;
    this.isTranslating = false;
  }

  /** Switches the sheet between the original and the translated text, translating what has no translation yet. */
  async onTranslate(): Promise<void> {
    if (this.isTranslated) {
      this.isTranslated = false;
      this.update();
      return;
    }
    const translator = this.translator;
    const missing = this.translateList.filter((s) => s.translate === true && s.result === null);
    if (translator && missing.length > 0) {
      const generation = this.generation;
      this.isTranslating = true;
      this.update();
      let failed = false;
      for (const span of missing) {
        await translator.trans(
          span.content ?? '',
          () => (failed = true),
          (result) => {
            if (generation === this.generation) span.result = result;
          },
        );
      }
      // The language changed meanwhile: its own pass starts from the original text.
      if (generation !== this.generation) return;
      this.isTranslating = false;
      if (failed) this.toast(qvTR('Translation_failed'));
    }
    this.isTranslated = true;
    this.update();
  }
}
