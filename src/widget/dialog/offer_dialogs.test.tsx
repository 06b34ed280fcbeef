/*
 * Checks when the promotion, special-offer and reward dialogs open and close. The first two come
 * from one factory, so the same cases run over both: purchase events are fired on the bus, then
 * the overlay host and the bus's listener count are read once delivery has had its turn. The
 * reward dialog is tested against the stored token instead of a purchase.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CoinGoodsLogic } from '../../common_logic/coin_goods_logic';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { LocalRechargeEvent } from '../../event_bus/recharge/LocalRechargeEvent';
import { RechargeEvent } from '../../event_bus/recharge/recharge_event';
import { RechargeStatusModel } from '../../model/goods/recharge_status_model';
import { RewardModel } from '../../model/goods/reward_model';
import { Get } from '../../platform/get';
import { overlayHost, WidgetBinding } from '../../platform/overlay';
import { installFakePorts } from '../../platform/testing/fake_ports';
import { setLogSink } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { PromotionDialog, RewardDialog, SpecialOfferDialog } from './offer_dialogs';

// Event-bus delivery comes a microtask after the fire.
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
const open = (tag: string) => overlayHost.dialogs.filter((d) => d.tag === tag).length;

beforeEach(async () => {
  setLogSink(() => {});
  installFakePorts();
  // Built from stubs that do nothing: the cases need a registered holder rather than goods, since
  // show gives up without opening when CoinGoodsLogic is absent.
  const logic = new CoinGoodsLogic({
    request: {
      coinGoodsSearch: async () => {},
      coinGetPromotion: async () => {},
      coinSpecialOffer: async () => {},
      coinPayChannelGet: async () => {},
    },
    config: null,
    pay: { executePay: async () => {}, onLastPaidCode: () => () => {} },
  });
  Get.put(CoinGoodsLogic, logic, { permanent: true });
  // The holder subscribes once it is ready, a moment after it is put.
  await delivered();
});
afterEach(() => {
  overlayHost.resetForTest();
  Get.delete(CoinGoodsLogic, { force: true });
  setLogSink(null);
});

describe.each([
  ['PromotionDialog', PromotionDialog],
  ['SpecialOfferDialog', SpecialOfferDialog],
])('%s', (tag, dialog) => {
  it('an external order that failed leaves it open; one paid closes it and ends its listening', async () => {
    // Taken after CoinGoodsLogic has subscribed and before the show, so later differences belong
    // to the dialog.
    const listeners = EventBusUtil.listenerCount;
    let closed = false;
    void dialog.show(new WidgetBinding()).then(() => (closed = true));
    await delivered();
    // Status 3 is not the paid status 2, so the dialog's listener ignores it.
    EventBusUtil.fire(new RechargeEvent(new RechargeStatusModel({ orderNo: 'o1', status: 3 })));
    await delivered();
    expect([open(tag), closed]).toEqual([1, false]);
    EventBusUtil.fire(new RechargeEvent(new RechargeStatusModel({ orderNo: 'o1', status: 2 })));
    await delivered();
    expect([open(tag), closed]).toEqual([0, true]);
    expect(EventBusUtil.listenerCount).toBe(listeners);
  });

  it('a credited store purchase closes it; a second showing replaces the first, one listening at a time', async () => {
    const listeners = EventBusUtil.listenerCount;
    const first = dialog.show(new WidgetBinding());
    await delivered();
    void dialog.show(new WidgetBinding());
    // Settles because the second show dismisses the open dialog before it opens its own.
    await first;
    await delivered();
    expect(open(tag)).toBe(1);
    // Two per showing, one for RechargeEvent and one for LocalRechargeEvent; listeners + 4 would
    // mean the replaced showing had kept its pair.
    expect(EventBusUtil.listenerCount).toBe(listeners + 2);
    EventBusUtil.fire(new LocalRechargeEvent());
    await delivered();
    expect(open(tag)).toBe(0);
    expect(EventBusUtil.listenerCount).toBe(listeners);
  });
});

describe('RewardDialog', () => {
  it.each([
    ['signed in: it opens', 'tok', 1],
    ['signed out before its turn came: nothing opens', '', 0],
  ])('%s', async (_, token, opened) => {
    SPUtil.resetForTests();
    await SPUtil.getInstance();
    // An empty token counts as signed out, so the second row ends at the isLogin check before a
    // dialog is made.
    await SPUtil.setString(SPKeys.token, token);
    void RewardDialog.show(new RewardModel({ coins: 80 }));
    await delivered();
    expect(open(RewardDialog.tag)).toBe(opened);
  });
});
