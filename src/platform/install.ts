import { Capacitor } from '@capacitor/core';
import { FirebaseAnalyticsPort, FirebaseCrashReport } from './analytics/firebase_analytics';
import { RecordingAnalytics, RecordingCrashReport } from './analytics/recording_analytics';
import { AppsFlyerAttribution } from './attribution/appsflyer_attribution';
import { LocalAttribution } from './attribution/local_attribution';
import { BrowserBackPort } from './back/browser_back';
import { CapacitorBackPort } from './back/capacitor_back';
import { DeferredStoreBilling } from './billing/deferred_store_billing';
import { BrowserClipboard } from './clipboard/browser_clipboard';
import { CapacitorClipboard } from './clipboard/capacitor_clipboard';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { CapacitorConnectivity } from './connectivity/capacitor_connectivity';
import { BrowserDevice } from './device/browser_device';
import { CapacitorDevice } from './device/capacitor_device';
import { BrowserExitPort } from './exit/browser_exit';
import { DeferredFiles } from './files/deferred_files';
import type { FilesPort } from './files/files_port';
import { LocalIm } from './im/local_im';
import { RongIm } from './im/rong_im';
import { CapacitorExitPort } from './exit/capacitor_exit';
import { BrowserKeyboard } from './keyboard/browser_keyboard';
import { CapacitorKeyboard } from './keyboard/capacitor_keyboard';
import { BrowserLauncher } from './launcher/browser_launcher';
import { CapacitorLauncher } from './launcher/capacitor_launcher';
import { BrowserLifecycle } from './lifecycle/browser_lifecycle';
import { CapacitorLifecycle } from './lifecycle/capacitor_lifecycle';
import { BrowserMedia } from './media/browser_media';
import { CapacitorMedia } from './media/capacitor_media';
import { setPorts, type PlatformPorts } from './ports';
import { logger } from '../utils/logger';
import { CapacitorPrefs } from './prefs/capacitor_prefs';
import { BrowserPermissions } from './permissions/browser_permissions';
import { NativeSettingsPermissions } from './permissions/native_settings_permissions';
import { LocalStoragePrefs } from './prefs/local_storage_prefs';
import { SecureTokenPrefs, secureStorageVault } from './prefs/secure_token_prefs';
import { BrowserInstallReferrer } from './referrer/browser_install_referrer';
import { CapacitorInstallReferrer } from './referrer/capacitor_install_referrer';
import { FixedInstallReferrer } from './referrer/fixed_install_referrer';
import { TimeLimitedInstallReferrer } from './referrer/time_limited_install_referrer';
import { BrowserRiskChannel } from './risk_channel/browser_risk_channel';
import { CapacitorRiskChannel } from './risk_channel/capacitor_risk_channel';
import { BrowserScreen } from './screen/browser_screen';
import { CapacitorWakeSwitch } from './screen/capacitor_keep_awake';
import { CapacitorScreen } from './screen/capacitor_screen';
import { PrivacySecureScreen } from './screen/privacy_secure_screen';
import { htmlVideoPlayerFactory } from './video_player/html_video_player';
import { CountedKeepAwake } from './screen/keep_awake_port';
import { RecordingSecureScreen } from './screen/secure_screen_port';
import { WakeLockSwitch } from './screen/wake_lock_switch';
import { BrowserAudioPlayerPort } from './audio/audio_player_port';
import { RecordingAudioSession } from './audio/audio_session_port';
import { AgoraRtcPort } from './rtc/agora_rtc_port';
import { LocalRtcPort } from './rtc/local_rtc_port';
import { BrowserVibration } from './vibration/vibration_port';
import { SocketIoSignalling } from './signalling/socket_io_signalling';
import { BrowserRecorderPort } from './recorder/browser_recorder';
import { CapacitorRecorderPort } from './recorder/capacitor_recorder';
import { BrowserSqlite } from './sqlite/browser_sqlite';
import { CapacitorSqlite, filesystemKeepAside } from './sqlite/capacitor_sqlite';
import { iframeWebViewFactory } from './webview/iframe_web_view';

const log = logger.scoped('installPlatform');

export interface PlatformSettings {
  /** Where the local messaging engine finds the stand-in's messaging service. */
  readonly messagingBaseUrl: string;
  /** Where the local store client finds the stand-in's store. */
  readonly storeBaseUrl: string;
  /** Where the local video engine finds the stand-in's media room. */
  readonly mediaRoomUrl: string;
  /** The build's application id (the attribution SDK is started with it). */
  readonly appId: string;
}

/**
 * The one platform decision: the Android app gets the vendors' SDKs and the plugins, a browser its own APIs
 * and the local engines against the stand-in, and a test build the browser's with the fixed answers its tests
 * steer. Nothing else asks which platform it runs on.
 */
export type PlatformKind = 'android' | 'browser' | 'testBrowser';

export function platformKind(): PlatformKind {
  if (Capacitor.isNativePlatform()) return 'android';
  return __TEST_BUILD__ ? 'testBrowser' : 'browser';
}

