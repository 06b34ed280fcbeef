/*
 * Gathers one implementation of each platform port in a single record and keeps that record in a
 * module variable. setPorts fills the variable and ports() hands the same object to whoever asks,
 * so setPorts has to run before the first ports() call. The imports are type-only, so this module
 * loads no implementation at run time.
 */
import type { SignallingPort } from './signalling/signalling_port';
import type { SqlitePort } from './sqlite/sqlite_port';
import type { AnalyticsPort, CrashReportPort } from './analytics/analytics_port';
import type { AttributionPort } from './attribution/attribution_port';
import type { BackPort } from './back/back_port';
import type { StoreBillingPort } from './billing/store_billing_port';
import type { ClipboardPort } from './clipboard/clipboard_port';
import type { ConnectivityPort } from './connectivity/connectivity_port';
import type { DevicePort } from './device/device_port';
import type { ExitPort } from './exit/exit_port';
import type { FilesPort } from './files/files_port';
import type { ImPort } from './im/im_engine';
import type { KeyboardPort } from './keyboard/keyboard_port';
import type { LauncherPort } from './launcher/launcher_port';
import type { LifecyclePort } from './lifecycle/lifecycle_port';
import type { MediaPort } from './media/media_port';
import type { PermissionsPort } from './permissions/permissions_port';
import type { PrefsPort } from './prefs/prefs_port';
import type { InstallReferrerPort } from './referrer/install_referrer_port';
import type { RiskChannelPort } from './risk_channel/risk_channel_port';
import type { ScreenPort } from './screen/screen_port';
import type { VideoPlayerFactory } from './video_player/video_player_port';
import type { KeepAwakePort } from './screen/keep_awake_port';
import type { SecureScreenPort } from './screen/secure_screen_port';
import type { AudioPlayerPort } from './audio/audio_player_port';
import type { AudioSessionPort } from './audio/audio_session_port';
import type { RtcPort } from './rtc/rtc_engine_port';
import type { VibrationPort } from './vibration/vibration_port';
import type { RecorderPort } from './recorder/recorder_port';
import type { InAppReviewPort } from './review/in_app_review_port';
import type { WebViewFactory } from './webview/web_view_port';

/** The platform implementations in use; chosen once by the composition root (`install.ts`) or by a test. */
export interface PlatformPorts {
  prefs: PrefsPort;
  device: DevicePort;
  connectivity: ConnectivityPort;
  lifecycle: LifecyclePort;
  analytics: AnalyticsPort;
  crash: CrashReportPort;
  screen: ScreenPort;
  back: BackPort;
  exit: ExitPort;
  permissions: PermissionsPort;
  launcher: LauncherPort;
  riskChannel: RiskChannelPort;
  attribution: AttributionPort;
  media: MediaPort;
  clipboard: ClipboardPort;
  keyboard: KeyboardPort;
  sqlite: SqlitePort;
  signalling: SignallingPort;
  referrer: InstallReferrerPort;
  files: FilesPort;
  im: ImPort;
  /** Makes the network video player of one address. */
  videoPlayer: VideoPlayerFactory;
  billing: StoreBillingPort;
  rtc: RtcPort;
  keepAwake: KeepAwakePort;
  secureScreen: SecureScreenPort;
  audioSession: AudioSessionPort;
  audioPlayer: AudioPlayerPort;
  vibration: VibrationPort;
  /** The microphone recorder of voice messages. */
  recorder: RecorderPort;
  /** The store's review prompt and the app's listing. */
  review: InAppReviewPort;
  /** Makes the embedded browser of the in-app web page. */
  webView: WebViewFactory;
}

/**
 * Null until the first setPorts, and nothing here sets it back. It is shared by all importers of
 * this module, so ports installed by one test stay in place for later code in the same module
 * instance until they are replaced.
 */
let installed: PlatformPorts | null = null;

/**
 * Replaces the whole record without merging, so changing one port means passing the others along
 * as well. Code that kept the earlier record goes on using the old ports.
 */
export function setPorts(next: PlatformPorts): void {
  installed = next;
}

/**
 * Throws instead of returning null, so code that asks too early, for example while modules are
 * still being imported, stops here with a clear message and callers need no null check.
 */
export function ports(): PlatformPorts {
  if (!installed) throw new Error('ports: the platform is not installed yet');
  return installed;
}
