// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigManager } from '../../common_logic/app_config_manager';
import { CoinGoodsLogic } from '../../common_logic/coin_goods_logic';
import type { GoodsType } from '../../common_logic/goods_type';
import { StrategyModel } from '../../model/config/strategy_model';
import { CoinGoodsModel } from '../../model/goods/coin_goods_model';
import { PromotionModel } from '../../model/goods/promotion_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { MessageChatPage } from '../../pages/message/message_chat_route';
import { Get } from '../../platform/get';
import { installFakePorts } from '../../platform/testing/fake_ports';
import { interimProbe } from '../../utils/interim_calls';
import { setLogSink } from '../../utils/logger';
import { SPUtil } from '../../utils/sp_util';
import { throttleUtil } from '../../utils/throttle_util';
import { setUpWidgetEnv } from '../widget_test_env';
import { RechargeDialog } from './recharge_dialog';

let config: AppConfigManager;
let logic: CoinGoodsLogic;
/**
 * One entry for each tap on a tile, in order: the sheet's entry, the kind of goods and the goods
 * code.
 */
let paid: Array<[string, GoodsType, string]>;

/**
 * The first package has equal prices and neither discount nor tag, the second has a higher
 * original price and both; the tile tests rely on that contrast.
 */
const list = [
  new CoinGoodsModel({
    goodsId: 'g1',
    code: 'coins_100',
    exchangeCoin: 100,
    price: 0.99,
    originalPrice: 0.99,
  }),
  new CoinGoodsModel({
    goodsId: 'g2',
    code: 'coins_550',
    exchangeCoin: 500,
    price: 4.99,
    originalPrice: 6.99,
    discount: 0.3,
    tags: 'HOT',
  }),
];

// Builds everything anew for each test, in an order that matters: storage is reset before it is
// opened, the services are registered before anything renders, and the goods are loaded before the
// first render so that the tiles are there at once.
beforeEach(async () => {
  setLogSink(() => {});
  await setUpWidgetEnv();
  SPUtil.resetForTests();
  installFakePorts();
  await SPUtil.getInstance();
  paid = [];
  config = new AppConfigManager({} as never);
  // Outside review mode by default; the cases that need it switch it on before they render.
  config.onChangeReviewPkg(false);
  config.strategyModel = StrategyModel.fromJson({ userServiceAccountId: 'svc_1' });
  config.saveUserInfo(new UserInfoModel({ userId: 'u1', registerCountry: 'US', availableCoins: 42 }));
  logic = new CoinGoodsLogic({
    request: {
      // The fakes hand over their results through onSuccess, not through the returned promise.
      coinGoodsSearch: async (a) => a?.onSuccess?.(list),
      // The 309000 milliseconds left are 309 seconds, 5 minutes and 9 seconds, which the tile test
      // expects as 00:05:09.
      coinGetPromotion: async (a) =>
        a?.onSuccess?.(
          new PromotionModel({
            goodsId: 'p',
            code: 'promo_600',
            exchangeCoin: 600,
            price: 1.99,
            isPromotion: true,
            tags: 'LIMITED',
            surplusMillisecond: '309000',
          }),
        ),
      coinSpecialOffer: async () => {},
      coinPayChannelGet: async () => {},
    },
    config,
    pay: {
      executePay: async () => {},
      onLastPaidCode: () => () => {},
    },
  });
  // Replaces the logic's own payment step, so a tap is recorded and no payment runs.
  logic.onPay = async (entry, type, goods) => void paid.push([entry, type, goods.code ?? '']);
  Get.put(AppConfigManager, config, { permanent: true });
  Get.put(CoinGoodsLogic, logic, { permanent: true });
  await logic.getCoinPromotion();
  await logic.getCoinGoodsSearch();
  interimProbe().clear();
  // Clears throttling left by an earlier test, so that it cannot swallow the first tap of this
  // one.
  throttleUtil.clear();
});
// Unmounts first, while the services are still registered. The deletes use force because both were
// put in as permanent.
afterEach(() => {
  cleanup();
  Get.delete(CoinGoodsLogic, { force: true });
  Get.delete(AppConfigManager, { force: true });
  setLogSink(null);
});

const serviceRow = () => document.querySelector('[data-widget="CustomerServiceRow"]');
const hint = () => document.querySelector('.tv-recharge__hint');
/**
 * The assertion suits tests where the tile must exist; the test for a vanished tile queries the
 * document itself.
 */
const tile = (code: string) => document.querySelector<HTMLElement>(`[data-goods-code="${code}"]`)!;

