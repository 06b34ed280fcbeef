/** One sound, played from an app asset or a file. */
export interface AudioPlayer {
  setSource(url: string): Promise<void>;
  setLoop(loop: boolean): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** `listener` runs when playback reaches the end (never while looping); gives the unsubscriber. */
  onCompleted(listener: () => void): () => void;
}

export interface AudioPlayerPort {
  create(): AudioPlayer;
}

/** An `<audio>` element per player. */
export class BrowserAudioPlayerPort implements AudioPlayerPort {
  create(): AudioPlayer {
    const audio = new Audio();
    audio.preload = 'auto';
    return {
      async setSource(url) {
        audio.src = url;
      },
      setLoop(loop) {
        audio.loop = loop;
      },
      setVolume(volume) {
        audio.volume = Math.min(1, Math.max(0, volume));
      },
      play: () => audio.play(),
      async stop() {
        audio.pause();
        audio.currentTime = 0;
      },
      async dispose() {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
      onCompleted(listener) {
        audio.addEventListener('ended', listener);
        return () => audio.removeEventListener('ended', listener);
      },
    };
  }
}

export interface RecordedPlayer {
  source: string | null;
  loop: boolean;
  volume: number;
  playing: boolean;
  disposed: boolean;
  /** Plays the sound to its end. */
  complete(): void;
}

/**
 * Players that keep their state for tests; `failPlay` makes `play` reject, and so does a source listed in
 * `unplayable` (or none set).
 */
export class RecordingAudioPlayerPort implements AudioPlayerPort {
  readonly players: RecordedPlayer[] = [];
  readonly unplayable = new Set<string>();
  failPlay = false;

  create(): AudioPlayer {
    const completed = new Set<() => void>();
    const state: RecordedPlayer = {
      source: null,
      loop: false,
      volume: 1,
      playing: false,
      disposed: false,
      complete: () => {
        state.playing = false;
        for (const l of [...completed]) l();
      },
    };
    this.players.push(state);
    return {
      setSource: async (url) => void (state.source = url),
      setLoop: (loop) => void (state.loop = loop),
      setVolume: (volume) => void (state.volume = volume),
      play: async () => {
        if (this.failPlay || state.source === null || this.unplayable.has(state.source))
          throw new Error('recording player: play refused');
        state.playing = true;
      },
      stop: async () => void (state.playing = false),
      dispose: async () => {
        state.playing = false;
        state.disposed = true;
      },
      onCompleted: (listener) => {
        completed.add(listener);
        return () => completed.delete(listener);
      },
    };
  }

  /** Whether any player plays now. */
  get playing(): boolean {
    return this.players.some((p) => p.playing);
  }
}
