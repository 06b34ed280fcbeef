/*
 * Drives VideoCallHandler through outgoing and incoming calls with scripted replies and recording
 * doubles, and checks the history-type functions directly. build wires one handler to a
 * ScriptedCalls, a route stack, an event list and a list of history rows, which the assertions
 * then read. An outgoing call goes through onCheckToCall and then onCreateChannel; incoming calls
 * and the other side's actions arrive as VideoCallEvents on the shared event bus. Time is faked,
 * so throttle windows, the 30 s ring and the 300 ms end delay pass only when a test advances the
 * clock. The handler starts part of its work without awaiting it, which is why many tests advance
 * by 0 ms before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoCallDao } from '../../database/video_call_dao';
import { VideoCallEvent } from '../../event_bus/call/video_call_event';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { HangUpModel } from '../../model/call/hang_up_model';
import { OnCallModel } from '../../model/call/on_call_model';
import { PickUpModel } from '../../model/call/pick_up_model';
import { VideoCallResultModel } from '../../model/call/video_call_result_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { RecordingAudioPlayerPort } from '../../platform/audio/audio_player_port';
import { RecordingAudioSession } from '../../platform/audio/audio_session_port';
import { RecordingVibration } from '../../platform/vibration/vibration_port';
import { setLogSink } from '../../utils/logger';
import { ThrottleUtil } from '../../utils/throttle_util';
import { localHistoryType, remoteHistoryType } from './call_history_type';
import { type VideoCallSeams } from './video_call_seams';
import { VideoCallHandler, type CallEndpoints } from './video_call_handler';

// Keeps the handler's log lines out of the test output; the logging test swaps in its own sink and
// puts an empty one back.
setLogSink(() => {});

/**
 * Ids are text here because the handler compares them as text; channel() turns them into numbers
 * for the JSON it builds.
 */
const ME = '1001';
const CALLEE = '2002';

type Reply<T> = { ok: true; value: T } | { ok: false; code: number; message: string };

/** Endpoints whose replies a test scripts; each request waits until the test settles it (or at once). */
class ScriptedCalls {
  /**
   * Requests in the order they were made, logged before any reply is settled, so a request still
   * held shows up here too.
   */
  readonly log: Array<{ name: string; args: Record<string, unknown> }> = [];
  create: Array<() => Reply<OnCallModel>> = [];
  /**
   * One resolver per held create request, in request order: index 0 answers the oldest attempt,
   * which lets a test reply to attempts late or out of order.
   */
  createHeld: Array<(reply: Reply<OnCallModel>) => void> = [];
  holdCreate = false;
  /**
   * Counts down with each failed hang-up: with 2, the first two requests fail and the third
   * succeeds.
   */
  hangUpFailures = 0;
  hangUpHeld: Array<() => void> = [];
  holdHangUp = false;
  pickUp: Reply<boolean> = { ok: true, value: true };
  result: Reply<VideoCallResultModel> = { ok: true, value: new VideoCallResultModel({ duration: 42 }) };

  endpoints(): CallEndpoints {
    // Runs one of the two callbacks synchronously, so what the handler does in it is done before
    // the request's promise resolves.
    const settle = <T>(
      reply: Reply<T>,
      a: { onSuccess?: (v: T) => void; onFail?: (c: number, m: string) => void },
    ) => (reply.ok ? a.onSuccess?.(reply.value) : a.onFail?.(reply.code, reply.message));
    const api = {
      videoCallChannelCreate: async (a: Record<string, unknown>) => {
        this.log.push({ name: 'create', args: a });
        const args = a as { onSuccess?: (v: OnCallModel) => void; onFail?: (c: number, m: string) => void };
        if (this.holdCreate) {
          // The request stays pending until the test calls the stored function. The callbacks run
          // before resolve, so whoever awaits the request continues with the reply already
          // handled.
          await new Promise<void>((resolve) =>
            this.createHeld.push((reply) => {
              settle(reply, args);
              resolve();
            }),
          );
          return;
        }
        // Scripted replies are used up in order; once the queue is empty, a create succeeds with
        // channel ch1.
        settle(this.create.shift()?.() ?? { ok: true, value: channel('ch1') }, args);
      },
      videoCallPickUp: async (a: Record<string, unknown>) => {
        this.log.push({ name: 'pickUp', args: a });
        settle(this.pickUp, a as { onSuccess?: (v: boolean) => void });
      },
      videoCallHangUp: async (a: Record<string, unknown>) => {
        this.log.push({ name: 'hangUp', args: a });
        // The wait comes after the log entry and before the outcome is chosen, so a held request
        // can be counted while the failure counter is still untouched.
        if (this.holdHangUp) await new Promise<void>((resolve) => this.hangUpHeld.push(resolve));
        const args = a as { onSuccess?: (v: boolean) => void; onFail?: (c: number, m: string) => void };
        if (this.hangUpFailures > 0) {
          this.hangUpFailures--;
          args.onFail?.(1002, 'connection');
        } else args.onSuccess?.(true);
      },
      videoCallResult: async (a: Record<string, unknown>) => {
        this.log.push({ name: 'result', args: a });
        settle(this.result, a as { onSuccess?: (v: VideoCallResultModel) => void });
      },
    };
    // The stubs take loose argument records instead of the repository's real signatures, so the
    // compiler does not check them against CallEndpoints; a renamed argument shows up only in the
    // assertions.
    return api as unknown as CallEndpoints;
  }

