import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import type { SecureScreenPort } from './secure_screen_port';

/** The window's secure flag: no screenshots, no recording, a blank picture among the recent apps. */
export class PrivacySecureScreen implements SecureScreenPort {
  setSecure(secure: boolean): Promise<void> {
    return secure ? PrivacyScreen.enable() : PrivacyScreen.disable();
  }
}
