/** Orientation and system bars; later keep-awake and secure screen. */
export interface ScreenPort {
  lockPortraitUp(): Promise<void>;
  showSystemBars(): Promise<void>;
  setStatusBarLight(options: { transparent: boolean }): Promise<void>;
}