  named(name: string) {
    return this.log.filter((l) => l.name === name);
  }
}

/**
 * Builds a create reply for a call from ME to CALLEE. The extra fields are spread last, so they
 * override the defaults, and a null removes a value such as the token.
 */
function channel(name: string, extra: Record<string, unknown> = {}): OnCallModel {
  return OnCallModel.fromJson({
    channelName: name,
    rtcToken: 'rtc-token',
    fromUserId: Number(ME),
    toUserId: Number(CALLEE),
    unitPrice: 70,
    ...extra,
  }) as OnCallModel;
}

/**
 * The price of 60 is what the balance checks before a call compare with; the 70 in channel() is
 * the price on the call record, which is read when answering.
 */
const callee = (extra: Record<string, unknown> = {}) =>
  new UserInfoModel({ userId: CALLEE, nickname: 'Alba', avatarUrl: 'a.jpg', unitPrice: 60, ...extra });

/**
 * What a test varies about the user and surroundings. Left out, build gives 500 coins, user type
 * 1, a past recharge, granted permissions, no matching and /IndexPage as the open route.
 */
interface Setup {
  coins?: number;
  review?: boolean;
  offline?: boolean;
  permissions?: boolean;
  matching?: boolean;
  route?: string;
  userType?: number;
  isRecharge?: boolean;
}

/**
 * Makes a fresh handler with its own throttle and recorders, so a throttle window opened in one
 * test does not swallow a call in another.
 */
