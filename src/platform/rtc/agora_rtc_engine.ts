/*
 * Drives a video call over the web SDK's client and reports what happens to registered handlers.
 * Calls are expected in order: initialize builds the client and wires its events, enableVideo and
 * enableAudio set flags, startPreview or the join turns those flags into tracks, and the join
 * publishes them. SDK users are translated to integer uids on their way to the handlers. Work that
 * finishes after an await is checked against a generation number, so results belonging to a
 * channel already left are thrown away. A leave keeps the local tracks for another join; release
 * closes them and ends the engine's use.
 */
import type {
  ConnectionDisconnectedReason,
  ConnectionState,
  IAgoraRTC,
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ICameraVideoTrack,
  IMicrophoneAudioTrack,
  IRemoteVideoTrack,
  UID,
} from 'agora-rtc-sdk-ng';
import { logger } from '../../utils/logger';
import {
  RtcErrorCode,
  type ChannelProfile,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type UserOfflineReason,
} from './rtc_engine_port';

const log = logger.scoped('AgoraRtcEngine');

/**
 * Narrowed to the three factories the engine calls, so an object with just these can be passed to
 * the constructor in place of the whole SDK.
 */
export type AgoraSdk = Pick<
  IAgoraRTC,
  'createClient' | 'createCameraVideoTrack' | 'createMicrophoneAudioTrack'
>;

export interface AgoraRtcOptions {
  /** How long the SDK may try to reconnect before the call counts as lost. */
  connectionLostGraceMs: number;
}

/**
 * Largest unsigned 32-bit value; uids run from 1 to this number, and 0 is kept out.
 */
const MAX_UID = 0xffff_ffff;

/**
 * The session's integer uids for the SDK's users. A join under a user account gives the account text, not
 * the service's integer uid, so each account maps to a stable non-zero integer: the account itself when it is
 * a decimal number in the uid range (the app's user ids are), else a 32-bit FNV-1a hash of it, moved past 0
 * and past any uid another account of this engine already has.
 */
export class UidMap {
  /**
   * The two maps mirror each other: `of` writes both in one go, and entries are not removed, so an
   * account keeps its uid across joins of the same engine.
   */
  private readonly byAccount = new Map<string, number>();
  private readonly byUid = new Map<number, string>();

  static natural(account: string): number {
    // The pattern refuses a leading zero, so "007" is hashed and cannot share a uid with "7" by
    // conversion. Ten digits can still exceed the range: "4294967295" is taken as it stands, while
    // "4294967296" falls through to the hash.
    if (/^[1-9]\d{0,9}$/.test(account) && Number(account) <= MAX_UID) return Number(account);
    let hash = 0x811c9dc5;
    for (const byte of new TextEncoder().encode(account)) {
      hash ^= byte;
      // Math.imul keeps the low 32 bits exactly, where a plain product could pass the precision of
      // a double. Its result is signed, so `>>> 0` brings it back to an unsigned value.
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    return hash === 0 ? 1 : hash;
  }

  /**
   * A number and its decimal text are the same account here, since the key is the string form: 42
   * and "42" give one uid.
   */
  of(account: UID): number {
    const key = String(account);
    const known = this.byAccount.get(key);
    if (known !== undefined) return known;
    let uid = UidMap.natural(key);
    // Probes upward until a uid is free. If a hashed account already holds 5, the account "5" gets
    // 6. The step after MAX_UID goes to 1, which skips 0. The outcome of a clash therefore depends
    // on which account was seen first.
    while (this.byUid.has(uid)) uid = uid === MAX_UID ? 1 : uid + 1;
    this.byAccount.set(key, uid);
    this.byUid.set(uid, key);
    return uid;
  }

  accountOf(uid: number): string | undefined {
    return this.byUid.get(uid);
  }
}

/** The SDK's words for why a remote user left, as the session reads them. */
export function offlineReasonOf(reason: string): UserOfflineReason {
  if (reason === 'Quit') return 'quit';
  if (reason === 'BecomeAudience') return 'becomeAudience';
  return 'dropped';
}

/** A refused or failed join as the engine's error codes. */
export function joinErrorCodeOf(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (/vendor key|appid/i.test(message)) return RtcErrorCode.invalidAppId;
  if (/token|static key/i.test(message)) return RtcErrorCode.invalidToken;
  if (code === 'NETWORK_ERROR' || code === 'NETWORK_TIMEOUT' || code === 'WS_ABORT' || code === 'WS_ERR')
    return RtcErrorCode.noServer;
  return RtcErrorCode.joinRejected;
}

/**
 * One remote user of the current channel. `videoTrack` stays null until a video subscription has
 * succeeded.
 */
interface Remote {
  readonly user: IAgoraRTCRemoteUser;
  readonly uid: number;
  videoTrack: IRemoteVideoTrack | null;
}

/**
 * The video engine on the vendor's web SDK, which the Android web view runs. The native engine's call shape
 * maps onto the client: initialise makes the client, the preview makes the camera and microphone tracks, the
 * join publishes them; remote users are subscribed as they publish. The join goes out under the user account
 * and answers through the events, as the native engine does.
 */
export class AgoraRtcEngine implements RtcEngine {
  private readonly handlers: RtcEngineEventHandler[] = [];
  private readonly uids = new UidMap();
  private readonly remotes = new Map<number, Remote>();
  /**
   * Containers by uid, kept apart from `remotes` so that a view can be set up before its user
   * publishes. A leave does not clear them; the cleanup function of each view does.
   */
  private readonly remoteViews = new Map<number, HTMLElement>();
  private client: IAgoraRTCClient | null = null;
  private appId = '';
  private released = false;
  private videoEnabled = false;
  private audioEnabled = false;
  private camera: ICameraVideoTrack | null = null;
  private microphone: IMicrophoneAudioTrack | null = null;
  /**
   * The container last given to setupLocalVideo; playLocal needs it, the camera and `previewing`
   * together.
   */
  private localView: HTMLElement | null = null;
  private previewing = false;
  private facing: 'user' | 'environment' = 'user';
  private recordingVolume = 100;
  private playbackVolume = 100;
  private localVideoEnabled = true;
  private localVideoMuted = false;
  /**
   * Set once the SDK has accepted the join and cleared by a leave. The event callbacks for remote
   * users and connection state do nothing while it is null.
   */
  private connection: RtcConnection | null = null;
  /**
   * Set as soon as a join starts, before `connection`, so that a second join is refused while the
   * first is still running.
   */
  private channelId = '';
  private joinedAt = 0;
  /** Bumped by every join and leave, so a late answer of an earlier join does nothing. */
  private generation = 0;
  private lostTimer: ReturnType<typeof setTimeout> | null = null;
  /** A join's connection is lost once: the session ends the call on it. */
  private lostReported = false;

