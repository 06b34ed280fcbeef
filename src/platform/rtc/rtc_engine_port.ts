/**
 * The real-time video engine as the in-call session and its views use it: one engine per call, created and
 * initialised with the video service's app id, joined to one channel under the user's account. Every call is
 * asynchronous and rejects on failure; events arrive on the UI loop, never after `release`.
 */

export type ChannelProfile = 'communication' | 'liveBroadcasting';

/** Why a remote user left: its own leave, a dropped connection, or a switch to the audience role. */
export type UserOfflineReason = 'quit' | 'dropped' | 'becomeAudience';

/** The joined channel as events name it; `localUid` is 0 until the join succeeded. */
export interface RtcConnection {
  readonly channelId: string;
  readonly localUid: number;
}

/** Error codes the engine reports (the video service's own numbers). */
export const RtcErrorCode = {
  /** The join was refused: the channel is closed or the account may not join it. */
  joinRejected: 17,
  invalidAppId: 101,
  invalidToken: 110,
  /** The engine could not reach the service at all. */
  noServer: 1,
} as const;

export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onError?(code: number, message: string): void;
  onFirstRemoteVideoFrame?(
    connection: RtcConnection,
    remoteUid: number,
    width: number,
    height: number,
    elapsed: number,
  ): void;
  /** `remoteUid` is a non-zero integer. */
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: UserOfflineReason): void;
  /** Only after a real loss that lasted the grace period; never because of `leaveChannel`. */
  onConnectionLost?(connection: RtcConnection): void;
}

export interface RtcEngine {
  initialize(context: { appId: string; channelProfile: ChannelProfile }): Promise<void>;
  /** Handlers are called in registration order. */
  registerEventHandler(handler: RtcEngineEventHandler): Promise<void>;
  enableVideo(): Promise<void>;
  enableAudio(): Promise<void>;
  startPreview(): Promise<void>;
  stopPreview(): Promise<void>;
  /** 0 to 400; 100 is the original level. */
  adjustRecordingSignalVolume(volume: number): Promise<void>;
  adjustPlaybackSignalVolume(volume: number): Promise<void>;
  joinChannelWithUserAccount(args: { token: string; channelId: string; userAccount: string }): Promise<void>;
  /** Front to rear camera and back. */
  switchCamera(): Promise<void>;
  enableLocalVideo(enabled: boolean): Promise<void>;
  muteLocalVideoStream(muted: boolean): Promise<void>;
  leaveChannel(): Promise<void>;
  /** Leaves, stops the preview and frees everything; the engine is unusable afterwards. */
  release(): Promise<void>;
  /** Shows the local camera inside `container`; the returned function takes it out again. */
  setupLocalVideo(container: HTMLElement): () => void;
  /** Shows remote user `uid` of channel `channelId` inside `container`; nothing while that user is absent. */
  setupRemoteVideo(container: HTMLElement, uid: number, channelId: string): () => void;
}

/** Makes engines; the implementation loads with the first engine, not with the app. */
export interface RtcPort {
  createEngine(): Promise<RtcEngine>;
}
