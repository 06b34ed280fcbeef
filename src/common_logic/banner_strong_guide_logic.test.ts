/*
 * Tests the guide's text and the controller that fetches and translates it. strongGuideSpans is
 * checked on its own, with each span reduced to a short string. The controller comes from setUp
 * with its endpoints, configuration, translator and toast all passed in, so its constructor looks
 * nothing up in Get. The fakes write each request to an array, which the tests compare with what
 * the controller then holds. Translation tests await onInitData first, because the spans exist
 * only once the guide has arrived.
 */
import { describe, expect, it } from 'vitest';
import { StrategyModel } from '../model/config/strategy_model';
import { BannerInfoModel } from '../model/discovery/banner_info_model';
import { StrongGuideModel } from '../model/discovery/strong_guide_model';
import { UserInfoModel } from '../model/user/user_info_model';
import {
  BannerStrongGuideLogic,
  GuideColors,
  strongGuideSpans,
  type BannerGuideConfig,
  type BannerGuideEndpoints,
  type GuideTranslator,
} from './banner_strong_guide_logic';

/**
 * The default content does not end with "Plus.", so it stays one span and the fixed text starts at
 * index 1.
 */
const guide = (extra: Partial<StrongGuideModel> = {}) =>
  new StrongGuideModel({ content: 'Join us.', inPkgName: 'Plus', rewardCoins: 500, ...extra });

/** The spans as "T:text" (translated) or "colour:text". */
const shape = (m: StrongGuideModel, coins: number | null = 120) =>
  strongGuideSpans(m, coins).map((s) => `${s.translate ? 'T' : (s.style ?? '-')}:${s.content}`);

describe('strongGuideSpans', () => {
  // A split needs the content to end with the name and a dot. In the first row the name is first
  // found at index 9, so the head is "Download " and "Plus." becomes the highlighted tail. Null
  // content still gives one empty span.
  it.each([
    ['content ending with the name and a dot', 'Download Plus now, get Plus.', ['T:Download ', 'H:Plus.']],
    ['content naming it elsewhere', 'Plus is great', ['T:Plus is great']],
    ['content without the name', 'Get coins.', ['T:Get coins.']],
    ['no content', null, ['T:']],
  ])('%s', (_, content, head) => {
    const spans = shape(guide({ content, inviteCode: null }));
    // Writing H for the highlight colour keeps the table independent of the theme's value.
    expect(spans.slice(0, head.length).map((s) => s.replace(GuideColors.highlight, 'H'))).toEqual(head);
    // The fixed text follows, and ends after the last line when there is no invitation code.
    expect(spans.at(-1)).toBe('T:* The same hot hostesses\n');
  });

  it('carries the balance, the reward and the invitation code in their colours', () => {
    // Null gets past the default of 120, which replaces only undefined, and the balance then reads
    // 0.
    const spans = shape(guide({ inviteCode: 'TAV123' }), null);
    expect(spans.slice(1)).toEqual([
      '-:\n\n',
      'T:Your current coin balance (',
      `${GuideColors.highlight}:0`,
      'T: coins) will be kept in current application,and at ',
      `${GuideColors.otherApp}:Plus`,
      'T: you will get:',
      '-:\n',
      '-:* ',
      `${GuideColors.reward}:500`,
      'T: coin rewards\n',
      'T:* First recharge discount\n',
      'T:* Account information synchronization\n',
      'T:* The same hot hostesses\n',
      '-:\n\n',
      'T:Fill in your invitation code: ',
      `${GuideColors.invite}:TAV123`,
      'T: on the ',
      `${GuideColors.invite}:Plus`,
      'T: registration page, and all your personal information in the app will be synchronized.',
    ]);
  });
});

/** A translator that answers "[n] text" and fails the texts it is told to; it counts every request. */
class FakeTranslator implements GuideTranslator {
  asked: string[] = [];
  failing = new Set<string>();
  prefix = 'fr';

  trans: GuideTranslator['trans'] = async (text, onFail, onSuccess) => {
    this.asked.push(text);
    // The answer comes in a later microtask, which leaves a test room to change the language
    // between request and answer.
    await Promise.resolve();
    if (this.failing.has(text)) onFail('refused');
    else onSuccess(`[${this.prefix}] ${text}`);
  };
}

interface Setup {
  review?: boolean;
  /**
   * Leaving the key out means on; an explicit null reaches the strategy model as null.
   */
  switchOn?: boolean | null;
  banners?: BannerInfoModel[] | 'fail';
  guide?: StrongGuideModel | 'fail';
  /**
   * Undefined gives a new FakeTranslator, null a controller without a translator.
   */
  translator?: GuideTranslator | null;
}

function setUp(s: Setup = {}) {
  const asked: string[] = [];
  const toasts: string[] = [];
  const request: BannerGuideEndpoints = {
    bannerInfo: async (args) => {
      asked.push('bannerInfo');
      // Read on each request, so changing the setup object between two calls changes the next
      // answer.
      const a = s.banners ?? [];
      if (a === 'fail') args?.onFail?.(1002, 'connection');
      else args?.onSuccess?.(a);
    },
    strongGuideConfig: async (args) => {
      asked.push('strongGuideConfig');
      const a = s.guide ?? guide();
      if (a === 'fail') args?.onFail?.(1002, 'connection');
      else args?.onSuccess?.(a);
    },
  };
  const config: BannerGuideConfig = {
    isReviewPkg: s.review ?? false,
    strategyModel: new StrategyModel({ isSwitchStrongGuide: 'switchOn' in s ? s.switchOn : true }),
    userInfo: new UserInfoModel({ availableCoins: 120 }),
  };
  const logic = new BannerStrongGuideLogic({
    request,
    config,
    translator: s.translator === undefined ? new FakeTranslator() : s.translator,
    toast: (t) => toasts.push(t),
  });
  return { logic, asked, toasts };
}

