/*
 * Drives AgoraRtcEngine against a recording double of the SDK, with no network or devices. A
 * shared helper sets the engine up, joins a channel and turns handler callbacks into short
 * strings, so tests compare plain lists. From there a test fires SDK events by hand and checks
 * what the engine reports or asks of the client and tracks. The uid map is tested by itself at the
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgoraRtcEngine, UidMap, type AgoraSdk } from './agora_rtc_engine';
import type { RtcEngineEventHandler } from './rtc_engine_port';

type Listener = (...args: unknown[]) => void;

/** A recording double of the SDK: the client's listeners, what it was asked, tracks that record too. */
function fakeSdk(join: (account: string) => Promise<unknown> = async (account) => account) {
  // One list shared by the client's methods, because separate mocks would not show that join came
  // before publish.
  const calls: string[] = [];
  // Keeps one listener per event name; a second registration for the same event would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const track = (kind: string) => ({
    kind,
    setVolume: vi.fn(),
    play: vi.fn(),
    stop: vi.fn(),
    close: vi.fn(),
    setEnabled: vi.fn(async () => undefined),
    setMuted: vi.fn(async () => undefined),
    setDevice: vi.fn(async () => undefined),
  });
  const client = {
    on: (event: string, listener: Listener) => listeners.set(event, listener),
    join: vi.fn(async (_appId: string, _channel: string, _token: string | null, account: string) => {
      calls.push('join');
      return join(account);
    }),
    publish: vi.fn(async () => void calls.push('publish')),
    subscribe: vi.fn(async () => void calls.push('subscribe')),
    leave: vi.fn(async () => void calls.push('leave')),
    removeAllListeners: vi.fn(() => listeners.clear()),
  };
  const camera = track('camera');
  const microphone = track('microphone');
  const sdk = {
    createClient: vi.fn(() => client),
    createCameraVideoTrack: vi.fn(async () => camera),
    createMicrophoneAudioTrack: vi.fn(async () => microphone),
  };
  // An event without a listener is dropped silently, so after removeAllListeners has cleared the
  // map, firing does nothing.
  const fire = (event: string, ...args: unknown[]) => listeners.get(event)?.(...args);
  return { sdk: sdk as unknown as AgoraSdk, client, camera, microphone, calls, fire };
}

/**
 * A remote user whose first video frame arrives when the test calls decodeFirstFrame. The 640 by
 * 360 in its track settings is the size expected in the frame event.
 */
function remoteUser(uid: string | number) {
  const frameListeners: Listener[] = [];
  return {
    uid,
    audioTrack: { setVolume: vi.fn(), play: vi.fn() },
    videoTrack: {
      once: (_: string, l: Listener) => frameListeners.push(l),
      play: vi.fn(),
      stop: vi.fn(),
      getMediaStreamTrack: () => ({ getSettings: () => ({ width: 640, height: 360 }) }),
    },
    decodeFirstFrame: () => frameListeners.forEach((l) => l()),
  };
}

/**
 * Takes the engine through setup and a join, then returns it with the event log and the SDK parts.
 * The handler is registered before the join so that the join's own outcome is logged.
 */
async function joinedEngine(sdkParts = fakeSdk(), graceMs = 10_000) {
  const engine = new AgoraRtcEngine(sdkParts.sdk, { connectionLostGraceMs: graceMs });
  const events: string[] = [];
  const handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (c) => events.push(`joined ${c.channelId} ${c.localUid}`),
    onError: (code) => events.push(`error ${code}`),
    onUserJoined: (_c, uid) => events.push(`userJoined ${uid}`),
    onUserOffline: (_c, uid, reason) => events.push(`offline ${uid} ${reason}`),
    onFirstRemoteVideoFrame: (_c, uid, w, h) => events.push(`frame ${uid} ${w}x${h}`),
    onConnectionLost: () => events.push('lost'),
  };
  await engine.initialize({ appId: 'rtck', channelProfile: 'communication' });
  await engine.registerEventHandler(handler);
  await engine.enableVideo();
  await engine.enableAudio();
  await engine.startPreview();
  await engine.joinChannelWithUserAccount({ token: 'tok', channelId: 'ch1', userAccount: '1007' });
  // Waits for whichever comes first, a join success or an error. A refused join also passes here,
  // since it shows up as an event and does not reject the join call.
  await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
  return { engine, events, ...sdkParts };
}

