/*
 * Drives CallLogic through its injected dependencies, with fake timers and a fake coordinator in
 * place of a real call. build() wires a logic to an array of routes and a list of toasts, and runs
 * its start-up hooks; each test then answers the pending create request, advances the clock or
 * fires bus events, and checks what was recorded. The shownPrice table at the end needs none of
 * this set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { HangUpModel } from '../../../model/call/hang_up_model';
import { OnCallModel } from '../../../model/call/on_call_model';
import { PickUpModel } from '../../../model/call/pick_up_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import { CountedKeepAwake, RecordingWakeSwitch } from '../../../platform/screen/keep_awake_port';
import { setLogSink } from '../../../utils/logger';
import { ThrottleUtil } from '../../../utils/throttle_util';
import { CallLogic, shownPrice, type RingingCoordinator } from './call_logic';

// Silences the log output for the whole run.
setLogSink(() => {});

/** The coordinator as the page drives it; the create reply waits until the test answers it. */
class FakeCoordinator implements RingingCoordinator {
  onCallModel: OnCallModel | null = null;
  /**
   * 60 is the callee's list price and differs from the 75 of the create reply, so a test can tell
   * which of them is shown.
   */
  callUserInfo: UserInfoModel | null = new UserInfoModel({ userId: '2002', unitPrice: 60 });
  version = 0;
  readonly hangUps: number[] = [];
  private answer: ((ok: boolean) => void) | null = null;

  onCreateChannel(onFail: (c: number, m: string) => void, onSuccess: (ch: string) => void): Promise<void> {
    // While the request is pending the call exists but has no channel name, so no pick-up can
    // match it yet.
    this.onCallModel = new OnCallModel({ clientSessionId: 's1' });
    return new Promise((resolve) => {
      this.answer = (ok) => {
        if (ok) {
          this.onCallModel = new OnCallModel({ channelName: 'ch1', unitPrice: 75, clientSessionId: 's1' });
          onSuccess('ch1');
        } else {
          // The model is cleared before onFail runs, so the page's failure callback already sees
          // no call.
          this.onCallModel = null;
          onFail(20010016, 'busy');
        }
        resolve();
      };
    });
  }

  reply(ok = true): void {
    this.answer?.(ok);
  }

  async hangUp(_f: unknown, _s: unknown, reason = 1): Promise<void> {
    this.hangUps.push(reason);
    this.onCallModel = null;
  }
}

function build(options: { review?: boolean } = {}) {
  const coordinator = new FakeCoordinator();
  // The last entry is the route on top: going back pops it, and a replacement overwrites it.
  const routes = ['/IndexPage', '/callPage'];
  const toasts: string[] = [];
  const screen = new RecordingWakeSwitch();
  const logic = new CallLogic({
    handler: coordinator,
    handlerRegistered: () => true,
    config: { isReviewPkg: options.review ?? false, userInfo: new UserInfoModel({ userId: '1001' }) },
    keepAwake: new CountedKeepAwake(screen),
    currentRoute: () => routes[routes.length - 1],
    back: () => void routes.pop(),
    replaceWith: (r) => void (routes[routes.length - 1] = r),
    toast: (text) => void toasts.push(text),
    throttle: new ThrottleUtil(),
  });
  // The hooks are called by hand in their normal order; onReady starts the review timer or the
  // create request, so time counts from here.
  logic.onInit();
  logic.onReady();
  return { logic, coordinator, routes, toasts, screen };
}

