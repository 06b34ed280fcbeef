/*
 * Stands in for a real engine in tests: commands are written down in a list, and the service's
 * events are raised by hand. Each command method passes through `record`, which decides whether
 * the returned promise resolves, rejects or waits. Event methods go through `emit` to the
 * registered handlers until the engine is released. The port at the end builds such engines and
 * keeps them, so a test can reach the one the code under test received.
 */
import type {
  ChannelProfile,
  RtcConnection,
  RtcEngine,
  RtcEngineEventHandler,
  RtcPort,
  UserOfflineReason,
} from './rtc_engine_port';

export type FakeRtcMethod =
  | 'initialize'
  | 'registerEventHandler'
  | 'enableVideo'
  | 'enableAudio'
  | 'startPreview'
  | 'stopPreview'
  | 'adjustRecordingSignalVolume'
  | 'adjustPlaybackSignalVolume'
  | 'joinChannelWithUserAccount'
  | 'switchCamera'
  | 'enableLocalVideo'
  | 'muteLocalVideoStream'
  | 'leaveChannel'
  | 'release';

/**
 * An engine that records every call with its arguments and lets a test play the service's events. A method
 * named in `failing` rejects; one in `held` waits until `resume` is called, to stand for a slow step.
 */
export class FakeRtcEngine implements RtcEngine {
  readonly calls: Array<{ method: FakeRtcMethod; args: unknown[] }> = [];
  readonly failing = new Set<FakeRtcMethod>();
  /**
   * Resolvers of calls that are waiting now, filled by `record`. `holding` names the methods whose
   * next calls shall wait, so `hold` has to come before the call.
   */
  readonly held = new Map<FakeRtcMethod, () => void>();
  private readonly holding = new Set<FakeRtcMethod>();
  private readonly handlers: RtcEngineEventHandler[] = [];
  released = false;
  channelId = '';

  hold(method: FakeRtcMethod): void {
    this.holding.add(method);
  }

  /**
   * Lifts the hold first and then lets the waiting call finish; later calls of the method resolve
   * at once. Without a waiting call it only lifts the hold.
   */
  resume(method: FakeRtcMethod): void {
    this.holding.delete(method);
    this.held.get(method)?.();
    this.held.delete(method);
  }

  /** The methods called, in order. */
  get methods(): FakeRtcMethod[] {
    return this.calls.map((c) => c.method);
  }

  initialize(context: { appId: string; channelProfile: ChannelProfile }) {
    return this.record('initialize', context);
  }
  registerEventHandler(handler: RtcEngineEventHandler) {
    // Side effects such as this one happen before `record`, so they take place even when the
    // method is set to fail or wait.
    this.handlers.push(handler);
    return this.record('registerEventHandler');
  }
  enableVideo() {
    return this.record('enableVideo');
  }
  enableAudio() {
    return this.record('enableAudio');
  }
  startPreview() {
    return this.record('startPreview');
  }
  stopPreview() {
    return this.record('stopPreview');
  }
  adjustRecordingSignalVolume(volume: number) {
    return this.record('adjustRecordingSignalVolume', volume);
  }
  adjustPlaybackSignalVolume(volume: number) {
    return this.record('adjustPlaybackSignalVolume', volume);
  }
  joinChannelWithUserAccount(args: { token: string; channelId: string; userAccount: string }) {
    this.channelId = args.channelId;
    return this.record('joinChannelWithUserAccount', args);
  }
  switchCamera() {
    return this.record('switchCamera');
  }
  enableLocalVideo(enabled: boolean) {
    return this.record('enableLocalVideo', enabled);
  }
  muteLocalVideoStream(muted: boolean) {
    return this.record('muteLocalVideoStream', muted);
  }
  leaveChannel() {
    return this.record('leaveChannel');
  }
  release() {
    // Silences later events, but commands after a release are still recorded and do not reject for
    // that reason.
    this.released = true;
    this.handlers.length = 0;
    return this.record('release');
  }
  setupLocalVideo(): () => void {
    return () => {};
  }
  setupRemoteVideo(): () => void {
    return () => {};
  }

  // The service's events, as a test plays them.

  private get connection(): RtcConnection {
    // The local uid is 0 here whatever joinSuccess was given; only the success event itself
    // carries the real one.
    return { channelId: this.channelId, localUid: 0 };
  }
  joinSuccess(localUid: number): void {
    this.emit((h) => h.onJoinChannelSuccess?.({ channelId: this.channelId, localUid }, 1));
  }
  error(code: number, message = ''): void {
    this.emit((h) => h.onError?.(code, message));
  }
  userJoined(remoteUid: number): void {
    this.emit((h) => h.onUserJoined?.(this.connection, remoteUid, 1));
  }
  firstRemoteVideoFrame(remoteUid: number): void {
    // The frame is a fixed 360 by 640 portrait picture, reported after 1 ms.
    this.emit((h) => h.onFirstRemoteVideoFrame?.(this.connection, remoteUid, 360, 640, 1));
  }
  userOffline(remoteUid: number, reason: UserOfflineReason): void {
    this.emit((h) => h.onUserOffline?.(this.connection, remoteUid, reason));
  }
  connectionLost(): void {
    this.emit((h) => h.onConnectionLost?.(this.connection));
  }

  private emit(call: (h: RtcEngineEventHandler) => void): void {
    if (this.released) return;
    // Errors are not caught, so a throwing handler surfaces in the test that played the event.
    for (const h of [...this.handlers]) call(h);
  }

  /**
   * The call is listed first, so failed and waiting calls show up in `calls` too. Failing is
   * tested before holding: a method in both sets rejects immediately.
   */
  private record(method: FakeRtcMethod, ...args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    if (this.failing.has(method)) return Promise.reject(new Error(`fake rtc: ${method} failed`));
    if (this.holding.has(method)) return new Promise((resolve) => this.held.set(method, resolve));
    return Promise.resolve();
  }
}

/** Hands out fake engines and keeps them for the test. */
export class FakeRtcPort implements RtcPort {
  readonly engines: FakeRtcEngine[] = [];
  /** Applied to each engine before it is handed out. */
  prepare: (engine: FakeRtcEngine) => void = () => {};

  async createEngine(): Promise<FakeRtcEngine> {
    const engine = new FakeRtcEngine();
    // Runs before the caller sees the engine, which is the moment to set `failing` or `hold` for
    // its very first calls.
    this.prepare(engine);
    this.engines.push(engine);
    return engine;
  }

  /**
   * Undefined until the first engine has been made.
   */
  get last(): FakeRtcEngine | undefined {
    return this.engines[this.engines.length - 1];
  }
}
