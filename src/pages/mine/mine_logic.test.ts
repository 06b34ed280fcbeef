/*
 * Covers the decisions of the profile tab without drawing it. The VIP card and the invitation row
 * are tested as pure functions, with facts passed in. The customer-service row and the avatar
 * change run on a MineLogic built with a small fake configuration and fake actions, whose effects
 * are read from local variables and from the toasts on overlayHost.
 */
import { describe, expect, it } from 'vitest';
import { UpdateAvatarModel } from '../../model/account/update_avatar_model';
import { UploadOssModel } from '../../model/account/upload_oss_model';
import { StrategyModel } from '../../model/config/strategy_model';
import { VipSubscriptionModel } from '../../model/goods/vip_subscription_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { CancelToken } from '../../net/cancel_token';
import { overlayHost } from '../../platform/overlay';
import { MineLogic, showsInviteRow, vipCardTexts, type MineConfig, type VipCardFacts } from './mine_logic';

/**
 * The card's texts come from this plan: exchangeCoin gives "VIP + 1200", and price with
 * validityUnit gives "$9.99/Month". Its code is the key under which a store price is looked up.
 */
const plan = new VipSubscriptionModel({
  code: 'vip_month',
  price: 9.99,
  validityUnit: 'Month',
  exchangeCoin: 1200,
});
const NOON_2026 = 1_767_268_800_000; // 2026-01-01 12:00 UTC: the same day in every time zone within 11 h

describe('the VIP card', () => {
  // The defaults describe a user who is not VIP, outside review mode, with one plan and no store
  // prices; a case names only what differs, since its fields are spread last.
  const facts = (over: Partial<VipCardFacts>): VipCardFacts => ({
    user: new UserInfoModel({ isVip: false }),
    goods: [plan],
    storePrices: null,
    reviewMode: false,
    ...over,
  });

  // Epoch 0 falls on 1969-12-31 in time zones behind UTC, so that case takes a pattern that allows
  // both dates. The store price differs from the plan's 9.99, which shows which of the two sources
  // was used.
  it.each<[string, Partial<VipCardFacts>, { left: string; right: string | RegExp; smallIcon: boolean }]>([
    [
      'a VIP user sees the day the subscription ends',
      { user: new UserInfoModel({ isVip: true, vipExpiryTime: String(NOON_2026) }) },
      { left: 'VIP', right: 'term_validUntil 2026-01-01', smallIcon: false },
    ],
    [
      'a VIP user without an end date sees the day of epoch 0',
      { user: new UserInfoModel({ isVip: true }) },
      { left: 'VIP', right: /^term_validUntil 19(70-01-01|69-12-31)$/, smallIcon: false },
    ],
    [
      'outside review mode, the server price in dollars',
      { storePrices: new Map([['vip_month', '€9,49']]) },
      { left: 'VIP + 1200', right: '$9.99/Month', smallIcon: true },
    ],
    [
      'in review mode, the store price',
      { reviewMode: true, storePrices: new Map([['vip_month', '€9,49']]) },
      { left: 'VIP + 1200', right: '€9,49/Month', smallIcon: true },
    ],
    [
      'without a configuration holder, the store price too',
      { reviewMode: null, storePrices: new Map([['vip_month', '€9,49']]) },
      { left: 'VIP + 1200', right: '€9,49/Month', smallIcon: true },
    ],
    [
      'in review mode with no store price for the plan, dollars',
      { reviewMode: true, storePrices: new Map([['other', '€1']]) },
      { left: 'VIP + 1200', right: '$9.99/Month', smallIcon: true },
    ],
    [
      'in review mode without a coin goods holder, dollars',
      { reviewMode: true, storePrices: null },
      { left: 'VIP + 1200', right: '$9.99/Month', smallIcon: true },
    ],
    [
      'no plans: the fixed price a month',
      { goods: [] },
      { left: 'VIP', right: '$9.99/title_month', smallIcon: true },
    ],
  ])('%s', (_name, over, want) => {
    const card = vipCardTexts(facts(over));
    expect(card.left).toBe(want.left);
    expect(card.smallIcon).toBe(want.smallIcon);
    if (want.right instanceof RegExp) expect(card.right).toMatch(want.right);
    else expect(card.right).toBe(want.right);
  });
});

