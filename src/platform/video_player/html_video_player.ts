/*
 * Plays a network video through a detached `video` element and turns its media events into
 * `VideoPlayerValue` snapshots. The events listed here lead to `refresh`, which rebuilds the whole
 * value from the element and then calls the listeners. `dispose` ends this: it stops the events,
 * drops the listeners and unloads the source.
 */
import { logger } from '../../utils/logger';
import { initialVideoValue, type VideoPlayerController, type VideoPlayerValue } from './video_player_port';

const log = logger.scoped('HtmlVideoPlayer');

const events = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'waiting',
  'playing',
  'play',
  'pause',
  'ended',
  'seeked',
  'canplay',
  'error',
] as const;

/** A video element behind the player port: inline, no native controls, the state taken from its media events. */
export class HtmlVideoPlayer implements VideoPlayerController {
  private readonly video: HTMLVideoElement;
  private current: VideoPlayerValue = initialVideoValue;
  private readonly listeners = new Set<() => void>();
  /**
   * Remembered between events: set by `waiting`, cleared by `playing`, `canplay` or `seeked`.
   */
  private waiting = false;
  private initializing: Promise<void> | null = null;
  private disposed = false;

  constructor(url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.preload = 'metadata';
    video.controls = false;
    video.disablePictureInPicture = true;
    video.src = url;
    this.video = video;
    for (const name of events) video.addEventListener(name, this.onEvent);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  initialize(): Promise<void> {
    // Later calls share this promise, including its rejection, so a failed player stays failed.
    this.initializing ??= new Promise<void>((resolve, reject) => {
      const v = this.video;
      if (v.error) return reject(new Error('video error'));
      // Metadata that has already arrived will not announce itself again, so waiting for the event
      // here could hang.
      if (v.readyState >= HTMLMediaElement.HAVE_METADATA) return resolve();
      const done = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', failed);
        reject(new Error(`video error ${v.error?.code ?? ''}`));
      };
      v.addEventListener('loadedmetadata', done);
      v.addEventListener('error', failed);
      v.load();
    });
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.video.play();
    } catch (error) {
      // A pause or a new source interrupts a play that has not started; the state events tell the rest.
      log.d('play: ', error instanceof Error ? error.name : String(error));
    }
  }

  pause(): void {
    if (!this.disposed) this.video.pause();
  }

  seekTo(ms: number): void {
    if (this.disposed) return;
    // The element counts in seconds: 2500 becomes 2.5, and a negative time becomes 0.
    this.video.currentTime = Math.max(0, ms / 1000);
    this.refresh();
  }

  setLooping(looping: boolean): void {
    this.video.loop = looping;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachTo(container: HTMLElement): () => void {
    container.appendChild(this.video);
    return () => {
      // Appending elsewhere moves the element, so an old detach function must not pull it out of
      // its new container.
      if (this.video.parentElement === container) container.removeChild(this.video);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Comes before the pause and unload below, so the events they cause no longer reach `refresh`.
    for (const name of events) this.video.removeEventListener(name, this.onEvent);
    this.listeners.clear();
    this.video.pause();
    // Frees the network stream and the decoder.
    this.video.removeAttribute('src');
    // Removing the attribute does not unload the video by itself; `load()` makes the element let
    // go of it.
    this.video.load();
    this.video.remove();
  }

  /**
   * An arrow field keeps `this` and stays one and the same function, which `removeEventListener`
   * needs to find it.
   */
  private readonly onEvent = (event: Event): void => {
    if (event.type === 'waiting') this.waiting = true;
    else if (event.type === 'playing' || event.type === 'canplay' || event.type === 'seeked')
      this.waiting = false;
    this.refresh();
  };

  private refresh(): void {
    const v = this.video;
    const position = v.currentTime * 1000;
    let buffered = 0;
    for (let i = 0; i < v.buffered.length; i++) {
      // At position 5000 with ranges 0 to 8 s and 20 to 30 s, the first gives 8000 and the second
      // is skipped because it starts later. The extra millisecond admits a range that starts just
      // after the position.
      if (v.buffered.start(i) * 1000 <= position + 1) buffered = Math.max(buffered, v.buffered.end(i) * 1000);
    }
    // A new object each time, so a value read earlier does not change. The duration is NaN before
    // the metadata and infinite for an endless stream; both become 0.
    this.current = {
      isInitialized: v.readyState >= HTMLMediaElement.HAVE_METADATA,
      position,
      duration: Number.isFinite(v.duration) ? v.duration * 1000 : 0,
      buffered,
      isPlaying: !v.paused && !v.ended,
      isBuffering: this.waiting && !v.paused,
      hasError: v.error !== null,
    };
    for (const listener of [...this.listeners]) listener();
  }
}

export const htmlVideoPlayerFactory = (url: string): VideoPlayerController => new HtmlVideoPlayer(url);
