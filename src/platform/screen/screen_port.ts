/** Orientation and system bars; later keep-awake and secure screen. */
export interface ScreenPort {
  /**
   * The app has the whole screen (the Android app), so its layout follows the screen's width; a browser
   * shows it in a phone-sized column instead.
   */
  readonly fillsScreen: boolean;
  lockPortraitUp(): Promise<void>;
  showSystemBars(): Promise<void>;
  setStatusBarLight(options: { transparent: boolean }): Promise<void>;
}
