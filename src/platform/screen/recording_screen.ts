/*
 * Stands in for a real screen by keeping each request as text and settling it at once, as success
 * or failure depending on a flag read at call time.
 */
import type { ScreenPort } from './screen_port';

export type ScreenCall = 'lockPortraitUp' | 'showSystemBars' | `setStatusBarLight(transparent=${boolean})`;

/** Records the calls in order; `fail` makes every call reject. */
export class RecordingScreen implements ScreenPort {
  readonly calls: ScreenCall[] = [];
  fail = false;
  fillsScreen = false;

  lockPortraitUp(): Promise<void> {
    return this.record('lockPortraitUp');
  }

  showSystemBars(): Promise<void> {
    return this.record('showSystemBars');
  }

  setStatusBarLight(options: { transparent: boolean }): Promise<void> {
    return this.record(`setStatusBarLight(transparent=${options.transparent})`);
  }

  private record(call: ScreenCall): Promise<void> {
    // Noted before `fail` is looked at, so a rejected call is in the list too.
    this.calls.push(call);
    return this.fail ? Promise.reject(new Error(`screen: ${call} failed`)) : Promise.resolve();
  }
}
