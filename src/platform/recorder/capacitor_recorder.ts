/*
 * Records through a Capacitor plugin and hands out the finished file as an address the web view
 * can load. start begins the recording and a ticker that reports the elapsed time and refreshes
 * the level; stop and dispose both go through end(), which resets that state before the plugin is
 * told. A non-null startedAt is what marks a recording in progress.
 */
import { Capacitor } from '@capacitor/core';
import { logger } from '../../utils/logger';
import { nameOf } from '../files/files_port';
import {
  DURATION_TICK_MS,
  type Recorder,
  type RecorderPort,
  type RecorderSettings,
  type RecordingResult,
} from './recorder_port';

const log = logger.scoped('CapacitorRecorder');

// Loaded with the first recording, not with the app.
const recorderPlugin = () => import('@capgo/capacitor-audio-recorder');
const filesPlugin = () => import('@capacitor/filesystem');
/**
 * The cast borrows only the enum's type; importing its value would load the filesystem plugin with
 * the app.
 */
const DOCUMENTS = 'DOCUMENTS' as import('@capacitor/filesystem').Directory;

/**
 * The Android recorder plugin (AAC in MPEG-4). It writes where it likes; the finished file is copied into the
 * app's documents directory under the asked name and handed out as the web view's address of that file.
 */
export class CapacitorRecorder implements Recorder {
  private startedAt: number | null = null;
  private fileName = '';
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * level() answers at once but the plugin's amplitude comes by promise, so the ticker keeps the
   * latest one here.
   */
  private lastLevel = 0;
  private readonly listeners = new Set<(ms: number) => void>();

  constructor(private readonly settings: RecorderSettings) {}

  get isRecording(): boolean {
    return this.startedAt !== null;
  }

  async documentsDir(): Promise<string> {
    const { uri } = await (await filesPlugin()).Filesystem.getUri({ directory: DOCUMENTS, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async start(path: string): Promise<void> {
    const { CapacitorAudioRecorder } = await recorderPlugin();
    // Awaited before any state is set, so a refused start leaves isRecording false and no ticker
    // running.
    await CapacitorAudioRecorder.startRecording({ sampleRate: this.settings.sampleRate });
    this.fileName = nameOf(path);
    const startedAt = Date.now();
    this.startedAt = startedAt;
    this.ticker = setInterval(() => {
      // Walks a copy, so a listener added during a tick is first called on the next one.
      for (const l of [...this.listeners]) l(Date.now() - startedAt);
      CapacitorAudioRecorder.getCurrentAmplitude().then(
        ({ value }) => (this.lastLevel = value),
        () => (this.lastLevel = 0),
      );
    }, DURATION_TICK_MS);
  }

  private end(): number {
    const durationMs = this.startedAt === null ? 0 : Date.now() - this.startedAt;
    this.startedAt = null;
    this.lastLevel = 0;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    return durationMs;
  }

  async stop(): Promise<RecordingResult> {
    if (this.startedAt === null) return { path: null, durationMs: 0 };
    // Taken before the plugin calls, so their delay does not count as recording time; a second
    // stop meanwhile gets the empty result.
    const measured = this.end();
    const { CapacitorAudioRecorder } = await recorderPlugin();
    const { uri, duration } = await CapacitorAudioRecorder.stopRecording();
    // The plugin's own duration wins, even a 0; the measured one fills in only when there is none.
    const durationMs = duration ?? measured;
    if (!uri) return { path: null, durationMs };
    const { Filesystem } = await filesPlugin();
    const copied = await Filesystem.copy({ from: uri, to: this.fileName, toDirectory: DOCUMENTS });
    return { path: Capacitor.convertFileSrc(copied.uri), durationMs };
  }

  onDuration(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  level(): number {
    return this.lastLevel;
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    if (this.startedAt === null) return;
    // Comes before the cancel, so the ticker is stopped even when the plugin refuses. Unlike stop,
    // no file is copied.
    this.end();
    try {
      await (await recorderPlugin()).CapacitorAudioRecorder.cancelRecording();
    } catch (error) {
      log.i('dispose: ', error instanceof Error ? error.message : error);
    }
  }
}

export class CapacitorRecorderPort implements RecorderPort {
  create(settings: RecorderSettings): Recorder {
    return new CapacitorRecorder(settings);
  }
}
