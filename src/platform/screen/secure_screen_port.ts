/** Blocks screen capture and screenshots while the call page is open. */
export interface SecureScreenPort {
  setSecure(secure: boolean): Promise<void>;
}

/**
 * A browser cannot block capture, so it records what was asked; the test build reads it. The Android build
 * sets the window's secure flag instead.
 */
export class RecordingSecureScreen implements SecureScreenPort {
  secure = false;
  readonly requests: boolean[] = [];

  async setSecure(secure: boolean): Promise<void> {
    this.secure = secure;
    this.requests.push(secure);
  }
}
