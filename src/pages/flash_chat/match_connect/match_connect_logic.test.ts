/*
 * Tests the match-connect controller without a page: build replaces the coordinator, the arguments
 * and the navigation with plain recorders, and fake timers stand in for the two-second delay. The
 * table covers the successful and failed arguments, the last test the hang-up event and the
 * clean-up on close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { HangUpModel } from '../../../model/call/hang_up_model';
import { OnCallModel } from '../../../model/call/on_call_model';
import { CONNECT_DELAY_MS, MatchConnectLogic } from './match_connect_logic';

function build(args: unknown) {
  const routes = ['/IndexPage', '/matchConnectPage'];
  const resets = { count: 0 };
  const logic = new MatchConnectLogic({
    coordinator: {
      onCallModel: new OnCallModel({ channelName: 'ch1' }),
      resetData: () => void resets.count++,
    },
    arguments: () => args,
    back: () => void routes.pop(),
    // Swaps the top entry only, so the index page stays underneath as it would in a real route
    // stack.
    replaceWith: (route) => void (routes[routes.length - 1] = route),
  });
  logic.onReady();
  return { logic, routes, resets };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the match-connect page', () => {
  it.each<[string, unknown, string, boolean]>([
    ['a successful match goes on to the call after 2 s', { matchSuccess: true }, '/videoCallPage', false],
    ['no argument is a failed match', undefined, '/matchConnectPage', true],
    ['a success that is not true is a failed match', { matchSuccess: 'yes' }, '/matchConnectPage', true],
  ])('%s', (_name, args, route, failed) => {
    const h = build(args);
    // The failed cases wait out the same delay, which shows that no navigation follows a failure.
    vi.advanceTimersByTime(CONNECT_DELAY_MS);
    expect(h.routes.at(-1)).toBe(route);
    expect(h.logic.matchFail).toBe(failed);
  });

  it("the call's hang-up resets the coordinator and goes back; another channel's does nothing", async () => {
    const h = build({ matchSuccess: true });
    EventBusUtil.fire(new VideoCallEvent('onHangUpComplete', new HangUpModel({ channelName: 'other' })));
    // The bus delivers asynchronously, so the event has to be flushed before the count means
    // anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.resets.count).toBe(0);
    EventBusUtil.fire(new VideoCallEvent('onHangUpComplete', new HangUpModel({ channelName: 'ch1' })));
    // A full delay passes after the hang-up: had the timer survived, the remaining route would now
    // read as the call page.
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS);
    expect(h.resets.count).toBe(1);
    expect(h.routes).toEqual(['/IndexPage']);
    h.logic.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
