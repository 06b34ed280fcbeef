/*
 * Plays a call against a media room on a local server, with real or drawn pictures. The preview
 * opens local media and shows it in any number of views, while the join opens a socket whose
 * messages add and remove remote feeds, each with its own video element. Feeds move between the
 * caller's containers and a nearly invisible holder. A lost socket starts a grace timer, and a
 * reconnect within it brings the room's user list up to date without a second join success. As
 * late callbacks can outlive a channel, they are checked against the generation, `leaving` and
 * `released`.
 */
import { io, type Socket } from 'socket.io-client';
import { logger } from '../../utils/logger';
import {
  RtcErrorCode,
  type ChannelProfile,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type UserOfflineReason,
} from './rtc_engine_port';
import {
  MEDIA_ROOM_NAMESPACE,
  MediaRoomEvents,
  type MediaRoomJoined,
  type MediaRoomUser,
} from './media_room_protocol';
import { drawnTestPattern, type DrawnStream } from './test_pattern';

const log = logger.scoped('LocalRtcEngine');

export interface LocalRtcOptions {
  /** Origin of the stand-in that runs the media room. */
  roomUrl: string;
  /** How long a lost media connection may stay lost before "connection lost" fires. */
  connectionLostGraceMs: number;
  /** Wait before trying again after the room closed the connection. */
  reconnectDelayMs?: number;
  /**
   * When left out or undefined, the browser's own devices are used, if there are any.
   */
  mediaDevices?: MediaDevices | undefined;
  doc?: Document;
}

type RoomUser = MediaRoomUser;

/**
 * One partner's picture. `drawn` is set only when there was no clip, and must be stopped with the
 * feed; `firstFrameSeen` keeps the first frame event to one per feed.
 */
interface RemoteFeed {
  readonly uid: number;
  readonly video: HTMLVideoElement;
  drawn: DrawnStream | null;
  firstFrameSeen: boolean;
}

/**
 * The room attaches `data` to a refusal; a failure to reach it has none. The connect_error handler
 * tells the two apart by that.
 */
interface JoinError extends Error {
  data?: { code?: number };
}

/**
 * Checks only that the uid is a non-zero safe integer; the name and clip are not looked at.
 */
const isRoomUser = (v: unknown): v is RoomUser =>
  typeof v === 'object' &&
  v !== null &&
  Number.isSafeInteger((v as RoomUser).uid) &&
  (v as RoomUser).uid !== 0;

const offlineReasons: ReadonlySet<string> = new Set(['quit', 'dropped', 'becomeAudience']);

/**
 * The engine against the stand-in's media room: the camera and microphone through getUserMedia (a drawn
 * pattern where there is no camera), the room over Socket.IO, and the partner as a clip or a drawn stream.
 * Nothing is sent to the partner: the room only tells who is there.
 */
export class LocalRtcEngine implements RtcEngine {
  private readonly handlers: RtcEngineEventHandler[] = [];
  private readonly doc: Document;
  private readonly mediaDevices: MediaDevices | undefined;
  private appId = '';
  private initialized = false;
  private released = false;
  private videoEnabled = false;
  private audioEnabled = false;
  private localVideoEnabled = true;
  private localVideoMuted = false;
  private facing: 'user' | 'environment' = 'user';
  private playbackVolume = 100;
  private localStream: MediaStream | null = null;
  private localPattern: DrawnStream | null = null;
  private readonly localViews = new Set<HTMLVideoElement>();
  /**
   * Doubles as the mark of being in a channel: a join is refused while it is set, and closeSocket
   * frees it.
   */
  private socket: Socket | null = null;
  /** Bumped by every join and leave, so a late answer of an earlier join does nothing. */
  private generation = 0;
  private joinedAt = 0;
  private connection: RtcConnection | null = null;
  private leaving = false;
  private lostTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly remotes = new Map<number, RemoteFeed>();
  private readonly remoteViews = new Map<number, HTMLElement>();
  private holder: HTMLElement | null = null;

  constructor(private readonly options: LocalRtcOptions) {
    // The global document is touched only when none was passed in, so the class can be built
    // outside a browser with a given one.
    this.doc = options.doc ?? document;
    this.mediaDevices = options.mediaDevices ?? globalThis.navigator?.mediaDevices;
  }

