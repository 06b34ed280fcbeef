import { logger } from '../../utils/logger';
import type { RtcEngine, RtcEngineEventHandler, RtcPort } from './rtc_engine_port';

const log = logger.scoped('RtcCallMedia');

export interface CallMediaJoin {
  /** The video service's app id (configuration item "rtck"). */
  readonly appId: string;
  readonly token: string;
  readonly channelId: string;
  readonly userAccount: string;
  readonly handler: RtcEngineEventHandler;
  /** Runs first; its failure skips only itself (the app's audio session for spoken audio). */
  readonly before?: () => Promise<void>;
}

/**
 * The engine of one call and its set-up in the order the call needs: create and initialise in the
 * communication profile, handlers, video and audio with the preview, volumes, then the join. Each set-up
 * carries a generation: a call closed while a step is still awaited leaves and releases the engine when the
 * step returns, instead of staying in the channel.
 */
export class RtcCallMedia {
  private engineValue: RtcEngine | null = null;
  private generation = 0;
  private closed = false;

  constructor(private readonly port: RtcPort) {}

  get engine(): RtcEngine | null {
    return this.engineValue;
  }

  /** True when the join was asked for; false when a step failed or the call closed meanwhile. */
  async setUp(join: CallMediaJoin): Promise<boolean> {
    if (this.closed) return false;
    const generation = ++this.generation;
    const stale = () => generation !== this.generation || this.closed;
    if (join.before) {
      try {
        await join.before();
      } catch (error) {
        log.e('setUp: audio session: ', error);
      }
      if (stale()) return false;
    }
    let engine = this.engineValue;
    try {
      if (!engine) {
        engine = await this.port.createEngine();
        // Closed while the engine was being made: close() had nothing to release yet.
        if (stale()) {
          await shutDown(engine);
          return false;
        }
        this.engineValue = engine;
        await engine.initialize({ appId: join.appId, channelProfile: 'communication' });
        if (stale()) return false;
      }
      try {
        await engine.registerEventHandler(join.handler);
      } catch (error) {
        log.e('setUp: handlers: ', error);
      }
      const steps: Array<() => Promise<void>> = [
        () => engine!.enableVideo(),
        () => engine!.enableAudio(),
        () => engine!.startPreview(),
        () => engine!.adjustRecordingSignalVolume(100),
        () => engine!.adjustPlaybackSignalVolume(100),
        () =>
          engine!.joinChannelWithUserAccount({
            token: join.token,
            channelId: join.channelId,
            userAccount: join.userAccount,
          }),
      ];
      for (const step of steps) {
        if (stale()) return false;
        await step();
      }
      if (stale()) return false;
      return true;
    } catch (error) {
      log.e('setUp: ', error);
      return false;
    }
  }

  /** Leaves the channel, stops the preview and releases the engine; any set-up still running gives up. */
  async close(): Promise<void> {
    this.closed = true;
    this.generation++;
    const engine = this.engineValue;
    this.engineValue = null;
    if (engine) await shutDown(engine);
  }
}

async function shutDown(engine: RtcEngine): Promise<void> {
  for (const step of [() => engine.leaveChannel(), () => engine.stopPreview(), () => engine.release()]) {
    try {
      await step();
    } catch (error) {
      log.e('close: ', error);
    }
  }
}
