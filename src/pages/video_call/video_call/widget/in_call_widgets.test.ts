/*
 * Checks the timing and input rules of the in-call widgets without rendering the page: countdowns
 * run on a fake clock, dialogs are looked up in the overlay host, and sessions are plain objects.
 * The minute countdown is held in a module-level variable, so each test starts from a reset host
 * and ends by dismissing it. The flash-chat cases check the hand-over from the free seconds to
 * that countdown, and the rest cover prices, preview bounds, chat text and sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnChatModel } from '../../../../model/call/on_chat_model';
import { UserInfoModel } from '../../../../model/user/user_info_model';
import { overlayHost } from '../../../../platform/overlay';
import { setLogSink } from '../../../../utils/logger';
import { chatLineText } from './video_call_message_widget';
import { clampPreview } from './video_local_widget';
import { FlashChatCountdown, flashChatPrice, onFreeSecondsEnd } from './flash_chat_banner';
import { MinuteCountdownDialog, type CountdownHost } from './minute_countdown_dialog';
import { VideoCallInputState, type InputSession } from './video_call_input_state';

setLogSink(() => {});

/**
 * The defaults let a countdown open, since neither the banner nor a hang-up blocks it; a test
 * overrides just the flag it is about.
 */
const host = (over: Partial<CountdownHost> = {}): CountdownHost => ({
  isShowFlashChatBanner: false,
  isHangUp: false,
  isPageOnTop: true,
  ...over,
});
/**
 * An entry with no content is enough, because both the check and the countdown's dismiss go by the
 * sheet's presence.
 */
const openRechargeSheet = () => void overlayHost.showDialog(null, { tag: 'RechargeDialog', bindPage: false });
const rechargeOpen = () => overlayHost.hasDialog('RechargeDialog');
/**
 * Null means no countdown is open; `??` keeps a real 0, which the start-from-0 case relies on.
 */
const countdownShown = () => MinuteCountdownDialog.countdownKey?.countSecond ?? null;

beforeEach(() => {
  // Must come before a countdown is built, because its constructor starts the interval at once.
  vi.useFakeTimers();
  overlayHost.resetForTest();
});
afterEach(() => {
  // Dismissed while the clock is still fake, so the interval is cleared on the clock that created
  // it.
  MinuteCountdownDialog.dismiss();
  vi.useRealTimers();
});