  async initialize({
    appId,
    channelProfile,
  }: {
    appId: string;
    channelProfile: ChannelProfile;
  }): Promise<void> {
    this.alive();
    if (appId === '') throw new Error('initialize: no app id');
    // The room offers only the one-to-one style profile, so others are refused here and not at the
    // join.
    if (channelProfile !== 'communication')
      throw new Error(`initialize: profile ${channelProfile} not offered`);
    this.appId = appId;
    this.initialized = true;
  }

  async registerEventHandler(handler: RtcEngineEventHandler): Promise<void> {
    this.alive();
    this.handlers.push(handler);
  }

  async enableVideo(): Promise<void> {
    this.alive();
    this.videoEnabled = true;
  }

  async enableAudio(): Promise<void> {
    this.alive();
    this.audioEnabled = true;
  }

  async startPreview(): Promise<void> {
    this.alive();
    if (this.localStream) return;
    const stream = await this.openLocalMedia();
    // The permission prompt can stay open for long. If the engine was released meanwhile, the
    // tracks just opened have to be stopped here, as release could not have known them.
    if (this.released) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.localStream = stream;
    this.applyLocalVideoState();
    this.refreshLocalViews();
  }

  async stopPreview(): Promise<void> {
    this.stopLocalMedia();
  }

  async adjustRecordingSignalVolume(volume: number): Promise<void> {
    this.alive();
    // Nothing local changes, since no sound is sent; the room is just told the value.
    this.report('recordingVolume', volume);
  }

  async adjustPlaybackSignalVolume(volume: number): Promise<void> {
    this.alive();
    this.playbackVolume = volume;
    // A video element takes 0 to 1 and throws outside it, so the scale is divided and clamped: 40
    // becomes 0.4, and both 100 and 150 become 1.
    for (const feed of this.remotes.values()) feed.video.volume = Math.min(1, Math.max(0, volume / 100));
    this.report('playbackVolume', volume);
  }

