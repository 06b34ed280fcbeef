import { logger } from '../../utils/logger';
import { createObjectUrl } from '../files/object_urls';
import { nameOf } from '../files/files_port';
import {
  DURATION_TICK_MS,
  type Recorder,
  type RecorderPort,
  type RecorderSettings,
  type RecordingResult,
} from './recorder_port';

const log = logger.scoped('BrowserRecorder');

// AAC in MPEG-4 first, as asked; then MPEG-4 with the browser's own codec (Opus where no AAC encoder is
// built in); then WebM with Opus.
const candidates = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/** The container and codec this browser records in, or "" for its default. */
export function recordingType(isSupported: (type: string) => boolean): string {
  return candidates.find((t) => isSupported(t)) ?? '';
}

interface Session {
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly stopped: Promise<void>;
  readonly audio: AudioContext | null;
  readonly analyser: AnalyserNode | null;
  readonly startedAt: number;
  readonly ticker: ReturnType<typeof setInterval>;
  readonly fileName: string;
}

/** The microphone through `MediaRecorder`, with an analyser for the level; the file stays in memory. */
export class BrowserRecorder implements Recorder {
  private session: Session | null = null;
  private readonly listeners = new Set<(ms: number) => void>();
  private samples: Uint8Array<ArrayBuffer> | null = null;

  constructor(
    private readonly settings: RecorderSettings,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isRecording(): boolean {
    return this.session !== null;
  }

  // A browser has no documents directory; the name still says whose recording it is and when.
  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async start(path: string): Promise<void> {
    if (this.session) throw new Error('already recording');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { sampleRate: this.settings.sampleRate, channelCount: 1 },
    });
    try {
      const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
      const { audio, analyser } = this.analyse(stream);
      recorder.start(250);
      const startedAt = this.now();
      const ticker = setInterval(() => {
        const ms = this.now() - startedAt;
        for (const l of [...this.listeners]) l(ms);
      }, DURATION_TICK_MS);
      this.session = {
        stream,
        recorder,
        chunks,
        stopped,
        audio,
        analyser,
        startedAt,
        ticker,
        fileName: nameOf(path),
      };
    } catch (error) {
      for (const t of stream.getTracks()) t.stop();
      throw error;
    }
  }

  private analyse(stream: MediaStream): { audio: AudioContext | null; analyser: AnalyserNode | null } {
    try {
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 512;
      audio.createMediaStreamSource(stream).connect(analyser);
      return { audio, analyser };
    } catch (error) {
      // The level is only for the waveform; recording goes on without it.
      log.i('no level meter: ', error instanceof Error ? error.name : error);
      return { audio: null, analyser: null };
    }
  }

  async stop(): Promise<RecordingResult> {
    const s = this.session;
    if (!s) return { path: null, durationMs: 0 };
    this.session = null;
    const durationMs = this.now() - s.startedAt;
    clearInterval(s.ticker);
    if (s.recorder.state !== 'inactive') s.recorder.stop();
    await s.stopped;
    this.release(s);
    if (s.chunks.length === 0) return { path: null, durationMs };
    const file = new File(s.chunks, s.fileName, { type: s.recorder.mimeType || s.chunks[0]!.type });
    return { path: createObjectUrl(file), durationMs };
  }

  private release(s: Session): void {
    for (const t of s.stream.getTracks()) t.stop();
    void s.audio?.close().catch(() => {});
  }

  onDuration(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  level(): number {
    const analyser = this.session?.analyser;
    if (!analyser) return 0;
    if (this.samples?.length !== analyser.fftSize) this.samples = new Uint8Array(analyser.fftSize);
    analyser.getByteTimeDomainData(this.samples);
    let sum = 0;
    for (const v of this.samples) sum += ((v - 128) / 128) ** 2;
    // Speech sits far below full scale; the root mean square is lifted so a normal voice fills the bars.
    return Math.min(1, Math.sqrt(sum / this.samples.length) * 4);
  }

  async dispose(): Promise<void> {
    const s = this.session;
    this.session = null;
    this.listeners.clear();
    if (!s) return;
    clearInterval(s.ticker);
    if (s.recorder.state !== 'inactive') s.recorder.stop();
    this.release(s);
  }
}

export class BrowserRecorderPort implements RecorderPort {
  create(settings: RecorderSettings): Recorder {
    return new BrowserRecorder(settings);
  }
}