describe('the minute countdown', () => {
  it('counts 45 down to 1 and closes itself with the recharge sheet at the 45th second', async () => {
    MinuteCountdownDialog.show(45, host());
    // Opened after show(), because show() begins with a dismiss that would close this sheet too.
    openRechargeSheet();
    expect(overlayHost.overlays.map((o) => o.tag)).toEqual(['MinuteCountdownDialog']);
    // 44 ticks take 45 to 1; the 45th reaches 0 and closes both.
    await vi.advanceTimersByTimeAsync(44_000);
    expect([countdownShown(), rechargeOpen()]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([countdownShown(), rechargeOpen(), overlayHost.overlays.length]).toEqual([null, false, 0]);
  });

  it('a new show replaces the open countdown at its own value, and closes the recharge sheet', async () => {
    MinuteCountdownDialog.show(40, host());
    openRechargeSheet();
    MinuteCountdownDialog.show(30, host());
    expect([countdownShown(), rechargeOpen(), overlayHost.overlays.length]).toEqual([30, false, 1]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(countdownShown()).toBeNull();
  });

  it.each([
    ['the flash-chat banner shows', host({ isShowFlashChatBanner: true })],
    ['the session is leaving', host({ isHangUp: true })],
  ])('opens nothing while %s, yet closes the recharge sheet', (_label, session) => {
    // Opened beforehand to show that the dismiss runs ahead of the checks that refuse a countdown.
    openRechargeSheet();
    MinuteCountdownDialog.show(45, session);
    expect([countdownShown(), rechargeOpen(), overlayHost.overlays.length]).toEqual([null, false, 0]);
  });

  it('from 0 shows 0 for one second, then closes', async () => {
    MinuteCountdownDialog.show(0, host());
    // No tick has come yet at 999 ms. The first one makes the count -1, which is not above 0, so
    // the countdown ends there.
    await vi.advanceTimersByTimeAsync(999);
    expect(countdownShown()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(countdownShown()).toBeNull();
  });
});

describe('the flash-chat banner', () => {
  it('counts its free seconds down to 1, then ends once', async () => {
    const ends = vi.fn();
    const banner = new FlashChatCountdown(15, ends);
    // 14 ticks take 15 to 1. The next tick finds a value below 2, so it stops the timer and calls
    // back without subtracting, and the remaining seconds change nothing.
    await vi.advanceTimersByTimeAsync(14_000);
    expect([banner.freeSeconds, ends.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([banner.freeSeconds, ends.mock.calls.length]).toEqual([1, 1]);
  });

  // The opening value is 60 less the free seconds: 60 - 15 = 45 and 60 - 20 = 40. When no
  // countdown is due, none opens.
  it.each([
    [true, 15, 45],
    [true, 20, 40],
    [false, 15, null],
  ])(
    'at its end with the countdown due %s and %i free seconds, the countdown opens at %s',
    (due, free, at) => {
      const session = { ...host({ isShowFlashChatBanner: true }), isCountdownDue: due, flag: true };
      onFreeSecondsEnd(
        {
          ...session,
          // A getter, so the countdown sees the flag as it is at that moment. The banner must be
          // lowered first: were the flag still true when show() ran, nothing would open.
          get isShowFlashChatBanner() {
            return session.flag;
          },
          showFlashChatBanner: (shown) => (session.flag = shown),
        },
        free,
      );
      expect([session.flag, countdownShown()]).toEqual([false, at]);
    },
  );

  // For a VIP, a VIP price below 1 counts as none, and the share is cut down, not rounded: 55 *
  // 0.9 = 49.5 gives 49.
  it.each([
    ['a user pays the list price', { unitPrice: 55, vipUnitPrice: 0 }, false, 55],
    ['a VIP pays the VIP price', { unitPrice: 55, vipUnitPrice: 30 }, true, 30],
    ['a VIP without a VIP price pays 90 %, cut down', { unitPrice: 55, vipUnitPrice: 0 }, true, 49],
  ])('%s', (_label, prices, vip, price) => {
    expect(flashChatPrice(new UserInfoModel(prices), vip)).toBe(price);
  });
});

describe('the preview drag', () => {
  // With 2 px to the unit, the 30 units at the bottom are 60 px. The limit of 560 leaves 240 px
  // below the preview's top, and the limit of 230 leaves 130 px right of its left edge.
  const screen = { width: 360, height: 800, unit: 2 };
  it.each([
    ['stays where it is dragged inside', [100, 300], [100, 300]],
    ['stops at the left edge', [-50, 300], [0, 300]],
    ['stops at the right edge', [400, 300], [230, 300]],
    ['never rises above 56 px', [100, 10], [100, 56]],
    ['stops 30 units above the bottom', [100, 900], [100, 560]],
  ])('%s', (_label, [left, top], expected) => {
    const p = clampPreview(left, top, screen);
    expect([p.left, p.top]).toEqual(expected);
  });

  it('on a screen too short for the range, the top bound wins', () => {
    // The bottom limit would be 200 - 240 = -40, above the top bound of 56, so the range is empty
    // and 56 is used.
    expect(clampPreview(0, 0, { width: 360, height: 200, unit: 2 }).top).toBe(56);
  });
});

describe('chat line text', () => {
  // The mark `%#` cuts only gift lines; a plain line keeps it. In a gift line the English opening
  // gives way to the translated one, and the space after it stays.
  it.each([
    ['a plain line as it is', 'hi %# there', false, 'hi %# there'],
    ['a gift line stops before its picture', 'I send your a %#rose.png%#', true, 'Te envío un '],
    ['a gift line without a mark keeps its text', 'I send your a rose', true, 'Te envío un rose'],
  ])('%s', (_label, content, gift, text) => {
    expect(chatLineText(content, gift, 'Te envío un')).toBe(text);
  });
});

describe('sending a line', () => {
  function bar(own = '1001', partner: string | null = '2002') {
    const sent: unknown[] = [];
    const shown: OnChatModel[] = [];
    const session: InputSession = {
      userId: own,
      peerUser: partner === null ? null : { userId: partner },
      showMessage: () => {},
      onSendMessage: (line) => void shown.push(line),
    };
    // The emitter and the clock are passed in, so sent lines land in an array and the timestamp is
    // fixed at 1234.
    const state = new VideoCallInputState(
      session,
      { blur: () => {}, focus: () => {} },
      {
        emit: (map) => void sent.push(map),
        now: () => 1234,
      },
    );
    return { state, sent, shown };
  }

  it('sends the text as typed, spaces kept, shows it and empties the field', () => {
    const b = bar();
    b.state.setText(' hello ');
    b.state.onSend();
    // The ids are strings in the session but go out as numbers.
    expect(b.sent).toEqual([
      expect.objectContaining({ fromUserId: 1001, toUserId: 2002, content: ' hello ', timestamp: 1234 }),
    ]);
    expect([b.shown.map((l) => l.content), b.state.text]).toEqual([[' hello '], '']);
  });

  // The last two columns are the number of sends and the text left in the field: a refused line
  // stays there for the user, and a sent one empties it. A missing partner record does not stop
  // the send, while an unreadable id does.
  it.each([
    ['only spaces', '1001', '2002', '   ', 0, '   '],
    ['an own id that is no number', 'abc', '2002', 'hi', 0, 'hi'],
    ['a partner id that is no number', '1001', 'x9', 'hi', 0, 'hi'],
    ['no partner record yet, which goes to 0', '1001', null, 'hi', 1, ''],
  ])('%s', (_label, own, partner, text, sends, left) => {
    const b = bar(own, partner);
    b.state.setText(text);
    b.state.onSend();
    expect([b.sent.length, b.shown.length, b.state.text]).toEqual([sends, sends, left]);
  });
});
