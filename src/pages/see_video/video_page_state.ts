import { observable, reaction, runInAction } from 'mobx';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { VideoCallEvent } from '../../event_bus/call/video_call_event';
import { qvTR } from '../../language/qv_tr';
import type { VideoPlayerController } from '../../platform/video_player/video_player_port';
import { logger } from '../../utils/logger';
import type { VideoPageItem } from './see_video_logic';

const log = logger.scoped('VideoPageItem');

/**
 * Whether a video that has just become ready starts by itself: only on the current page and only while no
 * call event came, so nothing plays off screen or over a call.
 */
export function playsWhenReady(isCurrent: boolean, callPaused: boolean): boolean {
  return isCurrent && !callPaused;
}

/** What a page follows of the viewer's controller. */
export interface VideoPagesHost {
  readonly currentIndex: number;
  readonly currentIndexChange: { readonly index: number };
}

/**
 * One page of the video viewer (`_VideoPageItemState`): its player, which plays while its page is current,
 * pauses on any call event and when the viewer shows again after a page above it closed.
 */
export class VideoPageState {
  readonly videoPlayerController: VideoPlayerController;
  private readonly statusBox = observable.box('');
  private readonly readyBox = observable.box(false);
  /** Set by the first call event, never cleared. */
  callPaused = false;
  /** Whether the player started by itself when it became ready. */
  autoPlayed = false;
  private callEvents: EventSubscription | null = null;
  private stopFollowing: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly item: VideoPageItem,
    private readonly host: VideoPagesHost,
    makePlayer: (url: string) => VideoPlayerController,
  ) {
    this.videoPlayerController = makePlayer(item.url);
  }

  /** Not empty while the page shows its spinner: connecting, or the player failed. */
  get statusText(): string {
    return this.statusBox.get();
  }

  /** The player is initialised and has its controls. */
  get isReady(): boolean {
    return this.readyBox.get();
  }

  private get isCurrent(): boolean {
    return this.host.currentIndex === this.item.position;
  }

  start(): void {
    void this.onInit();
    this.stopFollowing = reaction(
      () => this.host.currentIndexChange,
      ({ index }) => {
        if (!this.isReady) return;
        if (index === this.item.position) void this.videoPlayerController.play();
        else this.videoPlayerController.pause();
      },
    );
    this.callEvents = EventBusUtil.listen(VideoCallEvent, () => {
      this.callPaused = true;
      if (this.isReady) this.videoPlayerController.pause();
    });
  }

  private async onInit(): Promise<void> {
    const player = this.videoPlayerController;
    this.setStatus(qvTR('status_connecting'));
    this.stopListening = player.addListener(() => this._onVideoStateChanged());
    try {
      await player.initialize();
    } catch (error) {
      log.e('onInit: the video did not load ', error instanceof Error ? error.message : '');
      this.setStatus(qvTR('error_network'));
      return;
    }
    if (this.disposed) return;
    player.setLooping(true);
    this.autoPlayed = playsWhenReady(this.isCurrent, this.callPaused);
    runInAction(() => this.readyBox.set(true));
    if (this.autoPlayed) void player.play();
  }

  /** A route above the viewer closed and the viewer shows again: the video waits for the user. */
  didPopNext(): void {
    if (this.isReady) this.videoPlayerController.pause();
  }

  _onVideoStateChanged(): void {
    const value = this.videoPlayerController.value;
    if (value.hasError) this.setStatus(qvTR('error_network'));
    else if (value.isPlaying && !value.isBuffering) this.setStatus('');
  }

  dispose(): void {
    this.disposed = true;
    this.stopFollowing?.();
    this.callEvents?.cancel();
    this.stopListening?.();
    this.videoPlayerController.dispose();
  }

  private setStatus(text: string): void {
    runInAction(() => this.statusBox.set(text));
  }
}
