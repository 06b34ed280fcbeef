import type { AgoraRtcOptions } from './agora_rtc_engine';
import type { RtcEngine, RtcPort } from './rtc_engine_port';

/** Engines on the vendor's SDK; the SDK and the engine load with the first call. */
export class AgoraRtcPort implements RtcPort {
  constructor(private readonly options: AgoraRtcOptions) {}

  async createEngine(): Promise<RtcEngine> {
    const [{ default: AgoraRTC }, { AgoraRtcEngine }] = await Promise.all([
      import('agora-rtc-sdk-ng'),
      import('./agora_rtc_engine'),
    ]);
    // The SDK's own log stays on the device: it would carry channel names and tokens.
    AgoraRTC.disableLogUpload();
    AgoraRTC.setLogLevel(3);
    return new AgoraRtcEngine(AgoraRTC, this.options);
  }
}