function build(setup: Setup = {}) {
  const calls = new ScriptedCalls();
  // Seam calls, toasts and status refreshes share one list, so a test can assert their order
  // relative to each other.
  const events: string[] = [];
  const rows: VideoCallDao[] = [];
  const routes: string[] = [setup.route ?? '/IndexPage'];
  // The user sits in a box that config reads through a getter on each access. Replacing user.value
  // therefore changes the balance the handler sees in the middle of a call.
  const user = {
    value: new UserInfoModel({
      userId: ME,
      availableCoins: setup.coins ?? 500,
      userType: setup.userType ?? 1,
      isRecharge: setup.isRecharge ?? true,
    }),
  };
  const config = {
    get userInfo() {
      return user.value;
    },
    isReviewPkg: setup.review ?? false,
  };
  // Null means no in-call session is registered, which the handler treats as a call that does not
  // go back to matching.
  const backMatch = { value: null as { isBackMatch: boolean } | null };
  const seams: VideoCallSeams = {
    showRecharge: (entry) => events.push(`recharge:${entry}`),
    dismissMessageAlert: () => events.push('alertClosed'),
    showOnCallDialog: () => events.push('onCallDialog'),
    // Left unrecorded because the handler dismisses this dialog at more than one step of the same
    // ending, which would clutter the event lists.
    dismissOnCallDialog: () => {},
    showGuidedRecharge: () => events.push('guidedRecharge'),
    endOfCallDialogs: (ch, result) => events.push(`endDialogs:${ch}:${result?.duration ?? 'none'}`),
    isMatching: () => setup.matching ?? false,
    inCallSession: () => backMatch.value,
  };
  const player = new RecordingAudioPlayerPort();
  let sessions = 0;
  const handler = new VideoCallHandler({
    request: calls.endpoints(),
    config,
    callRecords: {
      // Has to return a promise, because the handler attaches a catch to the result without
      // awaiting it.
      insert: async (row) => {
        rows.push(row);
        return { status: true, data: true } as never;
      },
    },
    seams,
    userStatus: () => ({ addUserIdsAndRefresh: (ids) => void events.push(`refresh:${ids.join(',')}`) }),
    navigator: {
      // The last entry of routes is the open page: toNamed pushes, back pops and offNamed replaces
      // the top, so the array shows whether a page was stacked or swapped.
      currentRoute: () => routes[routes.length - 1],
      toNamed: (name) => void routes.push(name),
      back: () => void routes.pop(),
      offNamed: (name) => void (routes[routes.length - 1] = name),
    },
    checkPermissions: async () => setup.permissions ?? true,
    checkNotNetwork: () => {
      // Reports a missing network only when both review and offline are set, and adds the toast
      // itself because the handler just returns on true.
      if (!(setup.review && setup.offline)) return false;
      events.push('toast:error_network');
      return true;
    },
    toast: (text) => events.push(`toast:${text}`),
    platform: {
      audioPlayer: player,
      audioSession: new RecordingAudioSession(),
      vibration: new RecordingVibration(),
    },
    // Predictable ids: the first create attempt of a world is session-1, the second session-2,
    // which lets tests tell the attempts apart.
    newSessionId: () => `session-${++sessions}`,
    now: () => 1_700_000_000_000,
    throttle: new ThrottleUtil(),
    // With an empty prefix the player's source equals the bare RING_TONE path.
    assetsPrefix: () => '',
  });
  // Subscribes the handler to the event bus; without it, events sent by push would not reach it.
  handler.init();
  return { handler, calls, events, rows, routes, player, user, backMatch };
}

type World = ReturnType<typeof build>;

const noop = () => {};

/** Places a call up to a created channel on the ringing page. */
async function placeCall(w: World): Promise<void> {
  // The order matters: onCheckToCall stores the source and the callee, and onCreateChannel fails
  // with -1 when either is unset.
  await w.handler.onCheckToCall(4, 'Online', callee());
  await w.handler.onCreateChannel(noop, noop);
}

/**
 * Fires an event and then lets pending promise steps run, since the handler reacts to bus events
 * without giving the sender anything to await.
 */
const push = async (event: VideoCallEvent) => {
  EventBusUtil.fire(event);
  await vi.advanceTimersByTimeAsync(0);
};