// A lost media connection counts after this long; the test build waits less so its tests stay short.
const mediaLossGraceMs = (kind: PlatformKind) => (kind === 'testBrowser' ? 1500 : 10_000);

/** The composition root of the platform layers, each chosen from `kind` alone. */
export function installPlatform(
  settings: PlatformSettings,
  kind: PlatformKind = platformKind(),
): PlatformPorts {
  const native = kind === 'android';
  // Files, the store client and the picker's plugin load with their first use: nothing before sign-in needs them.
  const files: FilesPort = new DeferredFiles(async () => {
    if (native) return new (await import('./files/capacitor_files')).CapacitorFiles();
    if (typeof navigator.storage?.getDirectory === 'function')
      return new (await import('./files/opfs_files')).OpfsFiles();
    return new (await import('./files/memory_files')).MemoryFiles();
  });
  // Of the app-event services only the attribution SDK has a Capacitor plugin; the others stay local.
  const localAttribution = new LocalAttribution();
  const chosen: PlatformPorts = {
    // The session's tokens go to the system's key store; the rest stays in plain preferences.
    prefs: native
      ? new SecureTokenPrefs(new CapacitorPrefs(), secureStorageVault())
      : new LocalStoragePrefs(),
    device: native ? new CapacitorDevice() : new BrowserDevice(),
    connectivity: native ? new CapacitorConnectivity() : new BrowserConnectivity(),
    lifecycle: native ? new CapacitorLifecycle() : new BrowserLifecycle(),
    analytics: native ? new FirebaseAnalyticsPort() : new RecordingAnalytics(),
    crash: native ? new FirebaseCrashReport() : new RecordingCrashReport(),
    // The Android app has the screen to itself; desktop browsers get the phone-sized column.
    screen: native ? new CapacitorScreen() : new BrowserScreen(),
    back: native ? new CapacitorBackPort() : new BrowserBackPort(),
    exit: native ? new CapacitorExitPort() : new BrowserExitPort(),
    riskChannel: native ? new CapacitorRiskChannel() : new BrowserRiskChannel(),
    attribution: native ? new AppsFlyerAttribution(settings.appId, localAttribution) : localAttribution,
    media: native ? new CapacitorMedia() : new BrowserMedia(),
    clipboard: native ? new CapacitorClipboard() : new BrowserClipboard(),
    keyboard: native ? new CapacitorKeyboard() : new BrowserKeyboard(),
    // The web view asks for camera and microphone itself on both; only Android has an app settings page.
    permissions: native ? new NativeSettingsPermissions() : new BrowserPermissions(),
    launcher: native ? new CapacitorLauncher() : new BrowserLauncher(),
    sqlite: native ? new CapacitorSqlite(filesystemKeepAside) : new BrowserSqlite(),
    signalling: new SocketIoSignalling(),
    // Test builds answer fixed details, which the browser tests switch through the ports probe.
    referrer: new TimeLimitedInstallReferrer(
      native
        ? new CapacitorInstallReferrer()
        : kind === 'testBrowser'
          ? new FixedInstallReferrer()
          : new BrowserInstallReferrer(),
    ),
    files,
    im: native ? new RongIm(files) : new LocalIm(() => settings.messagingBaseUrl, files),
    // The web view's own video element plays on Android too.
    videoPlayer: htmlVideoPlayerFactory,
    billing: new DeferredStoreBilling(async () => {
      if (native) {
        const { PlayStoreBilling, cordovaPlayBridge } = await import('./billing/play_store_billing');
        return new PlayStoreBilling(() => cordovaPlayBridge());
      }
      const { LocalStoreBilling } = await import('./billing/local_store_billing');
      return new LocalStoreBilling({ baseUrl: settings.storeBaseUrl });
    }),
    rtc: native
      ? new AgoraRtcPort({ connectionLostGraceMs: mediaLossGraceMs(kind) })
      : new LocalRtcPort(() => ({
          roomUrl: settings.mediaRoomUrl,
          connectionLostGraceMs: mediaLossGraceMs(kind),
        })),
    keepAwake: new CountedKeepAwake(native ? new CapacitorWakeSwitch() : new WakeLockSwitch(), (error) =>
      log.i('keepAwake: ', error instanceof Error ? error.name : error),
    ),
    // A browser can block no screen capture; it records what was asked.
    secureScreen: native ? new PrivacySecureScreen() : new RecordingSecureScreen(),
    // Neither has an audio-session plugin: the web view plays with the system's defaults; asks are recorded.
    audioSession: new RecordingAudioSession(),
    audioPlayer: new BrowserAudioPlayerPort(),
    vibration: new BrowserVibration(),
    recorder: native ? new CapacitorRecorderPort() : new BrowserRecorderPort(),
    // An <iframe> on both until the Android build gets a native web view: there only the app's own origin is
    // scriptable, so the service's pages on other hosts show without their bridge.
    webView: iframeWebViewFactory(),
  };
  setPorts(chosen);
  return chosen;
}
