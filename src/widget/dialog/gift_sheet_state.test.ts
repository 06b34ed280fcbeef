/*
 * Checks how gifts are split into pages and how GiftSheetState gives one, from the coin check to
 * the stored balance, the notice and the hold against repeated taps. sheetOf builds a state over
 * fakes that record requests, notices, recharges and toasts. heldAnswers supplies an answer that
 * keeps requests open until the test settles them. Timers are faked for each test, so the throttle
 * and the hold move on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftModel } from '../../model/goods/gift_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import type { RequestRepository } from '../../net/request_repository';
import { ThrottleUtil } from '../../utils/throttle_util';
import { giftPages, GiftSheetState } from './gift_sheet_state';

type GiveArgs = Parameters<RequestRepository['userGiveGift']>[0];

/**
 * The price of 10 is the threshold in the coin tests: a balance of 10 buys it, 9 does not.
 */
const rose = new GiftModel({ code: 'rose', coinPrice: 10, name: 'Rose' });
const partner = new UserInfoModel({ userId: '900', nickname: 'Mia' });

/** A sheet over fakes; `answer` decides each give request's fate when it is sent. */
function sheetOf({
  coins = 100,
  channelName = '',
  route = '/messageChatPage',
  answer = (args: GiveArgs) => void args.onSuccess?.(90),
}: {
  coins?: number | null;
  channelName?: string;
  route?: string;
  answer?: (args: GiveArgs) => Promise<void> | void;
} = {}) {
  // saveUserInfo puts a new record in this variable. The userInfo getter and balance() read it on
  // each call, so both see the balance left after a gift.
  let user = new UserInfoModel({ userId: '7', nickname: 'Sam', availableCoins: coins });
  const sent: GiveArgs[] = [];
  const notices: Array<[string, string]> = [];
  const recharges: string[] = [];
  const toasts: string[] = [];
  // A separate instance for each sheet, so tests do not share throttle state through the static
  // ThrottleUtil.throttle.
  const throttle = new ThrottleUtil();
  const state = new GiftSheetState(channelName, partner, {
    request: {
      userGiveGift: async (args) => {
        // Recorded before the answer, so requests still in flight are counted too.
        sent.push(args);
        // The request lasts as long as its answer, which is how heldAnswers keeps a send open.
        await answer(args);
      },
    },
    config: {
      get userInfo() {
        return user;
      },
      saveUserInfo: (next) => void (user = next),
    },
    currentRoute: () => route,
    sendNotice: async (content, targetId) => void notices.push([content, targetId]),
    showRecharge: (entry) => void recharges.push(entry),
    toast: (text) => void toasts.push(text),
    checkNotNetwork: () => false,
    throttle: (action, tag) => throttle.throttle(action, { tag }),
  });
  return { state, sent, notices, recharges, toasts, balance: () => user.availableCoins };
}