// The handlers and listeners of earlier tests are left subscribed to this shared bus, so it is
// reset before each test.
beforeEach(() => {
  vi.useFakeTimers();
  EventBusUtil.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

// The table also pins the order of the checks: the case without a network has 0 coins as well, yet
// shows just the network toast. With 10 coins against a price of 60 the balance check stops the
// call. Running matching, a current call and refused permissions stop it silently.
describe('onCheckToCall', () => {
  // Each check stops the start; the first that fails decides what the user sees.
  it.each<[string, Setup & { status?: string; busy?: boolean }, string[]]>([
    ['review mode without a network', { review: true, offline: true, coins: 0 }, ['toast:error_network']],
    ['too few coins', { coins: 10 }, ['toast:error_insufficientDiamonds', 'recharge:call']],
    [
      'too few coins in review mode',
      { coins: 10, review: true },
      ['toast:error_insufficientDiamonds', 'recharge:call'],
    ],
    ['an offline callee', { status: 'Offline' }, ['toast:error_userIsOffline']],
    ['a busy callee', { status: 'Busy' }, ['toast:user_is_busy']],
    ['a callee in a call', { status: 'InCall' }, ['toast:error_userIsBusy']],
    ['a callee with no status', { status: '' }, ['toast:error_userIsBusy']],
    ['random matching running', { matching: true }, []],
    ['a call in progress', { busy: true }, []],
    ['permissions refused', { permissions: false }, []],
    ['everything fine', { status: 'Available' }, ['alertClosed', 'route:/callPage']],
  ])('%s', async (_name, setup, expected) => {
    const w = build(setup);
    // Setting the model directly is enough to make the handler busy, because it tests just for a
    // non-null current call.
    if (setup.busy) w.handler.onCallModel = channel('other');
    await w.handler.onCheckToCall(4, setup.status ?? 'Online', callee());
    // The stack starts with one route, so a longer one means a page was opened. It is appended
    // after the events, so the list does not show when the page opened relative to them.
    const routed = w.routes.length > 1 ? [`route:${w.routes.at(-1)}`] : [];
    expect([...w.events, ...routed]).toEqual(expected);
    expect(w.handler.callSource).toBe(routed.length ? 4 : -1);
  });

  // No channel is created here, so onCallModel stays null and the throttle alone holds back the
  // second page.
  it('opens the ringing page once for taps within 2000 ms, again after the window', async () => {
    const w = build();
    await Promise.all([
      w.handler.onCheckToCall(4, 'Online', callee()),
      w.handler.onCheckToCall(4, 'Online', callee()),
    ]);
    await vi.advanceTimersByTimeAsync(1999);
    await w.handler.onCheckToCall(4, 'Online', callee());
    expect(w.routes.filter((r) => r === '/callPage')).toHaveLength(1);
    // This brings the clock to exactly 2000 ms after the first tap, where the window is over. The
    // tap swallowed at 1999 ms did not start a new one.
    await vi.advanceTimersByTimeAsync(1);
    await w.handler.onCheckToCall(4, 'Online', callee());
    expect(w.routes.filter((r) => r === '/callPage')).toHaveLength(2);
  });

  // 60 coins pass the first check because the price is also 60 and just a lower balance is
  // refused. The permission step then drops the balance to 10, so the second check stops the call
  // unless review mode skips it.
  it('checks the balance again inside the window, except in review mode', async () => {
    for (const review of [false, true]) {
      const w = build({ coins: 60, review });
      // Replaces the private permission check on the instance. The handler looks it up when it
      // calls it, so a swap after construction still takes effect, and it falls exactly between
      // the two balance checks.
      w.handler['checkPermissions' as never] = (async () => {
        w.user.value = new UserInfoModel({ userId: ME, availableCoins: 10 });
        return true;
      }) as never;
      await w.handler.onCheckToCall(4, 'Online', callee());
      expect(w.routes.at(-1)).toBe(review ? '/callPage' : '/IndexPage');
    }
  });
});

describe('onCreateChannel', () => {
  it('sends the callee, the source and a new session id, rings back, and adopts the reply', async () => {
    const w = build();
    const onSuccess = vi.fn();
    await w.handler.onCheckToCall(6, 'Online', callee());
    await w.handler.onCreateChannel(noop, onSuccess);
    expect(w.calls.named('create')[0].args).toMatchObject({
      toUserId: CALLEE,
      clientSessionId: 'session-1',
      callSource: 6,
    });
    expect(onSuccess).toHaveBeenCalledWith('ch1');
    expect(w.handler.onCallModel?.channelName).toBe('ch1');
    // The scripted reply carries no session id, so this value shows that the handler put its own
    // onto the adopted record; later replies are matched against it.
    expect(w.handler.onCallModel?.clientSessionId).toBe('session-1');
    expect(w.handler.isCallOut).toBe(true);
    // The ringback is set up in several awaited steps that onCreateChannel does not wait for; this
    // lets them reach play.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.player.players.at(-1)).toMatchObject({
      source: 'assets/audio/audio_new.mp3',
      loop: true,
      playing: true,
    });
  });

  // For too few coins the recharge entry comes before the toast, the reverse of the order in
  // onCheckToCall. The two codes for an unavailable callee also refresh that user's status, and an
  // unlisted code shows nothing itself.
  it.each<[number, string[]]>([
    [20010009, ['recharge:call', 'toast:error_insufficientDiamonds']],
    [20010016, ['toast:status_callerBusy', `refresh:${CALLEE}`]],
    [20010024, ['toast:status_callerBusy', `refresh:${CALLEE}`]],
    [500, []],
  ])('a failure with code %i leaves the ringing page and resets the call', async (code, expected) => {
    const w = build();
    w.calls.create.push(() => ({ ok: false, code, message: 'no' }));
    const onFail = vi.fn();
    await w.handler.onCheckToCall(4, 'Online', callee());
    // Drops the alertClosed entry from onCheckToCall, leaving just what the failed create causes.
    w.events.length = 0;
    await w.handler.onCreateChannel(onFail, noop);
    expect(w.events).toEqual(expected);
    expect(onFail).toHaveBeenCalledWith(code, 'no');
    expect(w.routes).toEqual(['/IndexPage']);
    expect(w.handler.onCallModel).toBeNull();
    expect(w.handler.callSource).toBe(-1);
    // The failure arrives while the ringback is still being set up, so the cancel finds no player
    // to stop. The setup runs on, sees that its run number is outdated and returns before play.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.player.playing).toBe(false);
  });

  it('a reply that comes after the user hung up is hung up with reason 1 and opens nothing', async () => {
    const w = build();
    w.calls.holdCreate = true;
    const onSuccess = vi.fn();
    await w.handler.onCheckToCall(4, 'Online', callee());
    // Not awaited, because the create request is held and would block the test; the hang-up has to
    // land while it is pending.
    const creating = w.handler.onCreateChannel(noop, onSuccess);
    await w.handler.hangUp(noop, noop);
    // A cancelled call has no channel and no callee id on its record: no row, no hang-up request yet.
    expect(w.calls.named('hangUp')).toHaveLength(0);
    // The call was reset by now, so the reply matches no session. The handler hangs up the channel
    // it names, with the callee id it kept from the start of the attempt.
    w.calls.createHeld[0]({ ok: true, value: channel('late') });
    await creating;
    await vi.advanceTimersByTimeAsync(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(w.calls.named('hangUp').map((c) => c.args)).toEqual([
      expect.objectContaining({ channelName: 'late', handUpReason: 1, oppositeUserId: CALLEE }),
    ]);
    expect(w.handler.onCallModel).toBeNull();
    // Neither a channel nor a callee id: the call-record store refuses such a row.
    expect(w.rows.map((r) => [r.channelName, r.userId])).toEqual([['', '']]);
  });

  // Replies are matched to attempts by session id: the failure belongs to session-1 while
  // session-2 is current, so it is dropped before it can reset anything.
  it('a failure of an older attempt changes nothing of the newer one', async () => {
    const w = build();
    w.calls.holdCreate = true;
    await w.handler.onCheckToCall(4, 'Online', callee());
    const first = w.handler.onCreateChannel(noop, noop);
    await w.handler.hangUp(noop, noop);
    // Lets the 2000 ms start window pass; otherwise the throttle would swallow the second
    // onCheckToCall and onCreateChannel would find no prepared call.
    await vi.advanceTimersByTimeAsync(2000);
    await w.handler.onCheckToCall(4, 'Online', callee());
    const second = w.handler.onCreateChannel(noop, noop);
    w.calls.createHeld[0]({ ok: false, code: 20010016, message: 'busy' });
    await first;
    expect(w.handler.onCallModel?.clientSessionId).toBe('session-2');
    expect(w.routes.at(-1)).toBe('/callPage');
    w.calls.createHeld[1]({ ok: true, value: channel('ch2') });
    await second;
    expect(w.handler.onCallModel?.channelName).toBe('ch2');
  });

  it('adopts the reply of the current attempt on any route, so it can still be hung up', async () => {
    const w = build();
    w.calls.holdCreate = true;
    await w.handler.onCheckToCall(4, 'Online', callee());
    const creating = w.handler.onCreateChannel(noop, noop);
    // Puts another page on top, so adopting the reply cannot depend on the ringing page being the
    // open route.
    w.routes.push('/other');
    w.calls.createHeld[0]({ ok: true, value: channel('ch1') });
    await creating;
    await w.handler.hangUp(noop, noop);
    expect(w.calls.named('hangUp')[0].args).toMatchObject({ channelName: 'ch1' });
  });

  // The last column lists the channels to hang up. A reply without a token still names an open
  // channel, while one without a channel name leaves nothing to send.
  it.each([
    ['no video token', channel('ch-nt', { rtcToken: null }), ['ch-nt']],
    ['no channel', channel('', { channelName: null }), []],
  ])(
    'a reply with %s ends the call with a row and hangs up a channel it names',
    async (_n, reply, hungUp) => {
      const w = build();
      w.calls.create.push(() => ({ ok: true, value: reply }));
      const onFail = vi.fn();
      await w.handler.onCheckToCall(4, 'Online', callee());
      await w.handler.onCreateChannel(onFail, noop);
      // The handler starts this hang-up without awaiting it, so the request and the row appear
      // only after the pending steps have run.
      await vi.advanceTimersByTimeAsync(0);
      expect(onFail).toHaveBeenCalledWith(-1, 'error');
      expect(w.events).toContain('toast:label_error');
      expect(w.calls.named('hangUp').map((c) => c.args.channelName)).toEqual(hungUp);
      // The row has the callee's id because the record carries both user ids. Outgoing, unanswered
      // and ended with reason 1 gives Cancelled.
      expect(w.rows.map((r) => [r.channelName, r.userId, r.callType])).toEqual([
        [hungUp[0] ?? '', CALLEE, 'Cancelled'],
      ]);
      expect(w.handler.onCallModel).toBeNull();
    },
  );
});

describe('hangUp', () => {
  it('with no call fails with (-1, "error") and changes nothing', async () => {
    const w = build();
    const onFail = vi.fn();
    await w.handler.hangUp(onFail, noop);
    expect(onFail).toHaveBeenCalledWith(-1, 'error');
    expect(w.calls.log).toEqual([]);
  });

  // Columns are scripted failures, requests sent and success. One request plus two retries makes
  // three at most, so 3 and 5 failures both send three and fail, while 2 failures succeed on the
  // last attempt.
  it.each([
    [0, 1, true],
    [2, 3, true],
    [3, 3, false],
    [5, 3, false],
  ])(
    '%i failures: %i requests, success %s, and the call ends with its row either way',
    async (failures, sent, ok) => {
      const w = build();
      await placeCall(w);
      w.calls.hangUpFailures = failures;
      const onFail = vi.fn();
      const onSuccess = vi.fn();
      // Reason 4 on an outgoing call nobody answered is what makes the row Unanswered; the default
      // reason 1 would give Cancelled.
      await w.handler.hangUp(onFail, onSuccess, 4);
      expect(w.calls.named('hangUp')).toHaveLength(sent);
      expect(w.calls.named('hangUp')[0].args).toMatchObject({
        channelName: 'ch1',
        handUpReason: 4,
        oppositeUserId: CALLEE,
      });
      expect(onSuccess).toHaveBeenCalledTimes(ok ? 1 : 0);
      expect(onFail).toHaveBeenCalledTimes(ok ? 0 : 1);
      expect(w.handler.onCallModel).toBeNull();
      expect(w.rows.map((r) => r.callType)).toEqual(['Unanswered']);
    },
  );

  it('a local and a remote hang-up within the window end the call once, without onHangUpComplete', async () => {
    const w = build();
    await placeCall(w);
    const completes: string[] = [];
    // Records every command on the bus, including the onHangUp the test pushes itself, so an
    // onHangUpComplete would show up as a second entry. None comes, because the local hang-up has
    // already cleared the current call.
    EventBusUtil.listen(VideoCallEvent, (e) => void completes.push(e.command));
    await w.handler.hangUp(noop, noop);
    await push(new VideoCallEvent('onHangUp', new HangUpModel({ channelName: 'ch1', reason: 1 })));
    expect(w.rows).toHaveLength(1);
    expect(completes).toEqual(['onHangUp']);
  });

  it('a remote hang-up after the window, while the local request still runs, does not end the call again', async () => {
    const w = build();
    await placeCall(w);
    w.handler.isAnswered = true;
    w.calls.holdHangUp = true;
    const local = w.handler.hangUp(noop, noop);
    // The held request keeps onCallModel set, so the remote event still matches the current call,
    // and the throttle no longer blocks it. The set of ending calls is what stops a second end.
    await vi.advanceTimersByTimeAsync(1500);
    await push(new VideoCallEvent('onHangUp', new HangUpModel({ channelName: 'ch1', reason: 1 })));
    w.calls.hangUpHeld[0]();
    // An answered call waits 300 ms at its end before the row is written; 500 ms covers that wait
    // once the request is released.
    await vi.advanceTimersByTimeAsync(500);
    await local;
    expect(w.calls.named('result')).toHaveLength(1);
    expect(w.rows.map((r) => r.callType)).toEqual(['Outgoing']);
  });
});

describe('the other side', () => {
  it('answering stops the ringback; a pick-up of another channel is only logged', async () => {
    const w = build();
    await placeCall(w);
    // The tone must be playing before the foreign pick-up arrives, or the check that it goes on
    // would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    await push(new VideoCallEvent('onPickUp', new PickUpModel({ channelName: 'elsewhere' })));
    expect(w.player.playing).toBe(true);
    await push(new VideoCallEvent('onPickUp', new PickUpModel({ channelName: 'ch1' })));
    expect(w.player.playing).toBe(false);
  });

  it('hanging up announces onHangUpComplete and records an unanswered outgoing call', async () => {
    const w = build();
    await placeCall(w);
    const completes: unknown[] = [];
    EventBusUtil.listen(VideoCallEvent, (e) => {
      if (e.command === 'onHangUpComplete') completes.push(e.data);
    });
    const record = new HangUpModel({ channelName: 'ch1', reason: 1 });
    // A hang-up that names another channel must leave the current call alone.
    await push(new VideoCallEvent('onHangUp', new HangUpModel({ channelName: 'other' })));
    expect(w.handler.onCallModel).not.toBeNull();
    await push(new VideoCallEvent('onHangUp', record));
    await vi.advanceTimersByTimeAsync(0);
    expect(completes).toEqual([record]);
    expect(w.calls.named('hangUp')).toHaveLength(0);
    // For an outgoing call the name and picture come from the user passed to onCheckToCall, not
    // from the channel record, which has neither here.
    expect(w.rows.map((r) => [r.channelName, r.userId, r.nickname, r.avatar, r.callType])).toEqual([
      ['ch1', CALLEE, 'Alba', 'a.jpg', 'Unanswered'],
    ]);
  });
});

// The recharge offer needs a connected call, a user who has not recharged, no return to matching
// and no review mode. The end dialogs need user type 1 and the same last two conditions, but no
// connection. The history row is written in all these cases.
describe('the end of an answered call', () => {
  it.each<[string, Setup & { connected?: boolean; backMatch?: boolean }, string[]]>([
    [
      'a user who never recharged, video connected',
      { isRecharge: false, connected: true },
      ['guidedRecharge', 'endDialogs:ch1:42'],
    ],
    ['a user who recharged', { connected: true }, ['endDialogs:ch1:42']],
    ['a call that never connected', { isRecharge: false }, ['endDialogs:ch1:42']],
    ['a match that goes back to matching', { isRecharge: false, connected: true, backMatch: true }, []],
    ['a user of another type', { userType: 2 }, []],
    ['review mode', { isRecharge: false, connected: true, review: true }, []],
  ])('%s', async (_n, setup, expected) => {
    const w = build(setup);
    await placeCall(w);
    w.handler.isAnswered = true;
    w.handler.isConnected = setup.connected ?? false;
    w.backMatch.value = setup.backMatch ? { isBackMatch: true } : null;
    w.events.length = 0;
    // Not awaited yet: the end waits on a 300 ms timer that runs only when the fake clock is
    // advanced, so awaiting here would hang.
    const ended = w.handler.hangUp(noop, noop);
    await vi.advanceTimersByTimeAsync(300);
    await ended;
    // The call result comes at once, yet the offer opens first, 300 ms after the end.
    expect(w.events.filter((e) => e !== 'alertClosed')).toEqual(expected);
    // The scripted result lasts 42 seconds and the row stores milliseconds: 42 * 1000 = 42,000.
    expect(w.rows.map((r) => [r.callType, r.duration])).toEqual([['Outgoing', 42_000]]);
  });
});

describe('an incoming call', () => {
  // Swaps the two ids so that the caller is the other user; isCallOut is then false and the
  // opposite party is read from fromUserId.
  const incoming = () =>
    channel('in1', {
      fromUserId: Number(CALLEE),
      toUserId: Number(ME),
      nickname: 'Caller',
      avatarThumbUrl: 't.jpg',
    });

  it.each<[string, Setup & { busy?: boolean; extra?: Record<string, unknown> }]>([
    ['review mode', { review: true }],
    ['a call in progress', { busy: true }],
    ['random matching', { matching: true }],
    ['a record without a channel', { extra: { channelName: null } }],
    ['a record without a caller', { extra: { fromUserId: null } }],
    ['a record without a video token', { extra: { rtcToken: '' } }],
  ])('is ignored in %s', async (_n, setup) => {
    const w = build(setup);
    if (setup.busy) w.handler.onCallModel = channel('other');
    // The extra fields overwrite the JSON before the record is built, so each case breaks a single
    // field of an otherwise acceptable call.
    await push(
      new VideoCallEvent('onCall', OnCallModel.fromJson({ ...incoming().toJson(), ...setup.extra })),
    );
    expect(w.events).toEqual([]);
    expect(w.handler.onCallModel?.channelName ?? null).toBe(setup.busy ? 'other' : null);
  });

  it('rings, and 30 s without an answer hang up with reason 4 as a missed call', async () => {
    const w = build();
    await push(new VideoCallEvent('onCall', incoming()));
    expect(w.events).toEqual(['alertClosed', 'onCallDialog']);
    // One millisecond short of the 30,000 ms ring time; push advanced the clock by 0 ms, so the
    // ring still has its full time at this point.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(w.calls.named('hangUp')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.calls.named('hangUp')[0].args).toMatchObject({
      channelName: 'in1',
      handUpReason: 4,
      oppositeUserId: CALLEE,
    });
    // For an incoming call the name and the thumbnail come from the call record itself, as no user
    // was stored beforehand.
    expect(w.rows.map((r) => [r.userId, r.nickname, r.avatar, r.callType])).toEqual([
      [CALLEE, 'Caller', 't.jpg', 'Missed'],
    ]);
  });

  it('answered, it opens the in-call page over the answer page and stops ringing', async () => {
    // Starting on the answer page makes the handler replace it, which leaves a single route; from
    // another page it would push the in-call page on top.
    const w = build({ route: '/onCallPage' });
    await push(new VideoCallEvent('onCall', incoming()));
    await w.handler.onPickUp();
    expect(w.calls.named('pickUp')[0].args).toMatchObject({ channelName: 'in1' });
    expect(w.routes).toEqual(['/videoCallPage']);
    expect(w.player.playing).toBe(false);
    // Passes the whole ring time to show that answering cancelled the timer, which would otherwise
    // hang up the running call.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.calls.named('hangUp')).toHaveLength(0);
  });
});

