/** What a network video player reports; times in ms. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly position: number;
  readonly duration: number;
  /** The end of the buffered range that holds the position, or 0. */
  readonly buffered: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly hasError: boolean;
}

export const initialVideoValue: VideoPlayerValue = {
  isInitialized: false,
  position: 0,
  duration: 0,
  buffered: 0,
  isPlaying: false,
  isBuffering: false,
  hasError: false,
};

/** One network video. The app draws its own controls over it; the player brings none. */
export interface VideoPlayerController {
  readonly value: VideoPlayerValue;
  /** Loads enough of the video to know its size and length; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  setLooping(looping: boolean): void;
  /** Called on every change of `value`; returns the unsubscriber. */
  addListener(listener: () => void): () => void;
  /** Shows the picture inside `container` until the returned function detaches it. */
  attachTo(container: HTMLElement): () => void;
  dispose(): void;
}

export type VideoPlayerFactory = (url: string) => VideoPlayerController;