describe('the recharge sheet', () => {
  const hiding = [
    'chatting_gift',
    'chatting',
    'coin_not_enough',
    'after_free_call',
    'switch_camera',
    'video_ask_for_gift',
  ];

  // Eleven cases: four entries that show the row, six that hide it, and the empty entry once more
  // in review mode. As the empty entry shows the row outside review, the last case turns on the
  // mode alone.
  it.each([
    ...['', 'call', 'im_limit', 'vip_level_up'].map((entry) => ({ entry, review: false, service: true })),
    ...hiding.map((entry) => ({ entry, review: false, service: false })),
    { entry: '', review: true, service: false },
  ])(
    'for the entry "$entry" in review mode $review: customer service $service',
    ({ entry, review, service }) => {
      config.onChangeReviewPkg(review);
      render(<RechargeDialog entry={entry} />);
      expect(serviceRow() !== null).toBe(service);
    },
  );

  // The first case meets every condition and each of the others changes just one. A VIP state of
  // null does not count as false, so the hint stays hidden.
  it.each([
    { entry: 'im_limit', isRecharge: false, isVip: false, review: false, shown: true },
    { entry: 'im_limit', isRecharge: true, isVip: false, review: false, shown: false },
    { entry: 'im_limit', isRecharge: false, isVip: true, review: false, shown: false },
    { entry: 'im_limit', isRecharge: false, isVip: null, review: false, shown: false },
    { entry: 'im_limit', isRecharge: false, isVip: false, review: true, shown: false },
    { entry: 'call', isRecharge: false, isVip: false, review: false, shown: false },
  ])(
    'hints at recharging or VIP: $shown for $entry, recharged $isRecharge, VIP $isVip, review $review',
    (c) => {
      config.onChangeReviewPkg(c.review);
      // Goes through JSON so that the two fields, null included, are replaced while the rest of
      // the user record stays.
      config.saveUserInfo(
        UserInfoModel.fromJson({ ...config.userInfo.toJson(), isRecharge: c.isRecharge, isVip: c.isVip }),
      );
      render(<RechargeDialog entry={c.entry} />);
      expect(hint() !== null).toBe(c.shown);
    },
  );

  it('lists the promotion first and buys each tile under the sheet’s entry and the tile’s kind', () => {
    render(<RechargeDialog entry="oncall" />);
    const codes = [...document.querySelectorAll('[data-widget="CoinsWidget"]')].map((t) =>
      t.getAttribute('data-goods-code'),
    );
    // The promotion leads, and the normal goods follow in the order in which the search returned
    // them.
    expect(codes).toEqual(['promo_600', 'coins_100', 'coins_550']);
    fireEvent.click(tile('promo_600'));
    fireEvent.click(tile('coins_550'));
    // Both taps carry the same entry but different kinds, so the kind must come from the tile and
    // not from the sheet.
    expect(paid).toEqual([
      ['oncall', 'promotion', 'promo_600'],
      ['oncall', 'normal', 'coins_550'],
    ]);
  });

  it('follows a pushed balance, and shows 0 for a record without one', () => {
    render(<RechargeDialog entry="" />);
    // Reads the document at each call, so it sees the text after the latest render.
    const coins = () => document.querySelector('.tv-recharge__coins')?.textContent;
    expect(coins()).toBe('42');
    act(() => config.saveUserInfo(config.userInfo.copyWith({ availableCoins: 777 })));
    expect(coins()).toBe('777');
    // A new record without a balance must bring the text to 0 instead of leaving the 777.
    act(() => config.saveUserInfo(new UserInfoModel({ userId: 'u1' })));
    expect(coins()).toBe('0');
  });

  it('opens the service chat with the service account, and nothing without one', () => {
    // Stands in for the navigation and keeps the calls, so no chat page opens.
    const opened = vi.spyOn(MessageChatPage, 'to').mockImplementation(() => {});
    render(<RechargeDialog entry="" />);
    fireEvent.click(serviceRow()!);
    // The second tap finds no strategy and so no account; a single recorded user shows that it
    // opened nothing.
    config.strategyModel = null;
    fireEvent.click(serviceRow()!);
    expect(opened.mock.calls.map(([user]) => user.userId)).toEqual(['svc_1']);
    opened.mockRestore();
  });
});

describe('the coin tile', () => {
  it('shows the discount, the struck price when it differs and the tag, but no tag on the promotion', () => {
    render(<RechargeDialog entry="" />);
    const text = (code: string, part: string) => tile(code).querySelector(part)?.textContent ?? null;
    // Null stands for an element that is absent, which differs from one that is there with empty
    // text.
    expect([
      text('coins_100', '.tv-coins-tile__discount'),
      text('coins_100', 's'),
      text('coins_100', '.tv-coins-tile__badge'),
    ]).toEqual([null, null, null]);
    // A discount of 0.3 reads as 30%off, and 6.99 is struck because the price is 4.99.
    expect([
      text('coins_550', '.tv-coins-tile__discount'),
      text('coins_550', 's'),
      text('coins_550', '.tv-coins-tile__badge'),
    ]).toEqual(['30%off', '$6.99', 'HOT']);
    // The promotion carries the tag LIMITED, yet its badge holds the countdown instead.
    expect(text('promo_600', '.tv-coins-tile__badge')).toBe('00:05:09');
  });

  it('hides the countdown once the promotion has under a millisecond, as the list drops it', () => {
    render(<RechargeDialog entry="" />);
    expect(tile('promo_600').querySelector('[data-countdown]')).not.toBeNull();
    // Ends the promotion by calling the logic directly, without waiting for the countdown to run
    // down.
    act(() => logic.onPromotionDone());
    expect(document.querySelector('[data-goods-code="promo_600"]')).toBeNull();
  });
});

describe('RechargeDialog.show', () => {
  it('keeps one sheet open, for the last entry', async () => {
    const { overlayHost } = await import('../../platform/overlay');
    await RechargeDialog.show('call');
    // A second show inside the debounce window is dropped, as the overlay layer debounces sheets.
    await new Promise((resolve) => setTimeout(resolve, 320));
    await RechargeDialog.show('im');
    const open = overlayHost.dialogs.filter((d) => d.tag === 'RechargeDialog');
    // The content is a React element that was not rendered here, so the entry is read from its
    // props.
    expect(open.map((d) => (d.content as { props: { entry: string } }).props.entry)).toEqual(['im']);
    await RechargeDialog.dismiss();
    // Repeated on purpose: a dismissal with no sheet left must not throw.
    await RechargeDialog.dismiss();
    expect(overlayHost.hasDialog('RechargeDialog')).toBe(false);
  });
});