// The two sides differ where the reason counts, since remoteHistoryType takes none. An unanswered
// outgoing call ended with reason 1 is Cancelled locally but Unanswered remotely, and an incoming
// one is Rejected locally but Missed remotely.
describe('history types', () => {
  it.each([
    // callOut, answered, reason → local; remote
    [true, true, 1, 'Outgoing', 'Outgoing'],
    [true, true, 4, 'Outgoing', 'Outgoing'],
    [true, false, 4, 'Unanswered', 'Unanswered'],
    [true, false, 1, 'Cancelled', 'Unanswered'],
    [false, true, 1, 'Incoming', 'Incoming'],
    [false, true, 4, 'Missed', 'Incoming'],
    [false, false, 4, 'Missed', 'Missed'],
    [false, false, 1, 'Rejected', 'Missed'],
  ])(
    'out %s, answered %s, reason %i: %s by this side, %s by the other',
    (out, answered, reason, local, remote) => {
      expect(localHistoryType(out, answered, reason)).toBe(local);
      expect(remoteHistoryType(out, answered)).toBe(remote);
    },
  );
});

describe('logging', () => {
  it('no line of a whole call names its video token', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => void lines.push(line));
    try {
      const w = build();
      w.calls.create.push(() => ({ ok: true, value: channel('ch1', { rtcToken: 'rtc-0f3c9a-secret' }) }));
      // Three failures make all attempts fail, so the error line of every attempt is among the
      // lines searched.
      w.calls.hangUpFailures = 3;
      await placeCall(w);
      await push(new VideoCallEvent('onPickUp', new PickUpModel({ channelName: 'other' })));
      await w.handler.hangUp(noop, noop);
      await push(new VideoCallEvent('onHangUp', new HangUpModel({ channelName: 'ch1' })));
      // Without this the next check would also pass if nothing had been logged.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((l) => l.includes('rtc-0f3c9a-secret'))).toEqual([]);
    } finally {
      // The sink is shared by the whole module, so it is silenced again even when an assertion
      // throws.
      setLogSink(() => {});
    }
  });
});
