/** What a recording asks of the encoder; a platform that cannot meet it records the nearest it can. */
export interface RecorderSettings {
  /** AAC in an MPEG-4 container. */
  readonly format: 'aacMp4';
  /** In Hz. */
  readonly sampleRate: number;
}

/** The chat's voice messages: AAC in MPEG-4 at 44,100 Hz. */
export const voiceMessageSettings: RecorderSettings = { format: 'aacMp4', sampleRate: 44_100 };

export interface RecordingResult {
  /** Where the recording can be played and read from; null when nothing was recorded. */
  readonly path: string | null;
  readonly durationMs: number;
}

/** One microphone recorder. */
export interface Recorder {
  /** The app's documents directory, where recordings are named. */
  documentsDir(): Promise<string>;
  /** Starts recording into a file named by the last segment of `path`; rejects when the microphone fails. */
  start(path: string): Promise<void>;
  /** Ends the recording; stopping while idle gives no path. */
  stop(): Promise<RecordingResult>;
  readonly isRecording: boolean;
  /** The time recorded so far, in ms, about ten times a second while recording. Gives the unsubscriber. */
  onDuration(listener: (durationMs: number) => void): () => void;
  /** The input level now, 0 (silence) to 1; 0 while idle. */
  level(): number;
  /** Ends any recording without keeping it and releases the microphone. */
  dispose(): Promise<void>;
}

export interface RecorderPort {
  create(settings: RecorderSettings): Recorder;
}

/** How often the duration is reported, in ms. */
export const DURATION_TICK_MS = 100;
