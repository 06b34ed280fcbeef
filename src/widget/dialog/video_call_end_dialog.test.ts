/*
 * Plays answered calls to their end and checks which dialogs and requests follow, and in what
 * order. endOfCall drives a real VideoCallHandler, whose endOfCallDialogs seam feeds a real
 * VideoCallEndDialog with a real queue; fakes at the edges append a word to `seen`. The last test
 * leaves out the call handler and gives two results straight to the dialogs. Timers are faked, and
 * the asynchronous advance lets timers and pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoCallHandler, type CallEndpoints } from '../../common_logic/video_call/video_call_handler';
import type { VideoCallSeams } from '../../common_logic/video_call/video_call_seams';
import { OnCallModel } from '../../model/call/on_call_model';
import { VideoCallResultModel } from '../../model/call/video_call_result_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { RecordingAudioPlayerPort } from '../../platform/audio/audio_player_port';
import { RecordingAudioSession } from '../../platform/audio/audio_session_port';
import { RecordingVibration } from '../../platform/vibration/vibration_port';
import { DialogQueueUtil } from '../../utils/dialog_queue_util';
import { setLogSink } from '../../utils/logger';
import { ThrottleUtil } from '../../utils/throttle_util';
import { VideoCallEndDialog } from './video_call_end_dialog';

// Silences the log output for the whole file.
setLogSink(() => {});

const ME = '1001';
const CALLER = '2002';

interface Case {
  /** The rating prompt was shown on this installation before. */
  rated?: boolean;
  /**
   * Becomes the user's isRecharge; when left out, the user counts as never having recharged.
   */
  recharged?: boolean;
  /**
   * Whether the video was connected before the hang-up; true when left out.
   */
  connected?: boolean;
  /**
   * Becomes the config's isReviewPkg; false when left out.
   */
  review?: boolean;
  /** The call-result request fails. */
  noResult?: boolean;
  /** How the rating prompt is closed: one of its buttons, or a tap outside. */
  ratingClosedBy?: 'button' | 'mask';
  /** The user recharges while the rating prompt is open. */
  rechargesMeanwhile?: boolean;
}

