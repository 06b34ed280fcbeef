import { Capacitor } from '@capacitor/core';
import { RecordingAnalytics, RecordingCrashReport } from './analytics/recording_analytics';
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
import { LocalStoragePrefs } from './prefs/local_storage_prefs';
import { BrowserInstallReferrer } from './referrer/browser_install_referrer';
import { FixedInstallReferrer } from './referrer/fixed_install_referrer';
import { TimeLimitedInstallReferrer } from './referrer/time_limited_install_referrer';
import { BrowserRiskChannel } from './risk_channel/browser_risk_channel';
import { CapacitorRiskChannel } from './risk_channel/capacitor_risk_channel';
import { BrowserScreen } from './screen/browser_screen';
import { htmlVideoPlayerFactory } from './video_player/html_video_player';
import { CountedKeepAwake } from './screen/keep_awake_port';
import { RecordingSecureScreen } from './screen/secure_screen_port';
import { WakeLockSwitch } from './screen/wake_lock_switch';
import { BrowserAudioPlayerPort } from './audio/audio_player_port';
import { RecordingAudioSession } from './audio/audio_session_port';
import { LocalRtcPort } from './rtc/local_rtc_port';
import { BrowserVibration } from './vibration/vibration_port';
import { SocketIoSignalling } from './signalling/socket_io_signalling';
import { BrowserRecorderPort } from './recorder/browser_recorder';
import { CapacitorRecorderPort } from './recorder/capacitor_recorder';
import { BrowserSqlite } from './sqlite/browser_sqlite';
import { iframeWebViewFactory } from './webview/iframe_web_view';

const log = logger.scoped('installPlatform');

export interface PlatformSettings {
  /** Where the local messaging engine finds the stand-in's messaging service. */
  readonly messagingBaseUrl: string;
  /** Where the local store client finds the stand-in's store. */
  readonly storeBaseUrl: string;
  /** Where the local video engine finds the stand-in's media room. */
  readonly mediaRoomUrl: string;
}

// A lost media connection counts after this long; the test build waits less so its tests stay short.
const MEDIA_LOSS_GRACE_MS = __TEST_BUILD__ ? 1500 : 10_000;

/** The composition root of the platform layers: the Android app gets the plugins, a browser its own APIs. */
export function installPlatform(settings: PlatformSettings): PlatformPorts {
  const native = Capacitor.isNativePlatform();
  // Files, the store client and the picker's plugin load with their first use: nothing before sign-in needs them.
  const files: FilesPort = new DeferredFiles(async () => {
    if (native) return new (await import('./files/capacitor_files')).CapacitorFiles();
    if (typeof navigator.storage?.getDirectory === 'function')
      return new (await import('./files/opfs_files')).OpfsFiles();
    return new (await import('./files/memory_files')).MemoryFiles();
  });
  const chosen: PlatformPorts = {
    prefs: native ? new CapacitorPrefs() : new LocalStoragePrefs(),
    device: native ? new CapacitorDevice() : new BrowserDevice(),
    connectivity: native ? new CapacitorConnectivity() : new BrowserConnectivity(),
    lifecycle: native ? new CapacitorLifecycle() : new BrowserLifecycle(),
    // Analytics and crash reporting record locally until the vendor plugins are wired for Android.
    analytics: new RecordingAnalytics(),
    crash: new RecordingCrashReport(),
    // The Android app has the screen to itself; desktop browsers get the phone-sized column.
    screen: new BrowserScreen({ fillsScreen: native }),
    back: native ? new CapacitorBackPort() : new BrowserBackPort(),
    exit: native ? new CapacitorExitPort() : new BrowserExitPort(),
    riskChannel: native ? new CapacitorRiskChannel() : new BrowserRiskChannel(),
    // No attribution plugin is wired yet: reports are recorded locally and nothing leaves the app.
    attribution: new LocalAttribution(),
    media: native ? new CapacitorMedia() : new BrowserMedia(),
    clipboard: native ? new CapacitorClipboard() : new BrowserClipboard(),
    keyboard: native ? new CapacitorKeyboard() : new BrowserKeyboard(),
    // The WebView asks for camera and microphone itself; the app's settings page needs a native plugin later.
    permissions: new BrowserPermissions(),
    launcher: native ? new CapacitorLauncher() : new BrowserLauncher(),
    // sql.js with IndexedDB works in the Android WebView too; @capacitor-community/sqlite can replace it there.
    sqlite: new BrowserSqlite(),
    signalling: new SocketIoSignalling(),
    // No maintained plugin wraps the Play referrer library yet, so Android reports it unavailable too. Test
    // builds answer fixed details, which the browser tests switch through the ports probe.
    referrer: new TimeLimitedInstallReferrer(
      __TEST_BUILD__ ? new FixedInstallReferrer() : new BrowserInstallReferrer(),
    ),
    files,
    // The vendor's engine replaces this one on Android once its SDK is wired; both speak the same port.
    im: new LocalIm(() => settings.messagingBaseUrl, files),
    // The web view's own video element plays on Android too.
    videoPlayer: htmlVideoPlayerFactory,
    // The stand-in's store on both until the Android build wires the store's billing plugin.
    billing: new DeferredStoreBilling(
      async () =>
        new (await import('./billing/local_store_billing')).LocalStoreBilling({
          baseUrl: settings.storeBaseUrl,
        }),
    ),
    // The local engine works against the stand-in's media room until the vendor SDK is wired.
    rtc: new LocalRtcPort(() => ({
      roomUrl: settings.mediaRoomUrl,
      connectionLostGraceMs: MEDIA_LOSS_GRACE_MS,
    })),
    keepAwake: new CountedKeepAwake(new WakeLockSwitch(), (error) =>
      log.i('keepAwake: ', error instanceof Error ? error.name : error),
    ),
    // A browser can neither block screen capture nor set an audio session; both record what was asked.
    secureScreen: new RecordingSecureScreen(),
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
