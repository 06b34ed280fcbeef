/*
 * Drives `OnCallLogic` through fake dependencies that append to one `events` list, so a test
 * checks the order of navigation and coordinator calls as well as their presence. `build` starts
 * the controller with `onInit`, and fake timers move its 2 s keep-awake delay. The shared event
 * bus is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountedKeepAwake } from '../../../platform/screen/keep_awake_port';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { HangUpModel } from '../../../model/call/hang_up_model';
import { OnCallModel } from '../../../model/call/on_call_model';
import { setLogSink } from '../../../utils/logger';
import { ThrottleUtil } from '../../../utils/throttle_util';
import { OnCallLogic } from './on_call_logic';

setLogSink(() => {});

function build({ route = '/onCallPage', ringing = true } = {}) {
  const events: string[] = [];
  const keepAwake = new CountedKeepAwake({ keepOn: async () => {}, allowSleep: async () => {} });
  const handler = {
    onCallModel: ringing ? new OnCallModel({ channelName: 'ch1' }) : null,
    version: 0,
    onPickUp: async () => void events.push('pickUp'),
    hangUp: async (_f: unknown, _s: unknown, reason?: number) => void events.push(`hangUp:${reason}`),
  };
  const logic = new OnCallLogic({
    handler,
    handlerRegistered: () => true,
    keepAwake,
    currentRoute: () => route,
    back: () => events.push('back'),
    removeAnswerPage: () => events.push('removeAnswerPage'),
    dismissCard: () => events.push('cardDismissed'),
    dismissRecharge: () => events.push('rechargeDismissed'),
    throttle: new ThrottleUtil(),
  });
  logic.onInit();
  return { logic, events, keepAwake, handler };
}

beforeEach(() => {
  vi.useFakeTimers();
  EventBusUtil.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('OnCallLogic', () => {
  it('removes the card when it opens and keeps the screen on 2 s later only while the call still rings', async () => {
    const ringing = build();
    // Without an `onCallModel` the timer still fires, but its check fails and no hold is taken.
    const ended = build({ ringing: false });
    expect(ringing.events).toEqual(['cardDismissed']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ringing.keepAwake.holders).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ringing.keepAwake.holders).toEqual(['OnCallLogic']);
    expect(ended.keepAwake.holders).toEqual([]);
    ringing.logic.onClose();
    expect(ringing.keepAwake.holders).toEqual([]);
  });

  it('closed within 2 s, it never keeps the screen on', async () => {
    const w = build();
    // Closing clears the pending timer, so the 5 s that follow pass the 2 s mark without a hold.
    w.logic.onClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.keepAwake.holders).toEqual([]);
  });

  it.each([
    ['on top', '/onCallPage', ['rechargeDismissed', 'back']],
    ['covered by another page', '/coinStorePage', ['rechargeDismissed', 'removeAnswerPage']],
  ])(
    'refusing while %s leaves the answer page, then hangs up with reason 1, once per second',
    async (_n, route, away) => {
      const w = build({ route });
      // Drops the `cardDismissed` entry that `onInit` recorded, leaving only what the refusal
      // adds.
      w.events.length = 0;
      await w.logic.onHangUp();
      // The fake clock has not moved since the first call, so the throttle swallows this one:
      // neither a second leave nor a second hang-up is recorded.
      await w.logic.onHangUp();
      expect(w.events).toEqual([...away, 'hangUp:1']);
    },
  );

  it('leaves when the caller hangs up', async () => {
    const w = build();
    w.events.length = 0;
    EventBusUtil.fire(new VideoCallEvent('onHangUpComplete', new HangUpModel({ channelName: 'ch1' })));
    await vi.advanceTimersByTimeAsync(0);
    // No `hangUp` entry: the call has already ended on the caller's side, so the page only leaves.
    expect(w.events).toEqual(['rechargeDismissed', 'back']);
  });
});