/** An incoming call answered and ended by the caller, through the coordinator and the end-of-call queue. */
async function endOfCall(c: Case): Promise<string[]> {
  const seen: string[] = [];
  // One object is shared by the call handler's config and the dialogs, so a recharge made during
  // the prompt is seen by both.
  const user = new UserInfoModel({ userId: ME, availableCoins: 500, userType: 1, isRecharge: c.recharged });
  // Changes when the prompt is shown, so a later hasFirstEvaluate gives true within the same case.
  let rated = c.rated ?? false;
  const queue = new DialogQueueUtil();
  const dialogs = new VideoCallEndDialog({
    hasFirstEvaluate: () => rated,
    // The recharge is set before onCall, because onCall lets the sequence go on and the next step
    // reads the user's state. For 'mask' the promise resolves without onCall, which is how a tap
    // outside ends the sequence.
    showFiveStar: async (onCall) => {
      rated = true;
      seen.push('rating');
      if (c.rechargesMeanwhile) user.isRecharge = true;
      if ((c.ratingClosedBy ?? 'button') === 'button') onCall();
    },
    userInfo: () => user,
    coinGoods: () => ({
      getCoinPromotion: async () => void seen.push('promotion'),
      // Records the option too: the expected word packages:false proves that the search is not
      // bound to a page.
      getCoinGoodsSearch: async (options) => void seen.push(`packages:${String(options?.bindPage)}`),
    }),
    showEvaluate: (channel, other, result) =>
      seen.push(`evaluation:${channel}:${other.nickname}:${result.duration}`),
    dismissLoading: () => seen.push('loadingClosed'),
    queue: (element) => queue.addDialog(element),
  });
  // The offer is recorded here because it comes from the call handler, while the prompt,
  // evaluation and refresh come from the dialogs behind endOfCallDialogs. The empty functions
  // cover steps whose calls are not part of the expected lists.
  const seams: VideoCallSeams = {
    showRecharge: () => {},
    dismissMessageAlert: () => {},
    showOnCallDialog: () => {},
    dismissOnCallDialog: () => {},
    showGuidedRecharge: (other) => seen.push(`offer:${other.nickname}`),
    endOfCallDialogs: (channel, result, other) => dialogs.handler(channel, result, other),
    isMatching: () => false,
    inCallSession: () => null,
  };
  const api = {
    videoCallPickUp: async ({ onSuccess }: { onSuccess: () => void }) => onSuccess(),
    videoCallHangUp: async ({ onSuccess }: { onSuccess: () => void }) => onSuccess(),
    // Pick-up and hang-up succeed in every case; only this request can fail. Its duration of 75
    // returns as the last part of evaluation:ch1:Alba:75.
    videoCallResult: async ({
      onSuccess,
      onFail,
    }: {
      onSuccess: (r: VideoCallResultModel) => void;
      onFail?: () => void;
    }) => {
      if (c.noResult) onFail?.();
      else onSuccess(new VideoCallResultModel({ duration: 75 }));
    },
  };
  // The cast is needed because the fake has just the three endpoints used in this flow.
  const handler = new VideoCallHandler({
    request: api as unknown as CallEndpoints,
    config: { userInfo: user, isReviewPkg: c.review ?? false },
    callRecords: { insert: async () => ({ status: true, data: true }) as never },
    seams,
    navigator: { currentRoute: () => '/IndexPage', toNamed: () => {}, back: () => {}, offNamed: () => {} },
    checkPermissions: async () => true,
    checkNotNetwork: () => false,
    toast: () => {},
    platform: {
      audioPlayer: new RecordingAudioPlayerPort(),
      audioSession: new RecordingAudioSession(),
      vibration: new RecordingVibration(),
    },
    throttle: new ThrottleUtil(),
    assetsPrefix: () => '',
  });
  // The incoming call from 2002 to 1001. Its channel and nickname are what the expected words ch1
  // and Alba come from.
  handler._onCall(
    OnCallModel.fromJson({
      channelName: 'ch1',
      rtcToken: 't',
      fromUserId: Number(CALLER),
      toUserId: Number(ME),
      nickname: 'Alba',
    }) as OnCallModel,
  );
  // The order matters: the call is answered first, then the jump to the call is made, and the
  // connected flag is set before the hang-up, since the offer depends on it.
  await handler.onPickUp();
  handler.onJumpVideoCall();
  handler.isConnected = c.connected ?? true;
  // Not awaited, because the faked clock stands still until the advance below; whatever is due
  // within one second then runs.
  void handler.hangUp(
    () => {},
    () => {},
  );
  await vi.advanceTimersByTimeAsync(1000);
  // Closes the handler only after that second, when the end-of-call steps have been recorded.
  handler.onClose();
  return seen;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('after an answered call', () => {
  // What follows for a user who has not recharged: promotion, then packages, then the loading
  // indicator closed. Comparing whole lists makes the order part of the check.
  const refresh = ['promotion', 'packages:false', 'loadingClosed'];
  const evaluation = 'evaluation:ch1:Alba:75';
  // A row gives a title, the settings that differ from the defaults and the expected words. For
  // example, {} is a first, connected call outside review mode by a user who never recharged, with
  // the prompt closed by its button: offer:Alba, rating and then the three refresh words.
  it.each<[string, Case, string[]]>([
    [
      'first call, recharged: the rating prompt, then the evaluation',
      { recharged: true },
      ['rating', evaluation],
    ],
    [
      'first call, recharged, no call result: the rating prompt only',
      { recharged: true, noResult: true },
      ['rating'],
    ],
    [
      'first call, never recharged: the offer, the prompt, then the refresh',
      {},
      ['offer:Alba', 'rating', ...refresh],
    ],
    ['later call, recharged: only the evaluation', { rated: true, recharged: true }, [evaluation]],
    ['later call, recharged, no call result: nothing', { rated: true, recharged: true, noResult: true }, []],
    ['later call, never recharged: the offer and the refresh', { rated: true }, ['offer:Alba', ...refresh]],
    ['video never connected: no offer', { rated: true, connected: false }, refresh],
    [
      'the prompt closed by a tap outside: the sequence ends',
      { ratingClosedBy: 'mask' },
      ['offer:Alba', 'rating'],
    ],
    [
      'a recharge while the prompt is open: the evaluation',
      { recharged: false, rechargesMeanwhile: true },
      ['offer:Alba', 'rating', evaluation],
    ],
    ['review mode: nothing', { review: true }, []],
    ['review mode, recharged: nothing', { review: true, recharged: true, rated: true }, []],
  ])('%s', async (_name, c, expected) => {
    // toEqual on the full list also fails on an extra dialog, so the empty lists prove that
    // nothing was shown.
    expect(await endOfCall(c)).toEqual(expected);
  });

  it('a second call ended before the first one reached the prompt gets its evaluation, not a second prompt', async () => {
    const seen: string[] = [];
    let rated = false;
    const queue = new DialogQueueUtil();
    let closePrompt = () => {};
    const dialogs = new VideoCallEndDialog({
      hasFirstEvaluate: () => rated,
      // Counts as shown from the moment it opens, but stays open until the test calls closePrompt,
      // which holds up the queue behind it.
      showFiveStar: (onCall) => {
        rated = true;
        seen.push('rating');
        return new Promise<void>((resolve) => {
          closePrompt = () => {
            onCall();
            resolve();
          };
        });
      },
      // A recharged user is led to the evaluation and not to the refresh, so coinGoods can be null
      // below.
      userInfo: () => new UserInfoModel({ isRecharge: true }),
      coinGoods: () => null,
      showEvaluate: (channel) => seen.push(`evaluation:${channel}`),
      dismissLoading: () => {},
      queue: (element) => queue.addDialog(element),
    });
    const result = new VideoCallResultModel({ duration: 10 });
    // Both calls are queued while `rated` is still false. The second must therefore decide at its
    // own turn: a choice made when it was queued would show the prompt twice.
    dialogs.handler('a', result, new UserInfoModel());
    dialogs.handler('b', result, new UserInfoModel());
    // An advance of 0 ms lets pending promises and timers that are already due run without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['rating']);
    // Calls onCall and then resolves, like a button of the prompt. The first call goes on to its
    // evaluation, and the second, finding `rated` true, goes straight to its own.
    closePrompt();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['rating', 'evaluation:a', 'evaluation:b']);
  });
});