describe('the invitation-code row', () => {
  // A fixed present makes the ages exact. An account created 86,400,000 ms earlier gives 86,400
  // seconds, which is not less than the window of 86,400, so the row is hidden; 60,000 ms gives 60
  // seconds and shows it.
  const now = 1_800_000_000_000;
  it.each([
    ['a young account', { createTime: now - 60_000 }, true],
    ['a young account, its time as a text of digits', { createTime: String(now - 60_000) }, true],
    ['exactly a day old', { createTime: now - 86_400_000 }, false],
    ['a time that is not a whole number', { createTime: '17e11' }, false],
    ['no creation time', { createTime: null }, false],
    ['review mode', { createTime: now - 60_000, reviewMode: true }, false],
    ['a code already bound here', { createTime: now - 60_000, hasInviteCode: true }, false],
  ])('%s: shown %s', (_name, over, shown) => {
    // The defaults leave both blocking conditions off, and the case is spread last, so the last
    // two cases can switch one of them on for an account that is otherwise young enough.
    expect(showsInviteRow({ reviewMode: false, hasInviteCode: false, nowMs: now, ...over })).toBe(shown);
  });
});

describe('the customer-service row', () => {
  // Builds a logic whose strategy names the given service account, and collects each opened chat
  // as plain JSON so that it can be compared by fields.
  const logicWith = (serviceId: string | null) => {
    const opened: unknown[] = [];
    const config = {
      userInfo: new UserInfoModel({}),
      isReviewPkg: false,
      strategyModel: new StrategyModel({ userServiceAccountId: serviceId }),
      saveUserInfo: () => {},
      version: 0,
    } as unknown as MineConfig;
    // Without openChat the logic would go to the real chat page.
    const logic = new MineLogic({ config, openChat: (user) => void opened.push(user.toJson()) });
    return { logic, opened };
  };

  it('opens the chat with a record holding only the service account', () => {
    const { logic, opened } = logicWith('10000');
    logic.onCustomerService();
    // The null nickname shows that the chat gets a fresh record and not the user's own one with
    // another id.
    expect(opened).toEqual([expect.objectContaining({ userId: '10000', nickname: null })]);
  });

  // Null and the empty string take the same path, because onCustomerService turns a missing id
  // into '' before it tests it.
  it.each([[''], [null]])('without a service account (%j) opens nothing and says so', (id) => {
    const { logic, opened } = logicWith(id);
    // The toast list is shared by the tests, so only those added after this count are compared.
    const before = overlayHost.toasts.length;
    logic.onCustomerService();
    expect(opened).toEqual([]);
    expect(overlayHost.toasts.slice(before).map((t) => t.text)).toEqual(['error_network']);
  });
});

describe('the avatar change', () => {
  it.each([
    ['an accepted avatar is saved into the record', true, 'https://cdn/new.jpg', []],
    ['a refused one leaves the record and says so', false, 'https://cdn/old.jpg', ['error_network']],
  ])('%s', async (_name, accepted, avatarUrl, shown) => {
    // Stands for the stored record: saveUserInfo replaces it, and the getter below hands out the
    // latest one, as onUpdateAvatar reads it when the reply comes.
    let user = new UserInfoModel({ userId: 'u1', avatarUrl: 'https://cdn/old.jpg' });
    const sent: string[] = [];
    const config = {
      get userInfo() {
        return user;
      },
      isReviewPkg: false,
      strategyModel: null,
      saveUserInfo: (next: UserInfoModel) => void (user = next),
      version: 0,
    } as unknown as MineConfig;
    const logic = new MineLogic({
      config,
      // Plays an upload that has already succeeded. The promise of onDone is returned, so awaiting
      // onUpdateAvatar also waits for the avatar request.
      selectAndUpload: (onDone) =>
        Promise.resolve(onDone(new UploadOssModel({ filename: 'user/u1/9.jpg' }), new CancelToken())),
      request: {
        // Answers through exactly one callback. The reply's mediaUrl differs from the old address,
        // so a save is visible in the record, while a refusal leaves old.jpg in place.
        userUpdateAvatar: async ({ avatarPath, onSuccess, onFail }) => {
          sent.push(avatarPath);
          if (accepted)
            onSuccess?.(new UpdateAvatarModel({ mediaPath: avatarPath, mediaUrl: 'https://cdn/new.jpg' }));
          else onFail?.(20010001, 'refused');
        },
      },
    });
    const before = overlayHost.toasts.length;
    await logic.onUpdateAvatar();
    // The path is sent in both cases; only the server's answer decides whether the record changes.
    expect(sent).toEqual(['user/u1/9.jpg']);
    expect(user.avatarUrl).toBe(avatarUrl);
    expect(overlayHost.toasts.slice(before).map((t) => t.text)).toEqual(shown);
  });
});