  /**
   * Resolves once the socket has been created; acceptance or refusal follows through the handlers.
   */
  async joinChannelWithUserAccount(args: {
    token: string;
    channelId: string;
    userAccount: string;
  }): Promise<void> {
    this.alive();
    if (!this.initialized) throw new Error('join: the engine is not initialised');
    if (this.socket) throw new Error('join: already in a channel');
    const generation = ++this.generation;
    this.leaving = false;
    this.joinedAt = Date.now();
    // `forceNew` gives this join its own connection instead of one shared with an earlier socket.
    // The auth data goes out again at each reconnect, which is how the room lets the user back in
    // without a separate message. The video and audio flags are read now, so enabling them later
    // does not reach the room through it.
    const socket = io(`${this.options.roomUrl}${MEDIA_ROOM_NAMESPACE}`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: true,
      reconnectionDelay: 500,
      auth: {
        appId: this.appId,
        token: args.token,
        channelId: args.channelId,
        userAccount: args.userAccount,
        video: this.videoEnabled,
        audio: this.audioEnabled,
      },
    });
    this.socket = socket;
    // Bound to this join's generation; the socket's listeners ask it first, so they fall silent
    // after a leave or release.
    const current = () => generation === this.generation && !this.released;
    socket.on(MediaRoomEvents.joined, (payload: unknown) => {
      if (current()) this.onJoined(payload);
    });
    socket.on(MediaRoomEvents.userJoined, (payload: unknown) => {
      if (current() && isRoomUser(payload)) this.addRemote(payload);
    });
    socket.on(MediaRoomEvents.userOffline, (payload: unknown) => {
      if (!current()) return;
      const p = payload as { uid?: unknown; reason?: unknown };
      // An unknown or missing reason is passed on as 'dropped', so handlers see only the three
      // reasons of the set.
      const reason = typeof p.reason === 'string' && offlineReasons.has(p.reason) ? p.reason : 'dropped';
      if (typeof p.uid === 'number') this.removeRemote(p.uid, reason as UserOfflineReason);
    });
    socket.on('connect', () => {
      if (current()) this.clearLostTimer();
    });
    socket.on('connect_error', (error: JoinError) => {
      if (!current()) return;
      const code = error.data?.code;
      if (code === undefined) {
        // The room is unreachable: treated as a loss once the engine had joined, else reported.
        if (this.connection) this.startLostTimer();
        else this.emitError(RtcErrorCode.noServer, error.message);
        return;
      }
      // A refusal is final: this join will not be let in by trying again.
      this.emitError(code, error.message);
      // Ends the retries and frees `socket`, so a new join can follow without a leave.
      this.closeSocket();
    });
    socket.on('disconnect', (reason: string) => {
      if (!current() || this.leaving) return;
      log.i('disconnect: ', reason);
      this.startLostTimer();
      // The client reconnects by itself after a transport loss, but not after the room closed it.
      if (reason === 'io server disconnect') {
        this.reconnectTimer = setTimeout(() => {
          this.reconnectTimer = null;
          // Asked again when the timer fires, because a leave may have come during the delay.
          if (current() && !this.leaving) socket.connect();
        }, this.options.reconnectDelayMs ?? 500);
      }
    });
  }

  async switchCamera(): Promise<void> {
    this.alive();
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    this.report('camera', this.facing);
    // With no stream open the new facing just waits for the next one, and a drawn pattern has no
    // camera to turn.
    if (!this.localStream || this.localPattern) return;
    const next = await this.openLocalMedia();
    this.stopLocalMedia();
    this.localStream = next;
    this.applyLocalVideoState();
    this.refreshLocalViews();
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.alive();
    this.localVideoEnabled = enabled;
    this.applyLocalVideoState();
    this.report('localVideo', enabled);
  }

  async muteLocalVideoStream(muted: boolean): Promise<void> {
    this.alive();
    this.localVideoMuted = muted;
    this.applyLocalVideoState();
    this.report('muteLocalVideo', muted);
  }

  async leaveChannel(): Promise<void> {
    if (!this.socket) return;
    // Both marks are set before the socket is touched, so a callback running during the teardown
    // already counts as outdated.
    this.leaving = true;
    this.generation++;
    // Sent before the disconnect, so that the room is told of a leave and does not just see a
    // connection vanish.
    this.socket.emit(MediaRoomEvents.leave);
    this.closeSocket();
    // Uses dropRemote and not removeRemote: the partners did not go offline, so handlers get no
    // event. The local preview keeps running.
    for (const uid of [...this.remotes.keys()]) this.dropRemote(uid);
    this.connection = null;
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Comes before `released` is set. The local media is stopped separately below, as a leave does
    // not touch it.
    await this.leaveChannel();
    this.released = true;
    this.handlers.length = 0;
    this.stopLocalMedia();
    for (const v of this.localViews) v.remove();
    this.localViews.clear();
    this.remoteViews.clear();
    this.holder?.remove();
    this.holder = null;
  }

  setupLocalVideo(container: HTMLElement): () => void {
    const video = this.newVideoElement();
    // The stream can carry the microphone, and unmuted the users would hear themselves.
    video.muted = true;
    video.dataset.rtcView = 'local';
    container.append(video);
    this.localViews.add(video);
    this.refreshLocalViews();
    return () => {
      this.localViews.delete(video);
      video.remove();
    };
  }

  setupRemoteVideo(container: HTMLElement, uid: number, channelId: string): () => void {
    if (this.connection && this.connection.channelId !== channelId) return () => {};
    this.remoteViews.set(uid, container);
    const feed = this.remotes.get(uid);
    // Appending moves the element out of the holder or its earlier container, since a node has
    // just one parent.
    if (feed) container.append(feed.video);
    return () => {
      // A late cleanup must not take the feed from a newer container registered for the same uid.
      if (this.remoteViews.get(uid) !== container) return;
      this.remoteViews.delete(uid);
      const f = this.remotes.get(uid);
      if (f && f.video.parentElement === container) this.offscreen().append(f.video);
    };
  }

  // Room

  private onJoined(payload: unknown): void {
    const joined = payload as MediaRoomJoined;
    if (!Number.isSafeInteger(joined.uid) || joined.uid === 0) {
      this.emitError(RtcErrorCode.joinRejected, 'the room gave no uid');
      return;
    }
    const users = Array.isArray(joined.users) ? joined.users.filter(isRoomUser) : [];
    if (!this.connection) {
      // Must be set before the users are added below, because addRemote ignores users while there
      // is no connection. It also puts the join success ahead of the first onUserJoined.
      this.connection = { channelId: joined.channelId, localUid: joined.uid };
      this.emit((h) => h.onJoinChannelSuccess?.(this.connection!, Date.now() - this.joinedAt));
    } else {
      // A rejoin after a short loss: the room's list is the truth, whoever left meanwhile is gone.
      const present = new Set(users.map((u) => u.uid));
      for (const uid of [...this.remotes.keys()]) if (!present.has(uid)) this.removeRemote(uid, 'dropped');
    }
    for (const user of users) if (!this.remotes.has(user.uid)) this.addRemote(user);
  }

  private addRemote(user: RoomUser): void {
    if (!this.connection || this.remotes.has(user.uid)) return;
    const video = this.newVideoElement();
    video.dataset.rtcView = 'remote';
    video.dataset.uid = String(user.uid);
    video.volume = Math.min(1, Math.max(0, this.playbackVolume / 100));
    const feed: RemoteFeed = { uid: user.uid, video, drawn: null, firstFrameSeen: false };
    if (user.clip) {
      // A relative clip path is resolved against the room's origin, not the page's.
      video.src = new URL(user.clip, this.options.roomUrl).toString();
      video.loop = true;
    } else {
      feed.drawn = drawnTestPattern(this.doc, { label: user.name ?? `uid ${user.uid}`, seed: user.uid });
      video.srcObject = feed.drawn.stream;
    }
    // Stored before the event goes out, so a handler that calls setupRemoteVideo straight away
    // finds the feed.
    this.remotes.set(user.uid, feed);
    (this.remoteViews.get(user.uid) ?? this.offscreen()).append(video);
    this.watchFirstFrame(feed);
    this.play(video);
    this.emit((h) => h.onUserJoined?.(this.connection!, user.uid, Date.now() - this.joinedAt));
  }

  /**
   * The announced way out: drops the feed and tells the handlers. A uid that is not present gives
   * no event, so a repeated message is harmless.
   */
  private removeRemote(uid: number, reason: UserOfflineReason): void {
    if (!this.remotes.has(uid) || !this.connection) return;
    this.dropRemote(uid);
    this.emit((h) => h.onUserOffline?.(this.connection!, uid, reason));
  }

  private dropRemote(uid: number): void {
    const feed = this.remotes.get(uid);
    if (!feed) return;
    this.remotes.delete(uid);
    // A drawn stream is stopped here, and clearing both sources below lets the element let go of
    // its media.
    feed.drawn?.stop();
    feed.video.pause();
    feed.video.removeAttribute('src');
    feed.video.srcObject = null;
    feed.video.remove();
  }

  /** "First remote video frame" fires when the first frame of the feed has been painted. */
  private watchFirstFrame(feed: RemoteFeed): void {
    const seen = () => {
      // Compares the feed itself and not just the uid: a partner who left and came back has a new
      // feed, and the old one's late callback must not report for it.
      if (feed.firstFrameSeen || this.remotes.get(feed.uid) !== feed || !this.connection) return;
      feed.firstFrameSeen = true;
      const { videoWidth, videoHeight } = feed.video;
      this.emit((h) =>
        h.onFirstRemoteVideoFrame?.(
          this.connection!,
          feed.uid,
          videoWidth,
          videoHeight,
          Date.now() - this.joinedAt,
        ),
      );
    };
    if (typeof feed.video.requestVideoFrameCallback === 'function') {
      feed.video.requestVideoFrameCallback(() => seen());
    } else {
      // Where frame callbacks are lacking, loaded data for the first frame is the nearest signal.
      feed.video.addEventListener('loadeddata', seen, { once: true });
    }
  }

  private play(video: HTMLVideoElement): void {
    video.play().catch((error: unknown) => {
      // Without a gesture the browser may refuse sound; the picture still plays muted.
      log.i('play: ', error instanceof Error ? error.name : error);
      // The element stays muted after this; nothing here turns the sound on again.
      video.muted = true;
      video.play().catch((e: unknown) => log.e('play muted: ', e instanceof Error ? e.name : e));
    });
  }

  private startLostTimer(): void {
    // The first loss sets the deadline. With a grace of 10 seconds, a failed retry after 3 seconds
    // leaves the timer alone, and the loss is reported at 10 and not at 13.
    if (this.lostTimer !== null || !this.connection) return;
    const generation = this.generation;
    this.lostTimer = setTimeout(() => {
      this.lostTimer = null;
      if (generation !== this.generation || this.leaving || this.released || !this.connection) return;
      if (this.socket?.connected) return;
      this.emit((h) => h.onConnectionLost?.(this.connection!));
    }, this.options.connectionLostGraceMs);
  }

  private clearLostTimer(): void {
    if (this.lostTimer !== null) clearTimeout(this.lostTimer);
    this.lostTimer = null;
  }

  private closeSocket(): void {
    this.clearLostTimer();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    // Listeners go before the disconnect, so closing on purpose does not reach the 'disconnect'
    // handler and start a lost timer.
    socket.removeAllListeners();
    socket.disconnect();
  }

  private report(kind: string, value: unknown): void {
    // Sent only while connected; Socket.IO would otherwise queue the message and deliver it after
    // a reconnect. Settings changed before the join are therefore not reported.
    if (this.socket?.connected) this.socket.emit(MediaRoomEvents.report, { kind, value });
  }

  // Local media

  private async openLocalMedia(): Promise<MediaStream> {
    const wantVideo = this.videoEnabled;
    const wantAudio = this.audioEnabled;
    if (this.mediaDevices?.getUserMedia && (wantVideo || wantAudio)) {
      try {
        return await this.mediaDevices.getUserMedia({
          video: wantVideo ? { facingMode: this.facing } : false,
          audio: wantAudio,
        });
      } catch (error) {
        log.i('openLocalMedia: no camera, drawing instead: ', error instanceof Error ? error.name : error);
      }
    }
    this.localPattern = drawnTestPattern(this.doc, { label: 'camera', seed: 0 });
    return this.localPattern.stream;
  }

  private stopLocalMedia(): void {
    for (const t of this.localStream?.getTracks() ?? []) t.stop();
    this.localPattern?.stop();
    this.localPattern = null;
    this.localStream = null;
    // Runs after `localStream` is null, which detaches the stopped stream from the views.
    this.refreshLocalViews();
  }

  private applyLocalVideoState(): void {
    for (const track of this.localStream?.getVideoTracks() ?? []) {
      // Either setting alone blanks the picture: enabled but muted gives false. The track keeps
      // running, so turning it back on needs no new permission.
      track.enabled = this.localVideoEnabled && !this.localVideoMuted;
    }
  }

  private refreshLocalViews(): void {
    for (const view of this.localViews) {
      // Assigned only on a change, because setting the source again restarts the element's
      // loading. The front camera is shown mirrored, as people expect of their own picture.
      if (view.srcObject !== this.localStream) view.srcObject = this.localStream;
      view.style.transform = this.facing === 'user' ? 'scaleX(-1)' : '';
      if (this.localStream) this.play(view);
    }
  }

  // Helpers

  private newVideoElement(): HTMLVideoElement {
    const video = this.doc.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    return video;
  }

  /** Where remote feeds play while no view shows them: rendered, so their frames are painted, but unseen. */
  private offscreen(): HTMLElement {
    // Reused while it is still in the document; if something removed it from the page, a new one
    // is built.
    if (this.holder?.isConnected) return this.holder;
    const holder = this.doc.createElement('div');
    holder.dataset.rtcHolder = '';
    holder.setAttribute('aria-hidden', 'true');
    Object.assign(holder.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '2px',
      height: '2px',
      overflow: 'hidden',
      opacity: '0.01',
      pointerEvents: 'none',
    });
    this.doc.body.append(holder);
    this.holder = holder;
    return holder;
  }

  private emit(call: (handler: RtcEngineEventHandler) => void): void {
    if (this.released) return;
    // Works on a copy because a handler may release the engine, which empties the list in the
    // middle of the loop. One handler's exception does not keep the others from being called.
    for (const handler of [...this.handlers]) {
      try {
        call(handler);
      } catch (error) {
        log.e('event handler: ', error);
      }
    }
  }

  private emitError(code: number, message: string): void {
    this.emit((h) => h.onError?.(code, message));
  }

  private alive(): void {
    if (this.released) throw new Error('LocalRtcEngine: used after release');
  }
}
