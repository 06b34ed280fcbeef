/** One sound, played from an app asset or a file. */
export interface AudioPlayer {
  setSource(url: string): Promise<void>;
  setLoop(loop: boolean): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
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
    };
  }
}

export interface RecordedPlayer {
  source: string | null;
  loop: boolean;
  volume: number;
  playing: boolean;
  disposed: boolean;
}

/** Players that keep their state for tests; `failPlay` makes `play` reject. */
export class RecordingAudioPlayerPort implements AudioPlayerPort {
  readonly players: RecordedPlayer[] = [];
  failPlay = false;

  create(): AudioPlayer {
    const state: RecordedPlayer = { source: null, loop: false, volume: 1, playing: false, disposed: false };
    this.players.push(state);
    return {
      setSource: async (url) => void (state.source = url),
      setLoop: (loop) => void (state.loop = loop),
      setVolume: (volume) => void (state.volume = volume),
      play: async () => {
        if (this.failPlay) throw new Error('recording player: play refused');
        state.playing = true;
      },
      stop: async () => void (state.playing = false),
      dispose: async () => {
        state.playing = false;
        state.disposed = true;
      },
    };
  }

  /** Whether any player plays now. */
  get playing(): boolean {
    return this.players.some((p) => p.playing);
  }
}
