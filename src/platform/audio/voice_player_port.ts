/** A player of one recorded message at a time, from a local file or a network address. */
export interface VoicePlayer {
  /** Loads the sound; rejects when the address cannot be played. */
  setSource(url: string): Promise<void>;
  /** Starts playing; rejects when playback cannot start. */
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Releases the sound; the player is not used again. */
  dispose(): void;
  /** `listener` runs when playback reaches the end; gives the unsubscriber. */
  onCompleted(listener: () => void): () => void;
}

export interface VoicePlayerPort {
  create(): VoicePlayer;
}

/** An `<audio>` element per player. */
export class HtmlVoicePlayerPort implements VoicePlayerPort {
  create(): VoicePlayer {
    const audio = new Audio();
    audio.preload = 'auto';
    return {
      setSource: async (url) => {
        audio.src = url;
      },
      play: () => audio.play(),
      stop: async () => {
        audio.pause();
        if (audio.readyState > 0) audio.currentTime = 0;
      },
      dispose: () => {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
      onCompleted: (listener) => {
        audio.addEventListener('ended', listener);
        return () => audio.removeEventListener('ended', listener);
      },
    };
  }
}

export interface FakeVoicePlayerState {
  source: string | null;
  playing: boolean;
  disposed: boolean;
  /** Ends playback as the sound's end would. */
  complete(): void;
}

/** Players that keep their state for tests; a source in `unplayable` makes `play` reject. */
export class FakeVoicePlayerPort implements VoicePlayerPort {
  readonly players: FakeVoicePlayerState[] = [];
  readonly unplayable = new Set<string>();

  create(): VoicePlayer {
    const listeners = new Set<() => void>();
    const state: FakeVoicePlayerState = {
      source: null,
      playing: false,
      disposed: false,
      complete: () => {
        state.playing = false;
        for (const l of [...listeners]) l();
      },
    };
    this.players.push(state);
    return {
      setSource: async (url) => void (state.source = url),
      play: async () => {
        if (state.source === null || this.unplayable.has(state.source))
          throw new Error('fake player: no supported source');
        state.playing = true;
      },
      stop: async () => void (state.playing = false),
      dispose: () => {
        state.playing = false;
        state.disposed = true;
      },
      onCompleted: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  /** The players that play now. */
  get playing(): FakeVoicePlayerState[] {
    return this.players.filter((p) => p.playing);
  }
}
