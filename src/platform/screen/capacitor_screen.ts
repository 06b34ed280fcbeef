import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { ScreenPort } from './screen_port';

/** The Android window: portrait only, the status bar over the app with light icons. */
export class CapacitorScreen implements ScreenPort {
  readonly fillsScreen = true;

  async lockPortraitUp(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async showSystemBars(): Promise<void> {
    await StatusBar.show();
  }

  async setStatusBarLight({ transparent }: { transparent: boolean }): Promise<void> {
    // "Dark" is the style for dark backgrounds: light icons.
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: transparent });
    if (transparent) await StatusBar.setBackgroundColor({ color: '#00000000' });
  }
}