  constructor(
    private readonly sdk: AgoraSdk,
    private readonly options: AgoraRtcOptions,
  ) {}

  async initialize({
    appId,
    channelProfile,
  }: {
    appId: string;
    channelProfile: ChannelProfile;
  }): Promise<void> {
    this.alive();
    if (appId === '') throw new Error('initialize: no app id');
    // A repeated call keeps the first client, its app id and its profile; making another would
    // attach a second set of listeners.
    if (this.client) return;
    this.appId = appId;
    const client = this.sdk.createClient({
      mode: channelProfile === 'communication' ? 'rtc' : 'live',
      codec: 'vp8',
    });
    client.on('user-joined', (user: IAgoraRTCRemoteUser) => this.onUserJoined(user));
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => this.onUserLeft(user, reason));
    client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') =>
      this.onUserPublished(user, mediaType),
    );
    client.on(
      'connection-state-change',
      (state: ConnectionState, _previous: ConnectionState, reason?: ConnectionDisconnectedReason) =>
        this.onConnectionState(state, reason),
    );
    // SDK exceptions go out through the same onError as join failures, but with the SDK's own
    // code, not an RtcErrorCode.
    client.on('exception', (event: { code: number; msg: string }) =>
      this.emit((h) => h.onError?.(event.code, event.msg)),
    );
    this.client = client;
  }

  async registerEventHandler(handler: RtcEngineEventHandler): Promise<void> {
    this.alive();
    this.handlers.push(handler);
  }

  async enableVideo(): Promise<void> {
    this.alive();
    // Only a flag: the camera is made by the next ensureTracks, so this has to come before
    // startPreview or the join to take effect there.
    this.videoEnabled = true;
  }

  async enableAudio(): Promise<void> {
    this.alive();
    this.audioEnabled = true;
  }

  async startPreview(): Promise<void> {
    this.alive();
    await this.ensureTracks();
    this.previewing = true;
    this.playLocal();
  }

  async stopPreview(): Promise<void> {
    this.previewing = false;
    // Stops the rendering only; the track stays open and can still be published by a join.
    this.camera?.stop();
  }

  async adjustRecordingSignalVolume(volume: number): Promise<void> {
    this.alive();
    this.recordingVolume = volume;
    this.microphone?.setVolume(volume);
  }

  async adjustPlaybackSignalVolume(volume: number): Promise<void> {
    this.alive();
    this.playbackVolume = volume;
    // Covers the users already heard. Someone who publishes audio later gets the stored volume in
    // onUserPublished.
    for (const { user } of this.remotes.values()) user.audioTrack?.setVolume(volume);
  }

  /**
   * The promise settles once the join has been started, not when it has succeeded. Success arrives
   * as onJoinChannelSuccess and failure as onError; only misuse, such as a missing client or a
   * second join, rejects the promise.
   */
  async joinChannelWithUserAccount({
    token,
    channelId,
    userAccount,
  }: {
    token: string;
    channelId: string;
    userAccount: string;
  }): Promise<void> {
    this.alive();
    const client = this.client;
    if (!client) throw new Error('join: the engine is not initialised');
    if (this.channelId !== '') throw new Error('join: already in a channel');
    const generation = ++this.generation;
    // A failed join leaves this set, so leaveChannel has to run before the next attempt.
    this.channelId = channelId;
    this.lostReported = false;
    this.joinedAt = Date.now();
    void (async () => {
      try {
        await this.ensureTracks();
        const account = await client.join(this.appId, channelId, token === '' ? null : token, userAccount);
        // A leave or release during the wait has raised the generation or set `released`; carrying
        // on would give a connection to a channel nobody is in.
        if (!this.current(generation)) return;
        // Set before publishing, so remote users' events that arrive while the local tracks go out
        // are already handled.
        this.connection = { channelId, localUid: this.uids.of(account) };
        const tracks = [this.microphone, this.camera].filter((t) => t !== null);
        if (tracks.length > 0) await client.publish(tracks);
        if (!this.current(generation)) return;
        this.emit((h) => h.onJoinChannelSuccess?.(this.connection!, Date.now() - this.joinedAt));
      } catch (error) {
        if (!this.current(generation)) return;
        const code = joinErrorCodeOf(error);
        log.e('join: refused with ', code);
        this.emit((h) => h.onError?.(code, error instanceof Error ? error.message : String(error)));
      }
    })();
  }

  async switchCamera(): Promise<void> {
    this.alive();
    // Remembered even without a camera, because ensureTracks reads it when it makes one.
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    await this.camera?.setDevice({ facingMode: this.facing });
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.alive();
    this.localVideoEnabled = enabled;
    await this.camera?.setEnabled(enabled);
  }

  async muteLocalVideoStream(muted: boolean): Promise<void> {
    this.alive();
    this.localVideoMuted = muted;
    await this.camera?.setMuted(muted);
  }

  async leaveChannel(): Promise<void> {
    // Raised before anything else, so a join, subscription or timer still pending finds itself
    // outdated. The connection is cleared before the SDK's leave for the same reason: the state
    // change it causes is then ignored.
    this.generation++;
    this.clearLostTimer();
    this.connection = null;
    this.channelId = '';
    for (const remote of this.remotes.values()) remote.videoTrack?.stop();
    this.remotes.clear();
    await this.client?.leave();
  }

  async release(): Promise<void> {
    if (this.released) return;
    // A failed leave is logged and passed over, because the camera and microphone must still be
    // closed below.
    await this.leaveChannel().catch((error: unknown) => log.e('release: leave ', error));
    this.released = true;
    this.handlers.length = 0;
    this.client?.removeAllListeners();
    this.client = null;
    for (const track of [this.camera, this.microphone]) track?.close();
    this.camera = null;
    this.microphone = null;
  }

  setupLocalVideo(container: HTMLElement): () => void {
    this.localView = container;
    this.playLocal();
    return () => {
      // A cleanup that runs late must not blank a newer view: after A and then B were set up, A's
      // cleanup finds B in place and does nothing.
      if (this.localView !== container) return;
      this.localView = null;
      this.camera?.stop();
    };
  }

  setupRemoteVideo(container: HTMLElement, uid: number, channelId: string): () => void {
    // With no connection yet the container is accepted, which lets a view be prepared ahead of the
    // join; a view for another channel gets an empty cleanup.
    if (this.connection && this.connection.channelId !== channelId) return () => {};
    this.remoteViews.set(uid, container);
    this.remotes.get(uid)?.videoTrack?.play(container);
    return () => {
      if (this.remoteViews.get(uid) !== container) return;
      this.remoteViews.delete(uid);
      this.remotes.get(uid)?.videoTrack?.stop();
    };
  }

  // Tracks

  private async ensureTracks(): Promise<void> {
    if (this.audioEnabled && !this.microphone) {
      this.microphone = await this.sdk.createMicrophoneAudioTrack();
      this.microphone.setVolume(this.recordingVolume);
    }
    if (this.videoEnabled && !this.camera) {
      this.camera = await this.sdk.createCameraVideoTrack({ facingMode: this.facing });
      if (!this.localVideoEnabled) await this.camera.setEnabled(false);
      if (this.localVideoMuted) await this.camera.setMuted(true);
    }
    // Released while a track was being made: it is not wanted any more.
    if (this.released) {
      this.camera?.close();
      this.microphone?.close();
      this.camera = null;
      this.microphone = null;
      throw new Error('the engine was released');
    }
  }

  private playLocal(): void {
    // Called from both startPreview and setupLocalVideo, so the two may come in either order and
    // the later one starts the picture.
    if (this.previewing && this.localView && this.camera) this.camera.play(this.localView);
  }

  // Remote users

  private onUserJoined(user: IAgoraRTCRemoteUser): void {
    if (!this.connection || this.released) return;
    const uid = this.uids.of(user.uid);
    if (!this.remotes.has(uid)) this.remotes.set(uid, { user, uid, videoTrack: null });
    this.emit((h) => h.onUserJoined?.(this.connection!, uid, Date.now() - this.joinedAt));
  }

  private onUserLeft(user: IAgoraRTCRemoteUser, reason: string): void {
    if (!this.connection || this.released) return;
    const uid = this.uids.of(user.uid);
    this.remotes.get(uid)?.videoTrack?.stop();
    this.remotes.delete(uid);
    this.emit((h) => h.onUserOffline?.(this.connection!, uid, offlineReasonOf(reason)));
  }

  private async onUserPublished(
    user: IAgoraRTCRemoteUser,
    mediaType: 'audio' | 'video' | 'datachannel',
  ): Promise<void> {
    const client = this.client;
    if (!client || !this.connection || mediaType === 'datachannel') return;
    // Taken before the subscription and compared after it, since the channel may have been left
    // while waiting.
    const generation = this.generation;
    const uid = this.uids.of(user.uid);
    try {
      await client.subscribe(user, mediaType);
    } catch (error) {
      log.e('subscribe: ', mediaType, ' of ', uid, ' ', error);
      return;
    }
    if (!this.current(generation)) return;
    // The entry may not exist yet if the publish event was handled without a join event before it.
    const remote = this.remotes.get(uid) ?? { user, uid, videoTrack: null };
    this.remotes.set(uid, remote);
    if (mediaType === 'audio') {
      user.audioTrack?.setVolume(this.playbackVolume);
      user.audioTrack?.play();
      return;
    }
    const track = user.videoTrack;
    if (!track) return;
    remote.videoTrack = track;
    track.once('first-frame-decoded', () => {
      if (!this.current(generation) || !this.connection) return;
      const { width = 0, height = 0 } = track.getMediaStreamTrack().getSettings();
      this.emit((h) =>
        h.onFirstRemoteVideoFrame?.(this.connection!, uid, width, height, Date.now() - this.joinedAt),
      );
    });
    // Without a view the track just waits in `remotes`, and setupRemoteVideo plays it when a
    // container comes.
    const view = this.remoteViews.get(uid);
    if (view) track.play(view);
  }

  // Connection

  private onConnectionState(state: ConnectionState, reason?: ConnectionDisconnectedReason): void {
    if (!this.connection || this.released) return;
    if (state === 'CONNECTED') this.clearLostTimer();
    else if (state === 'RECONNECTING') this.startLostTimer(this.options.connectionLostGraceMs);
    // The SDK gave up (not a leave of ours: that has already cleared the connection).
    else if (state === 'DISCONNECTED' && String(reason) !== 'LEAVE') this.startLostTimer(0);
  }

  private startLostTimer(ms: number): void {
    // Repeated RECONNECTING states do not extend the running wait. A delay of 0 does replace it:
    // if the SDK gives up 3 seconds into a 10 second grace, the loss is reported at once instead
    // of 7 seconds later.
    if (this.lostReported || (this.lostTimer !== null && ms > 0)) return;
    this.clearLostTimer();
    const generation = this.generation;
    this.lostTimer = setTimeout(() => {
      this.lostTimer = null;
      if (!this.current(generation) || !this.connection || this.lostReported) return;
      this.lostReported = true;
      this.emit((h) => h.onConnectionLost?.(this.connection!));
    }, ms);
  }

  private clearLostTimer(): void {
    if (this.lostTimer !== null) clearTimeout(this.lostTimer);
    this.lostTimer = null;
  }

  private current(generation: number): boolean {
    return generation === this.generation && !this.released;
  }

  private emit(call: (handler: RtcEngineEventHandler) => void): void {
    if (this.released) return;
    // Iterates over a copy, so a handler may register another or release the engine without
    // disturbing the loop. A handler that throws is logged and the next ones still run.
    for (const handler of [...this.handlers]) {
      try {
        call(handler);
      } catch (error) {
        log.e('a handler threw ', error);
      }
    }
  }

  private alive(): void {
    if (this.released) throw new Error('the engine was released');
  }
}
