import type { ScreenPort } from './screen_port';

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

/** Browsers lock orientation only in fullscreen or installed apps; everything else here is the system's. */
export class BrowserScreen implements ScreenPort {
  readonly fillsScreen: boolean;

  constructor(
    options: { fillsScreen?: boolean } = {},
    private readonly scr: Screen | undefined = typeof screen === 'undefined' ? undefined : screen,
  ) {
    this.fillsScreen = options.fillsScreen ?? false;
  }

  async lockPortraitUp(): Promise<void> {
    try {
      await (this.scr?.orientation as LockableOrientation | undefined)?.lock?.('portrait-primary');
    } catch {
      // Refused outside fullscreen; the phone-sized column is portrait anyway.
    }
  }

  async showSystemBars(): Promise<void> {}

  async setStatusBarLight(_options: { transparent: boolean }): Promise<void> {}
}