/** Give requests that stay in flight until `succeed` answers them. */
function heldAnswers() {
  // Kept in the order sent, so succeed(0, 90) answers the first request with 90 coins left.
  const pending: Array<{ args: GiveArgs; done: () => void }> = [];
  return {
    answer: (args: GiveArgs) => new Promise<void>((done) => void pending.push({ args, done })),
    succeed(index: number, coins: number) {
      const { args, done } = pending[index]!;
      // The callback runs before the promise settles, so the state learns the new balance before
      // its request ends.
      args.onSuccess?.(coins);
      done();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the gift pages', () => {
  it.each([
    [0, []],
    [1, [1]],
    [8, [8]],
    [9, [8, 1]],
    [17, [8, 8, 1]],
  ])('%d gifts make pages of %j, in list order', (count, sizes) => {
    // The items are their own positions, so comparing the flattened pages with the list would
    // reveal a lost, doubled or moved gift.
    const gifts = Array.from({ length: count }, (_, i) => i);
    const pages = giftPages(gifts);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(gifts);
  });
});

describe('giving a gift', () => {
  it('in a chat: charges, stores the balance left and sends the notice with its keys in order', async () => {
    const w = sheetOf();
    await w.state.onGive(rose);
    expect(w.sent).toEqual([
      expect.objectContaining({ channelName: '', giftCode: 'rose', recipientUserId: '900' }),
    ]);
    // The default answer reports 90 coins left, after a gift of 10 out of 100.
    expect(w.balance()).toBe(90);
    // The notice is compared as text, so the order of its keys counts as well as their values. The
    // second item is the recipient's user id.
    expect(w.notices).toEqual([['{"giftCode":"rose","fromUserName":"Sam","toUserName":"Mia"}', '900']]);
    expect(w.state.busy).toBe(false);
  });

  it('in a call: charged under the channel, no notice', async () => {
    const w = sheetOf({ channelName: 'ch1', route: '/videoCallPage' });
    await w.state.onGive(rose);
    expect(w.sent[0]?.channelName).toBe('ch1');
    expect(w.balance()).toBe(90);
    expect(w.notices).toEqual([]);
  });

  // Each row gives the coins held, the channel, the number of requests expected and the recharge
  // entries expected. Being short sends nothing and opens the recharge dialog under an entry that
  // depends on the channel.
  it.each([
    ['equal coins are enough', 10, '', 1, []],
    ['one coin short in a chat', 9, '', 0, ['im_gift']],
    ['one coin short in a call', 9, 'ch1', 0, ['chatting_gift']],
    ['no balance at all counts as 0', null, '', 0, ['im_gift']],
  ])('%s', async (_name, coins, channelName, requests, recharges) => {
    const w = sheetOf({ coins, channelName });
    await w.state.onGive(rose);
    expect(w.sent).toHaveLength(requests);
    expect(w.recharges).toEqual(recharges);
    // These tests load no translations, so the toast text is the message key itself.
    expect(w.toasts).toEqual(recharges.length ? ['error_insufficientDiamonds'] : []);
  });

  // In both rows the request reports its failure through onFail and then resolves; it does not
  // reject.
  it.each([
    ['fails', (a: GiveArgs) => void a.onFail?.(1001, 'short of coins')],
    ['answers without coins (the request layer fails it)', (a: GiveArgs) => void a.onFail?.(-1, 'error')],
  ])('a request that %s leaves the balance and frees the sheet, no notice', async (_name, answer) => {
    const w = sheetOf({ answer });
    await w.state.onGive(rose);
    expect([w.balance(), w.state.busy, w.notices.length, w.toasts.length]).toEqual([100, false, 0, 0]);
  });

  it('taps within a second send one gift; a tap while the first is unanswered is ignored', async () => {
    const held = heldAnswers();
    const w = sheetOf({ answer: held.answer });
    void w.state.onGive(rose);
    void w.state.onGive(rose);
    // Past the second in which repeated taps are dropped, but short of the 3 s release, so the
    // next tap is stopped by the busy hold and not by the throttle.
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.state.busy).toBe(true);
    void w.state.onGive(rose);
    // Advancing by 0 ms lets pending promise steps finish, so a second request would have reached
    // the list by the check below.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.sent).toHaveLength(1);
  });

  it('an unanswered send frees the sheet after 3 s; its late answer still counts', async () => {
    const held = heldAnswers();
    const w = sheetOf({ answer: held.answer });
    void w.state.onGive(rose);
    // One millisecond short of the limit; together with the next step this fixes the release at
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(w.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.state.busy).toBe(false);
    // The first send is still unanswered, but its hold is over, so this tap sends a second request
    // and starts a hold of its own.
    void w.state.onGive(rose);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.sent).toHaveLength(2);
    held.succeed(0, 90);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.balance()).toBe(90);
    expect(w.notices).toHaveLength(1);
    // The first send's late answer does not free the second send's hold.
    expect(w.state.busy).toBe(true);
  });

  it('the recharge button opens the sheet under "im" in a chat and "chatting" in a call', () => {
    const chat = sheetOf();
    const call = sheetOf({ channelName: 'ch1' });
    // The plain button uses "im" and "chatting", while a gift beyond the balance uses "im_gift"
    // and "chatting_gift", so the two ways into recharge stay distinct.
    chat.state.onRecharge();
    call.state.onRecharge();
    expect([...chat.recharges, ...call.recharges]).toEqual(['im', 'chatting']);
  });
});
