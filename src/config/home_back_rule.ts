/** Two back presses on the home page within this window leave the app (inclusive). */
export const exitWindowMicros = 1_000_000;

export type HomeBackDecision = 'ignore' | 'exit' | 'toast';

/**
 * The back-press rule of the home route: silent while a call runs, otherwise a first press warns and a second
 * one within the window lets the root route close.
 */
export class HomeBackRule {
  /** Time of the last refused press, in ms (performance clock); null when none. */
  private lastPopTime: number | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  decide(callInProgress: boolean): HomeBackDecision {
    if (callInProgress) return 'ignore';
    const now = this.now();
    if (this.lastPopTime !== null && (now - this.lastPopTime) * 1000 <= exitWindowMicros) {
      this.lastPopTime = null;
      return 'exit';
    }
    this.lastPopTime = now;
    return 'toast';
  }
}
