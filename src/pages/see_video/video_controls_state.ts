import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  initialVideoValue,
  type VideoPlayerController,
  type VideoPlayerValue,
} from '../../platform/video_player/video_player_port';

/** The controls hide this long after the hide timer starts, in ms. */
export const HIDE_AFTER_MS = 3000;
/** The controls first show this long after they are made, in ms. */
export const SHOW_AFTER_MS = 200;
/** The progress strip fades in or out over this, in ms. */
export const FADE_MS = 300;

/**
 * The tap-to-show controls of one player (`_MyVideoControlsState`): hidden at first, shown after 200 ms,
 * hidden 3 s after the hide timer last started while the video plays.
 */
export class VideoControlsState {
  /** The shared hide flag; hidden at creation. */
  hidden = true;
  _latestValue: VideoPlayerValue = initialVideoValue;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  dragging = false;
  displayTapped = false;
  buffering = false;
  readonly barHeight = 72;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly controller: VideoPlayerController,
    /** Whether the player started by itself when it became ready. */
    private readonly autoPlay: boolean,
  ) {
    makeObservable(this, {
      hidden: observable,
      _latestValue: observableRef,
      dragging: observable,
      buffering: observable,
    });
  }

  get isPlaying(): boolean {
    return this._latestValue.isPlaying;
  }

  /** The position has reached the end. */
  get isFinished(): boolean {
    const v = this._latestValue;
    return v.duration > 0 && v.position >= v.duration;
  }

  _initialize(): void {
    this.stopListening = this.controller.addListener(() => this._updateState());
    this._updateState();
    if (this.controller.value.isPlaying || this.autoPlay) this._startHideTimer();
    this.showTimer = setTimeout(() => {
      this.showTimer = null;
      this.setHidden(false);
    }, SHOW_AFTER_MS);
  }

  _updateState(): void {
    const value = this.controller.value;
    runInAction(() => {
      this._latestValue = value;
      this.buffering = value.isBuffering;
    });
  }

  _startHideTimer(): void {
    this.cancelHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.setHidden(true);
    }, HIDE_AFTER_MS);
  }

  /** A tap or a pointer hover anywhere on the controls. */
  _cancelAndRestartTimer(): void {
    this._startHideTimer();
    this.setHidden(false);
    this.displayTapped = true;
  }

  /** A tap on the hit area, which only shown controls offer. */
  onHitAreaTap(): void {
    if (!this.isPlaying) {
      void this._playPause();
      this.setHidden(true);
    } else if (this.displayTapped) {
      this.setHidden(true);
    } else {
      this._cancelAndRestartTimer();
    }
  }

  /** The centre button, and a tap on a paused video. */
  async _playPause(): Promise<void> {
    const finished = this.isFinished;
    if (this.isPlaying) {
      this.setHidden(false);
      this.cancelHideTimer();
      this.controller.pause();
      return;
    }
    this._cancelAndRestartTimer();
    if (this.controller.value.isInitialized) {
      if (finished) this.controller.seekTo(0);
      await this.controller.play();
    } else {
      try {
        await this.controller.initialize();
      } catch {
        return;
      }
      await this.controller.play();
    }
  }

  onDragStart(): void {
    runInAction(() => (this.dragging = true));
    this.cancelHideTimer();
  }

  onDragEnd(): void {
    runInAction(() => (this.dragging = false));
    this._startHideTimer();
  }

  dispose(): void {
    this.stopListening?.();
    this.cancelHideTimer();
    if (this.showTimer !== null) clearTimeout(this.showTimer);
    this.showTimer = null;
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private setHidden(hidden: boolean): void {
    runInAction(() => (this.hidden = hidden));
  }
}
