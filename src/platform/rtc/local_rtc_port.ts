import type { LocalRtcOptions } from './local_rtc_engine';
import type { RtcEngine, RtcPort } from './rtc_engine_port';

/** Engines against the stand-in's media room; the engine's code loads with the first call. */
export class LocalRtcPort implements RtcPort {
  constructor(private readonly options: () => LocalRtcOptions) {}

  async createEngine(): Promise<RtcEngine> {
    const { LocalRtcEngine } = await import('./local_rtc_engine');
    return new LocalRtcEngine(this.options());
  }
}