describe('AgoraRtcEngine', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  it('joins under the user account in the communication mode, publishes both tracks and reports the account as its uid', async () => {
    const { events, client, sdk, calls } = await joinedEngine();
    expect(sdk.createClient).toHaveBeenCalledWith({ mode: 'rtc', codec: 'vp8' });
    expect(client.join).toHaveBeenCalledWith('rtck', 'ch1', 'tok', '1007');
    expect(calls).toEqual(['join', 'publish']);
    // This counts the arguments of the first publish, not the calls: the tracks must travel in a
    // single argument. That publish ran once is shown by the order list above.
    expect(client.publish.mock.calls[0]).toHaveLength(1);
    expect(events).toEqual(['joined ch1 1007']);
  });

  it("maps remote users to their uids and their leave reasons to the session's", async () => {
    const { events, fire } = await joinedEngine();
    const table: [string, string][] = [
      ['Quit', 'quit'],
      ['ServerTimeOut', 'dropped'],
      ['BecomeAudience', 'becomeAudience'],
    ];
    for (const [sdkReason] of table) {
      fire('user-joined', { uid: '2001' });
      fire('user-left', { uid: '2001' }, sdkReason);
    }
    // Drops the leading 'joined' entry, then expects two entries per row, such as 'userJoined
    // 2001' and 'offline 2001 quit' for Quit.
    expect(events.slice(1)).toEqual(table.flatMap(([, ours]) => ['userJoined 2001', `offline 2001 ${ours}`]));
  });

  it('subscribes to a published video, plays it in the view set for its uid and reports its first frame', async () => {
    const { events, fire, client, engine } = await joinedEngine();
    const user = remoteUser('2001');
    const view = {} as HTMLElement;
    fire('user-joined', user);
    // The view is set under the number 2001 while the SDK names the user '2001', so the engine has
    // to match the two. It is set before the video is published, so it must be remembered until
    // then.
    engine.setupRemoteVideo(view, 2001, 'ch1');
    fire('user-published', user, 'video');
    // Subscribing is asynchronous, so play cannot be expected right after the event is fired.
    await vi.waitFor(() => expect(user.videoTrack.play).toHaveBeenCalledWith(view));
    expect(client.subscribe).toHaveBeenCalledWith(user, 'video');
    user.decodeFirstFrame();
    fire('user-published', user, 'audio');
    await vi.waitFor(() => expect(user.audioTrack.play).toHaveBeenCalled());
    expect(user.audioTrack.setVolume).toHaveBeenCalledWith(100);
    expect(events).toContain('frame 2001 640x360');
  });

  // The first two rows share one SDK code and differ in message, so the message has to decide
  // between 110 and 101.
  it.each([
    ['invalid token, authorized failed', 'CAN_NOT_GET_GATEWAY_SERVER', 110],
    ['invalid vendor key, can not find appid', 'CAN_NOT_GET_GATEWAY_SERVER', 101],
    ['network down', 'NETWORK_ERROR', 1],
    ['uid conflict', 'UID_CONFLICT', 17],
  ])('a refused join (%s, %s) is the error event %i and no join success', async (message, code, ours) => {
    const parts = fakeSdk(async () => {
      throw Object.assign(new Error(message), { code });
    });
    const { events } = await joinedEngine(parts);
    expect(events).toEqual([`error ${ours}`]);
  });

  it('a reconnect within the grace loses nothing; a longer one is lost once; a leave is never a loss', async () => {
    vi.useFakeTimers();
    const { events, fire, engine } = await joinedEngine(fakeSdk(), 10_000);
    // The arguments are the new state, then the previous one. Reconnecting lasts 9 s, within the
    // 10 s grace, and the 5 s after it pass the moment the first grace would have ended, which
    // shows that it was cancelled.
    fire('connection-state-change', 'RECONNECTING', 'CONNECTED');
    await vi.advanceTimersByTimeAsync(9_000);
    fire('connection-state-change', 'CONNECTED', 'RECONNECTING');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events).not.toContain('lost');
    // This time the full 10 s run out and a DISCONNECTED follows, yet the two together may give
    // just one 'lost'.
    fire('connection-state-change', 'RECONNECTING', 'CONNECTED');
    await vi.advanceTimersByTimeAsync(10_000);
    fire('connection-state-change', 'DISCONNECTED', 'RECONNECTING', 'NETWORK_ERROR');
    await vi.advanceTimersByTimeAsync(0);
    expect(events.filter((e) => e === 'lost')).toHaveLength(1);
    await engine.leaveChannel();
    // A disconnect with the reason LEAVE is the user's own doing; 20 s, twice the grace, leaves
    // time for a late report to appear.
    fire('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'LEAVE');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events.filter((e) => e === 'lost')).toHaveLength(1);
  });

  it('drives the camera as asked and sends nothing once released', async () => {
    const { engine, camera, microphone, fire, events } = await joinedEngine();
    await engine.switchCamera();
    await engine.enableLocalVideo(false);
    await engine.muteLocalVideoStream(true);
    await engine.adjustRecordingSignalVolume(100);
    expect(camera.setDevice).toHaveBeenCalledWith({ facingMode: 'environment' });
    expect(camera.setEnabled).toHaveBeenCalledWith(false);
    expect(camera.setMuted).toHaveBeenCalledWith(true);
    // Looks at the last call alone, so an earlier volume setting by the engine does not matter.
    expect(microphone.setVolume).toHaveBeenLastCalledWith(100);
    await engine.release();
    // Fired after release, this must add nothing to the log, which still holds the join alone.
    fire('user-joined', { uid: '9' });
    expect(events).toEqual(['joined ch1 1007']);
    expect(camera.close).toHaveBeenCalled();
    expect(microphone.close).toHaveBeenCalled();
    await expect(engine.startPreview()).rejects.toThrow();
  });
});

// Remote users are reported by number, so accounts that are not plain numbers need one too. The
// limit tried below, 4294967296, is 2 to the power 32, one more than an unsigned 32-bit number can
// hold.
describe('UidMap', () => {
  it('keeps a numeric account as it is and gives any other account a stable non-zero uid, apart from the others', () => {
    const map = new UidMap();
    expect(map.of('1007')).toBe(1007);
    expect(map.of(1007)).toBe(1007);
    const named = map.of('broadcaster-a');
    expect(named).toBe(UidMap.natural('broadcaster-a'));
    expect(named).not.toBe(0);
    // Too large, leading zero, negative: hashed, not read as numbers.
    for (const account of ['4294967296', '0123', '-5']) expect(map.of(account)).not.toBe(Number(account));
    // A second account with the same natural uid takes the next free one.
    const clash = new UidMap();
    // Takes the natural uid of 'x' beforehand by registering that number as an account, since
    // numeric accounts keep their value. 'x' then has to move up by one, and the lookup back from
    // the moved uid must still find it.
    clash.of(String(UidMap.natural('x')));
    expect(clash.of('x')).toBe(UidMap.natural('x') + 1);
    expect(clash.accountOf(UidMap.natural('x') + 1)).toBe('x');
  });
});
