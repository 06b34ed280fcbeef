/** How the app's sound plays beside other apps' sound. */
export type AudioSessionConfig =
  /** The ring tone: alone, ambient, with full audio focus. */
  | { readonly kind: 'ringtone' }
  /** A call: spoken audio through the media stream, ducking others. */
  | { readonly kind: 'voiceCall' }
  /** A voice message: spoken audio for playback with audio focus, pausing when ducked. */
  | { readonly kind: 'voiceMessage' }
  /** The message chime: music through the media stream, with full audio focus. */
  | { readonly kind: 'messageAlert' };

export interface AudioSessionPort {
  configure(config: AudioSessionConfig): Promise<void>;
  /** Gives the audio focus back to other apps once the app's sound has ended (a call closed). */
  deactivate(): Promise<void>;
}

/** The browser has no audio session; it records what was asked (tests and the browser build). */
export class RecordingAudioSession implements AudioSessionPort {
  readonly configured: AudioSessionConfig[] = [];
  /** The configuration in force; none after a deactivation. */
  active: AudioSessionConfig | null = null;

  async configure(config: AudioSessionConfig): Promise<void> {
    this.configured.push(config);
    this.active = config;
  }

  async deactivate(): Promise<void> {
    this.active = null;
  }
}