const fire = async (event: VideoCallEvent) => {
  EventBusUtil.fire(event);
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the 10 s
  // and 30 s timers.
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  // Tests that never call onClose leave their logic listening on the shared bus, so it is reset
  // before each one.
  EventBusUtil.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('CallLogic', () => {
  it('in review mode answers busy after 1 s and closes, placing no call', async () => {
    const w = build({ review: true });
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(w.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.toasts).toEqual(['error_userIsBusy']);
    expect(w.routes).toEqual(['/IndexPage']);
    expect(w.coordinator.onCallModel).toBeNull();
  });

  it('in review mode the hang-up button closes the page without hanging up', () => {
    const w = build({ review: true });
    // No call model exists in review mode and the default reason is not noAnswer, so hangUp takes
    // the branch that only goes back.
    w.logic.hangUp();
    expect(w.routes).toEqual(['/IndexPage']);
    expect(w.coordinator.hangUps).toEqual([]);
  });

  it('nobody answers: the hint at 10 s, then at 30 s the give-up hangs up with reason 4', async () => {
    const w = build();
    w.coordinator.reply();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.toasts).toEqual(['error_userPhoneUnattended']);
    // These 20 s come on top of the 10 s already passed, which reaches the give-up at 30 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.toasts).toEqual(['error_userPhoneUnattended', 'error_userNotAvailable']);
    expect(w.coordinator.hangUps).toEqual([4]);
    expect(w.routes).toEqual(['/IndexPage']);
  });

  it('the timers act only while a ringing route is on top', async () => {
    const w = build();
    w.coordinator.reply();
    // Both timers still fire, but each finds a route that is not a ringing one and returns before
    // its toast.
    w.routes.push('/otherPage');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.toasts).toEqual([]);
    expect(w.coordinator.hangUps).toEqual([]);
  });

  it('a pick-up at 8 s replaces the page with the in-call page, and nothing fires after it closed', async () => {
    const w = build();
    w.coordinator.reply();
    await vi.advanceTimersByTimeAsync(8000);
    // A pick-up for a channel other than ch1 must leave the ringing page where it is.
    await fire(new VideoCallEvent('onPickUp', new PickUpModel({ channelName: 'other' })));
    expect(w.routes.at(-1)).toBe('/callPage');
    await fire(new VideoCallEvent('onPickUp', new PickUpModel({ channelName: 'ch1' })));
    expect(w.routes).toEqual(['/IndexPage', '/videoCallPage']);
    // Closing clears both timers while they are still pending (22 s were left on the longer one)
    // and releases the screen hold.
    w.logic.onClose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.toasts).toEqual([]);
    expect(w.screen.on).toBe(false);
  });

  it('shows the server price once the channel exists; a reply after the hang-up sets nothing', async () => {
    const w = build();
    expect(w.logic.price).toBe(60);
    w.coordinator.reply();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.logic.price).toBe(75);

    const late = build();
    late.logic.hangUp();
    // This late reply puts a model with channel ch1 and price 75 back into the coordinator, so
    // only the isHangUp flag keeps the price at 0 and the matching pick-up below without effect.
    late.coordinator.reply();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.logic.unitPrice).toBe(0);
    await fire(new VideoCallEvent('onPickUp', new PickUpModel({ channelName: 'ch1' })));
    expect(late.routes).toEqual(['/IndexPage']);
  });

  it('two taps on hang-up within a second hang up once', async () => {
    const w = build();
    w.coordinator.reply();
    await vi.advanceTimersByTimeAsync(0);
    w.logic.hangUp();
    // The clock does not move between the two calls, so the second falls inside the throttle
    // window.
    w.logic.hangUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.coordinator.hangUps).toEqual([1]);
  });

  it('a failed create leaves the page', async () => {
    const w = build();
    w.coordinator.reply(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.routes).toEqual(['/IndexPage']);
  });

  it('the callee refusing shows "not available" and leaves', async () => {
    const w = build();
    w.coordinator.reply();
    await vi.advanceTimersByTimeAsync(0);
    // The coordinator has reset its call by the time the page hears of the hang-up.
    w.coordinator.onCallModel = null;
    // With the model gone there is no current channel to compare with ch1, so the page leaves
    // through the branch for a coordinator without a call.
    await fire(new VideoCallEvent('onHangUpComplete', new HangUpModel({ channelName: 'ch1' })));
    expect(w.toasts).toEqual(['error_userNotAvailable']);
    expect(w.routes).toEqual(['/IndexPage']);
  });
});

// The rows cover the order of choice: a server price wins even over a VIP price, then the callee's
// VIP price, then 90% of the list price. 55 gives 49.5 and is cut to 49, and a VIP price of 0
// counts as none.
describe('shownPrice', () => {
  it.each([
    [75, { unitPrice: 60 }, false, 75],
    [75, { unitPrice: 60, vipUnitPrice: 40 }, true, 75],
    [0, { unitPrice: 60 }, false, 60],
    [0, { unitPrice: 50 }, true, 45],
    [0, { unitPrice: 55, vipUnitPrice: 0 }, true, 49],
    [0, { unitPrice: 60, vipUnitPrice: 40 }, true, 40],
    [0, {}, false, 0],
  ])('server %i, callee %o, VIP %s: %i', (server, callee, vip, expected) => {
    expect(shownPrice(server, new UserInfoModel(callee), vip)).toBe(expected);
  });
});
