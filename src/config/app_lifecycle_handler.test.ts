/*
 * Covers the two halves of lifecycle handling. AppLifecycleHandler is fed state changes under fake
 * timers to show which work runs when the 500 ms window ends, and shellLifecycleWork is called
 * directly to show what that work does and in which order. The preferences flag for an outside
 * payment links the pause and resume cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleStateEvent } from '../event_bus/app/app_lifecycle_state_event';
import { EventBusUtil } from '../event_bus/event_bus_util';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle_port';
import { MemoryPrefs } from '../platform/prefs/memory_prefs';
import { installFakePorts } from '../platform/testing/fake_ports';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { throttleUtil } from '../utils/throttle_util';
import {
  AppLifecycleHandler,
  setExternalRechargeListener,
  shellLifecycleWork,
} from './app_lifecycle_handler';

function setup(isLogin = true) {
  const work = { isLogin: () => isLogin, onResumed: vi.fn(), onPaused: vi.fn() };
  return { work, handler: new AppLifecycleHandler(work) };
}

describe('AppLifecycleHandler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // All handlers throttle under one shared tag, so a window left open here could reach into the
    // next test.
    throttleUtil.clear();
    EventBusUtil.resetForTests();
    vi.useRealTimers();
  });

  // The state held when the window ends decides, not the ones passed through. In the first row six
  // changes end on 'resumed', so the earlier 'paused' has no effect; in the second the last state
  // is 'hidden', which matches neither branch.
  it.each<{ name: string; states: AppLifecycleState[]; resumed: number; paused: number }>([
    {
      name: 'leaving and returning inside a window resumes once',
      states: ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
      resumed: 1,
      paused: 0,
    },
    {
      name: 'a window ending on hidden does nothing, though a pause came first',
      states: ['paused', 'hidden'],
      resumed: 0,
      paused: 0,
    },
    { name: 'leaving the app pauses once', states: ['inactive', 'hidden', 'paused'], resumed: 0, paused: 1 },
  ])('$name', async ({ states, resumed, paused }) => {
    const { work, handler } = setup();
    for (const s of states) handler.onChange(s);
    // One millisecond short of the window: a resume must not run on the leading edge, only once
    // the full 500 ms are over.
    await vi.advanceTimersByTimeAsync(499);
    expect(work.onResumed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work.onResumed).toHaveBeenCalledTimes(resumed);
    expect(work.onPaused).toHaveBeenCalledTimes(paused);
  });

  // Both changes get their work because the second comes after the first window has closed; inside
  // one window only the 'resumed' would count.
  it('opens a new window for a change after the last one ended', async () => {
    const { work, handler } = setup();
    handler.onChange('paused');
    await vi.advanceTimersByTimeAsync(500);
    handler.onChange('resumed');
    await vi.advanceTimersByTimeAsync(500);
    expect(work.onPaused).toHaveBeenCalledTimes(1);
    expect(work.onResumed).toHaveBeenCalledTimes(1);
  });

  // The event is fired in onChange itself, before the throttle, while the login check waits until
  // the window ends. Listeners therefore see both states even though no work follows.
  it('fires every change as an event but does no work while signed out', async () => {
    const { work, handler } = setup(false);
    const seen: AppLifecycleState[] = [];
    EventBusUtil.listen(AppLifecycleStateEvent, (e) => seen.push(e.state));
    handler.onChange('paused');
    handler.onChange('resumed');
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(['paused', 'resumed']);
    expect(work.onResumed).not.toHaveBeenCalled();
    expect(work.onPaused).not.toHaveBeenCalled();
  });
});

describe('shellLifecycleWork', () => {
  // The reset comes first so that getInstance loads from the fake preferences installed here,
  // which already hold the recharge flag.
  beforeEach(async () => {
    SPUtil.resetForTests();
    installFakePorts({
      prefs: new MemoryPrefs({ [SPKeys.jumpExternalRecharge]: { kind: 'bool', value: true } }),
    });
    await SPUtil.getInstance();
  });

  // Every fake writes to one shared list, so a test can check the order across the request, the
  // socket and the recharge listener.
  function services() {
    const calls: string[] = [];
    const work = shellLifecycleWork({
      isLogin: () => true,
      request: { userModeSwitch: ({ mode }) => calls.push(`mode ${mode}`) },
      socket: {
        reconnect: () => calls.push('reconnect'),
        startTimer: () => calls.push('startTimer'),
        stopTimer: () => calls.push('stopTimer'),
      },
    });
    setExternalRechargeListener(() => calls.push('listenRecharge'));
    return { calls, work };
  }

  // The listener is kept in a module variable, so it would otherwise survive into later tests.
  afterEach(() => setExternalRechargeListener(null));

  it('reports the foreground, reconnects, restarts the heartbeat and polls the orders of an outside payment', () => {
    const { calls, work } = services();
    work.onResumed();
    expect(calls).toEqual(['mode 0', 'reconnect', 'startTimer', 'listenRecharge']);
    // The removal is not awaited by the resume work, yet the flag must already read as gone when
    // onResumed returns.
    expect(SPUtil.containsKey(SPKeys.jumpExternalRecharge)).toBe(false);
    // Without the flag a resume polls nothing.
    work.onResumed();
    // The list holds the calls of both resumes, so a count of one means the second added none.
    expect(calls.filter((c) => c === 'listenRecharge')).toHaveLength(1);
  });

  it('reports the background and stops the heartbeat', () => {
    const { calls, work } = services();
    work.onPaused();
    expect(calls).toEqual(['mode 1', 'stopTimer']);
    // A pause leaves the flag alone; it has to last until the next resume, which uses it up.
    expect(SPUtil.containsKey(SPKeys.jumpExternalRecharge)).toBe(true);
  });
});
