import type { Recorder, RecorderPort, RecorderSettings, RecordingResult } from './recorder_port';

/**
 * A recorder on a clock the test moves: `advance` reports the duration as the real one does. Recordings get
 * the path "fake-file://" + the asked path.
 */
export class FakeRecorder implements Recorder {
  private startedAt: number | null = null;
  private readonly listeners = new Set<(ms: number) => void>();
  now = 0;
  path: string | null = null;
  /** Set to make the next start or stop reject. */
  failStart = false;
  failStop = false;
  /** The next stop gives no file. */
  loseFile = false;
  disposed = false;
  inputLevel = 0.5;

  constructor(readonly settings: RecorderSettings) {}

  get isRecording(): boolean {
    return this.startedAt !== null;
  }

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async start(path: string): Promise<void> {
    if (this.failStart) throw new Error('fake recorder: start refused');
    this.path = path;
    this.startedAt = this.now;
  }

  async stop(): Promise<RecordingResult> {
    if (this.failStop) throw new Error('fake recorder: stop failed');
    if (this.startedAt === null) return { path: null, durationMs: 0 };
    const durationMs = this.now - this.startedAt;
    this.startedAt = null;
    const path = this.loseFile ? null : `fake-file://${this.path}`;
    return { path, durationMs };
  }

  /** Moves the clock; while recording, reports the duration at every tick passed. */
  advance(ms: number, tick = 100): void {
    const end = this.now + ms;
    while (this.now < end) {
      this.now = Math.min(end, this.now + tick);
      if (this.startedAt !== null) for (const l of [...this.listeners]) l(this.now - this.startedAt);
    }
  }

  onDuration(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  level(): number {
    return this.isRecording ? this.inputLevel : 0;
  }

  async dispose(): Promise<void> {
    this.startedAt = null;
    this.disposed = true;
  }
}

export class FakeRecorderPort implements RecorderPort {
  readonly recorders: FakeRecorder[] = [];

  create(settings: RecorderSettings): FakeRecorder {
    const recorder = new FakeRecorder(settings);
    this.recorders.push(recorder);
    return recorder;
  }

  /** The recorder made last. */
  get last(): FakeRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  }
}
