import { FirebaseAnalyticsPort, FirebaseCrashReport } from './analytics/firebase_analytics';
import { AppsFlyerAttribution } from './attribution/appsflyer_attribution';
import { LocalAttribution } from './attribution/local_attribution';
import { BrowserAudioPlayerPort } from './audio/audio_player_port';
import { RecordingAudioSession } from './audio/audio_session_port';
import { CapacitorBackPort } from './back/capacitor_back';
import { DeferredStoreBilling } from './billing/deferred_store_billing';
import { CapacitorClipboard } from './clipboard/capacitor_clipboard';
import { CapacitorConnectivity } from './connectivity/capacitor_connectivity';
import { CapacitorDevice } from './device/capacitor_device';
import { CapacitorExitPort } from './exit/capacitor_exit';
import { DeferredFiles } from './files/deferred_files';
import { RongIm } from './im/rong_im';
import { CapacitorKeyboard } from './keyboard/capacitor_keyboard';
import { CapacitorLauncher } from './launcher/capacitor_launcher';
import { CapacitorLifecycle } from './lifecycle/capacitor_lifecycle';
import { CapacitorMedia } from './media/capacitor_media';
import { NativeSettingsPermissions } from './permissions/native_settings_permissions';
import type { PlatformSettings } from './platform_settings';
import type { PlatformPorts } from './ports';
import { CapacitorPrefs } from './prefs/capacitor_prefs';
import { SecureTokenPrefs, secureStorageVault } from './prefs/secure_token_prefs';
import { CapacitorRecorderPort } from './recorder/capacitor_recorder';
import { CapacitorInstallReferrer } from './referrer/capacitor_install_referrer';
import { TimeLimitedInstallReferrer } from './referrer/time_limited_install_referrer';
import { CapacitorRiskChannel } from './risk_channel/capacitor_risk_channel';
import { AgoraRtcPort } from './rtc/agora_rtc_port';
import { CapacitorWakeSwitch } from './screen/capacitor_keep_awake';
import { CapacitorScreen } from './screen/capacitor_screen';
import { CountedKeepAwake } from './screen/keep_awake_port';
import { PrivacySecureScreen } from './screen/privacy_secure_screen';
import { SocketIoSignalling } from './signalling/socket_io_signalling';
import { CapacitorSqlite, filesystemKeepAside } from './sqlite/capacitor_sqlite';
import { BrowserVibration } from './vibration/vibration_port';
import { htmlVideoPlayerFactory } from './video_player/html_video_player';
import { iframeWebViewFactory } from './webview/iframe_web_view';
import { logger } from '../utils/logger';
import { CapacitorInAppReview } from './review/capacitor_in_app_review';

const log = logger.scoped('androidPorts');

/**
 * The Android app: the vendors' SDKs (video, messaging, store billing, analytics and crash reports,
 * attribution) and the Capacitor plugins. This module and every SDK load only on Android; each SDK's code
 * loads with the first call that needs it.
 */
export function androidPorts(settings: PlatformSettings): PlatformPorts {
  const files = new DeferredFiles(async () => new (await import('./files/capacitor_files')).CapacitorFiles());
  // Of the app-event services only the attribution SDK has a Capacitor plugin; the other two stay local.
  const others = new LocalAttribution();
  const chosen: PlatformPorts = {
    // The session's tokens go to the system's key store; the rest stays in plain preferences.
    prefs: new SecureTokenPrefs(new CapacitorPrefs(), secureStorageVault()),
    device: new CapacitorDevice(),
    connectivity: new CapacitorConnectivity(),
    lifecycle: new CapacitorLifecycle(),
    analytics: new FirebaseAnalyticsPort(),
    crash: new FirebaseCrashReport(),
    screen: new CapacitorScreen(),
    back: new CapacitorBackPort(),
    exit: new CapacitorExitPort(),
    riskChannel: new CapacitorRiskChannel(),
    attribution: new AppsFlyerAttribution(settings.appId, others),
    media: new CapacitorMedia(),
    clipboard: new CapacitorClipboard(),
    keyboard: new CapacitorKeyboard(),
    // The web view asks the system for the camera and the microphone itself (the manifest lists them).
    permissions: new NativeSettingsPermissions(),
    launcher: new CapacitorLauncher(),
    sqlite: new CapacitorSqlite(filesystemKeepAside),
    signalling: new SocketIoSignalling(),
    referrer: new TimeLimitedInstallReferrer(new CapacitorInstallReferrer()),
    files,
    im: new RongIm(files),
    // The web view's own video element plays the profile videos.
    videoPlayer: htmlVideoPlayerFactory,
    billing: new DeferredStoreBilling(async () => {
      const { PlayStoreBilling, cordovaPlayBridge } = await import('./billing/play_store_billing');
      return new PlayStoreBilling(() => cordovaPlayBridge());
    }),
    rtc: new AgoraRtcPort({ connectionLostGraceMs: 10_000 }),
    keepAwake: new CountedKeepAwake(new CapacitorWakeSwitch(), (error) =>
      log.i('keepAwake: ', error instanceof Error ? error.name : error),
    ),
    secureScreen: new PrivacySecureScreen(),
    // No maintained plugin sets Android's audio attributes for a web view: the asks are recorded and the web
    // view plays calls and voice messages with the system's defaults.
    audioSession: new RecordingAudioSession(),
    audioPlayer: new BrowserAudioPlayerPort(),
    vibration: new BrowserVibration(),
    recorder: new CapacitorRecorderPort(),
    // An <iframe> until the app gets a native web view: only the app's own origin is scriptable, so the
    // service's pages on other hosts show without their bridge.
    webView: iframeWebViewFactory(),
    // Google Play's in-app review; the listing opens through the launcher in use.
    review: new CapacitorInAppReview(() => chosen.launcher),
  };
  return chosen;
}