describe('BannerStrongGuideLogic.onInitData', () => {
  it.each([
    ['review mode fetches nothing', { review: true }, []],
    ['the switch off fetches banners only', { switchOn: false }, ['bannerInfo']],
    ['an absent switch counts as off', { switchOn: null }, ['bannerInfo']],
    ['the switch on fetches both', {}, ['bannerInfo', 'strongGuideConfig']],
  ])('%s', async (_, s: Setup, expected) => {
    const { logic, asked } = setUp(s);
    await logic.onInitData();
    // The order counts too: the banner request is started first, and the guide's follows without
    // waiting for its answer.
    expect(asked).toEqual(expected);
  });

  it('keeps what it had when a fetch fails', async () => {
    const banners = [new BannerInfoModel({ type: 1, pic: 'a.png' })];
    const s: Setup = { banners, guide: guide() };
    const { logic } = setUp(s);
    await logic.onInitData();
    const spans = logic.translateList;
    s.banners = 'fail';
    s.guide = 'fail';
    await logic.onInitData();
    // Identity is compared, not content: a successful guide fetch would have built a new span
    // array.
    expect(logic.bannerList).toBe(banners);
    expect(logic.translateList).toBe(spans);
  });
});

describe('BannerStrongGuideLogic.onTranslate', () => {
  async function ready(translator: FakeTranslator | null = new FakeTranslator()) {
    const { logic, toasts } = setUp({ translator });
    await logic.onInitData();
    return { logic, toasts, translator };
  }
  // A span without a result falls back to its content, so a partly translated guide still reads
  // whole.
  const shown = (logic: BannerStrongGuideLogic) =>
    logic.translateList
      .map((s) => (logic.isTranslated && s.translate && s.result !== null ? s.result : s.content))
      .join('');
  // The number of requests a pass makes when no span has a result yet.
  const translatedCount = (logic: BannerStrongGuideLogic) =>
    logic.translateList.filter((s) => s.translate).length;

  it('toggles between the texts and asks the translator once per span', async () => {
    const { logic, translator } = await ready();
    const original = shown(logic);
    await logic.onTranslate();
    expect(logic.isTranslated).toBe(true);
    expect(shown(logic)).toContain('[fr] Your current coin balance (');
    expect(translator!.asked).toHaveLength(translatedCount(logic));
    // The text is showing translated, so this call only switches back. The third call finds each
    // result still on its span and asks for nothing.
    await logic.onTranslate();
    expect(shown(logic)).toBe(original);
    await logic.onTranslate();
    expect(shown(logic)).toContain('[fr] Your current coin balance (');
    expect(translator!.asked).toHaveLength(translatedCount(logic));
  });

  it('asks again after a language change, in the new language', async () => {
    const { logic, translator } = await ready();
    await logic.onTranslate();
    logic.onClearTranslate();
    expect(logic.isTranslated).toBe(false);
    translator!.prefix = 'de';
    await logic.onTranslate();
    expect(translator!.asked).toHaveLength(2 * translatedCount(logic));
    expect(shown(logic)).toContain('[de] Your current coin balance (');
    expect(shown(logic)).not.toContain('[fr]');
  });

  it('stores each translation on its own span, repeated texts too', async () => {
    // This content equals one of the fixed lines, so two spans carry the same text. Results keyed
    // by text could not show that each span got its own.
    const { logic } = setUp({ guide: guide({ content: '* First recharge discount\n' }) });
    await logic.onInitData();
    await logic.onTranslate();
    const same = logic.translateList.filter((s) => s.content === '* First recharge discount\n');
    expect(same.map((s) => s.result)).toEqual([
      '[fr] * First recharge discount\n',
      '[fr] * First recharge discount\n',
    ]);
  });

  it('shows a failed span in its original, toasts once, and translates the rest', async () => {
    const translator = new FakeTranslator();
    translator.failing.add('* First recharge discount\n');
    const { logic, toasts } = await ready(translator);
    await logic.onTranslate();
    expect(toasts).toEqual(['Translation_failed']);
    expect(logic.isTranslated).toBe(true);
    expect(shown(logic)).toContain('[fr] * Account information synchronization\n');
    // The line break before the asterisk proves the original is shown; a translated span would put
    // "[fr] " between them.
    expect(shown(logic)).toContain('\n* First recharge discount\n');
    // The next pass asks only for what is still missing.
    translator.failing.clear();
    // The failed pass still ended in the translated state, so the first call switches back and the
    // second one translates.
    await logic.onTranslate();
    await logic.onTranslate();
    expect(translator.asked.slice(translatedCount(logic))).toEqual(['* First recharge discount\n']);
  });

  it('drops answers that arrive after the language changed', async () => {
    const { logic } = await ready();
    // Not awaited: the pass has noted its generation and asked for the first span when the
    // language changes.
    const pass = logic.onTranslate();
    logic.onClearTranslate();
    await pass;
    expect(logic.translateList.every((s) => s.result === null)).toBe(true);
    expect(logic.isTranslated).toBe(false);
    // The outdated pass returns before it resets this flag, so onClearTranslate has to have done
    // it.
    expect(logic.isTranslating).toBe(false);
  });
});
