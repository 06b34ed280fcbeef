/*
 * Stands in for a video player without loading anything: `value` changes only through `set`, which
 * then calls the listeners. `initialize` leaves its promise open until the test calls `ready` or
 * `fail`, and `calls` records initialize, play, pause and seek in order.
 */
import { initialVideoValue, type VideoPlayerController, type VideoPlayerValue } from './video_player_port';

/** A player driven by the test: `ready()`, `fail()` and `set()` change what it reports. */
export class FakeVideoPlayer implements VideoPlayerController {
  value: VideoPlayerValue = initialVideoValue;
  readonly calls: string[] = [];
  looping = false;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    // The promise's two ends are kept for `ready` and `fail`; a further call replaces them, so
    // only the latest promise can still be settled.
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /** The video's metadata has arrived. */
  ready(duration = 10_000): void {
    // The value changes first, so code waiting on `initialize` already sees `isInitialized`.
    // Before any `initialize` call, only the value changes.
    this.set({ isInitialized: true, duration });
    this.settle?.resolve();
  }

  fail(): void {
    this.set({ hasError: true });
    this.settle?.reject(new Error('video error'));
  }

  set(patch: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...patch };
    for (const l of [...this.listeners]) l();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }

  pause(): void {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }

  seekTo(ms: number): void {
    this.calls.push(`seek ${ms}`);
    this.set({ position: ms });
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachTo(): () => void {
    return () => {};
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
