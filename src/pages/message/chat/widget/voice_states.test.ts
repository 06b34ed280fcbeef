import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imMessage } from '../../../../platform/im/memory_im';
import { FakeRecorder } from '../../../../platform/recorder/fake_recorder';
import { voiceMessageSettings } from '../../../../platform/recorder/recorder_port';
import { recordingType } from '../../../../platform/recorder/browser_recorder';
import { installFakePorts } from '../../../../platform/testing/fake_ports';
import { setLogSink } from '../../../../utils/logger';
import { SPUtil } from '../../../../utils/sp_util';
import { throttleUtil } from '../../../../utils/throttle_util';
import { RCMessageModel } from '../rc_message_model';
import { ChatVoiceState, fileSegment, VoiceBubbleState, type VoiceBubbleLogic } from './voice_states';

/**
 * Lets promises that the code starts without returning them finish, such as the directory lookup
 * and the automatic stop. It only yields microtasks, so no timer has to run.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let recorder: FakeRecorder;
let sent: Array<[string, number]>;
let toasts: string[];

async function voiceRow(options: { userId?: string; microphone?: boolean } = {}) {
  const state = new ChatVoiceState((path, seconds) => void sent.push([path, seconds]), {
    recorder,
    userId: () => options.userId ?? 'u1',
    requestMicrophone: async () => options.microphone ?? true,
    toast: (t) => void toasts.push(t),
    now: () => 1_700_000_000_000,
  });
  state.initState();
  // The directory lookup begun by initState must finish first: a start with no path yet throws and
  // ends recording mode.
  await settle();
  return state;
}

beforeEach(async () => {
  setLogSink(() => {});
  SPUtil.resetForTests();
  installFakePorts();
  await SPUtil.getInstance();
  // Taps are throttled under one shared tag, so a window left open by an earlier test could
  // swallow the first tap of the next.
  throttleUtil.clear();
  recorder = new FakeRecorder(voiceMessageSettings);
  sent = [];
  toasts = [];
});
afterEach(() => vi.useRealTimers());

describe('recording', () => {
  it.each([
    { label: '0.9 s is too short', ms: 900, sent: [], toast: ['warning_shortTalkTime'] },
    { label: '1.9 s goes with 1 s', ms: 1900, sent: [1], toast: [] },
  ])('$label', async ({ ms, sent: seconds, toast }) => {
    // Durations are cut to whole seconds, not rounded: 900 ms becomes 0 and is refused, 1900 ms
    // becomes 1.
    const state = await voiceRow();
    await state.startOrStopRecord();
    recorder.advance(ms);
    await state.startOrStopRecord();
    expect(sent.map(([, s]) => s)).toEqual(seconds);
    expect(toasts).toEqual(toast);
    expect(state.isRecording).toBe(false);
  });

  it('names the file by the user and the start time, in the documents directory', async () => {
    const state = await voiceRow({ userId: '../x y' });
    await state.startOrStopRecord();
    // Each character outside letters, digits, underscore and hyphen becomes an underscore, so the
    // two dots, the slash and the space give "___x_y" and the id can't add a path level.
    expect(recorder.path).toBe('/documents/___x_y_1700000000000.m4a');
    expect(fileSegment('100234')).toBe('100234');
  });

  it('stops by itself at 60,100 ms and sends 60 s, once', async () => {
    const state = await voiceRow();
    await state.startOrStopRecord();
    // 60,000 ms is still under the 60,100 ms limit, so nothing goes out. The next 300 ms cross it,
    // and the busy flag and the cleared recording flag keep further ticks from sending again.
    recorder.advance(60_000);
    await settle();
    expect(sent).toEqual([]);
    recorder.advance(300);
    await settle();
    expect(sent).toEqual([['fake-file:///documents/u1_1700000000000.m4a', 60]]);
    expect(state.isRecording).toBe(false);
  });

  it('start over discards a running recording and does nothing while idle', async () => {
    const state = await voiceRow();
    state._onReset();
    await state.startOrStopRecord();
    recorder.advance(5000);
    // Recording mode ends at once, while the recorder's stop runs on with its result dropped, so
    // the send callback is never reached.
    state._onReset();
    await settle();
    expect([state.isRecording, recorder.isRecording, sent]).toEqual([false, false, []]);
  });

  it.each([
    { label: 'without the microphone nothing records', microphone: false, failStart: false, loseFile: false },
    { label: 'a refused start ends recording mode', microphone: true, failStart: true, loseFile: false },
  ])('$label', async ({ microphone, failStart }) => {
    // Recording mode is switched on before the recorder starts, so a failed start has to switch it
    // off again. Without the microphone the method returns before that switch.
    recorder.failStart = failStart;
    const state = await voiceRow({ microphone });
    await state.startOrStopRecord();
    expect([state.isRecording, recorder.isRecording]).toEqual([false, false]);
  });

  it('a recording without a file is refused like a short one', async () => {
    const state = await voiceRow();
    await state.startOrStopRecord();
    recorder.advance(3000);
    // Three seconds would be long enough, so only the missing path can cause the refusal here.
    recorder.loseFile = true;
    await state.startOrStopRecord();
    expect([sent, toasts]).toEqual([[], ['warning_shortTalkTime']]);
  });

  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus'],
    [[], ''],
  ])('with %j supported the browser records %j', (supported, type) => {
    expect(recordingType((t) => supported.includes(t))).toBe(type);
  });
});

describe('a voice bubble', () => {
  // The bubbles here never run initState, so they don't follow playIndex and isPlaying stays
  // false. Every tap that gets through therefore asks to play, not to stop.
  class Chat implements VoiceBubbleLogic {
    playIndex = -1;
    messageList: RCMessageModel[] = [];
    played: number[] = [];
    stops = 0;
    async playVoice(index: number) {
      this.played.push(index);
    }
    async stopVoice() {
      this.stops++;
    }
  }

  const voice = imMessage({ messageType: 'voice', messageId: 42, messageUId: 'U42', duration: 3 });

  it('the first tap clears the unplayed mark for good and plays; taps within 500 ms are dropped', async () => {
    vi.useFakeTimers();
    await SPUtil.setString('42', '1');
    const chat = new Chat();
    // The voice sits at index 1, the value expected in played. The row holds a copy of the
    // message, so the bubble has to find it by identity fields and not by reference.
    chat.messageList = [new RCMessageModel(imMessage({ messageId: 41 })), new RCMessageModel({ ...voice })];
    const bubble = new VoiceBubbleState(chat, voice, false);
    expect(bubble.unplayed).toBe(true);
    await bubble.onTap();
    await bubble.onTap();
    expect([chat.played, bubble.unplayed, SPUtil.containsKey('42')]).toEqual([[1], false, false]);
    await vi.advanceTimersByTimeAsync(500);
    await bubble.onTap();
    expect(chat.played).toEqual([1, 1]);
    // A bubble built afresh reads the mark from storage, which shows that the tap removed it there
    // and not only in the first bubble.
    expect(new VoiceBubbleState(chat, voice, false).unplayed).toBe(false);
  });

  it('an own voice carries no mark', async () => {
    await SPUtil.setString('42', '1');
    // Ownership outranks storage: the mark is present under the message's id, yet the bubble
    // ignores it.
    expect(new VoiceBubbleState(new Chat(), voice, true).unplayed).toBe(false);
  });
});
