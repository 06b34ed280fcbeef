export interface VibrationPort {
  hasVibrator(): Promise<boolean>;
  /** One pulse of the platform's default length. */
  vibrate(): Promise<void>;
  /** A short haptic tap, for devices without a vibrator. */
  haptic(): Promise<void>;
}

/** `navigator.vibrate`; a browser without it has no vibrator, and its haptic tap does nothing. */
export class BrowserVibration implements VibrationPort {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async hasVibrator(): Promise<boolean> {
    return typeof this.nav?.vibrate === 'function';
  }

  async vibrate(): Promise<void> {
    this.nav?.vibrate?.(400);
  }

  async haptic(): Promise<void> {}
}

/** Counts the pulses (tests). */
export class RecordingVibration implements VibrationPort {
  vibrator = true;
  pulses = 0;
  haptics = 0;

  async hasVibrator(): Promise<boolean> {
    return this.vibrator;
  }

  async vibrate(): Promise<void> {
    this.pulses++;
  }

  async haptic(): Promise<void> {
    this.haptics++;
  }
}
