import { RecordingAnalytics, RecordingCrashReport } from './analytics/recording_analytics';
import { LocalAttribution } from './attribution/local_attribution';
import { BrowserAudioPlayerPort } from './audio/audio_player_port';
import { RecordingAudioSession } from './audio/audio_session_port';
import { BrowserBackPort } from './back/browser_back';
import { DeferredStoreBilling } from './billing/deferred_store_billing';
import { BrowserClipboard } from './clipboard/browser_clipboard';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { BrowserDevice } from './device/browser_device';
import { BrowserExitPort } from './exit/browser_exit';
import { DeferredFiles } from './files/deferred_files';
import { LocalIm } from './im/local_im';
import { BrowserKeyboard } from './keyboard/browser_keyboard';
import { BrowserLauncher } from './launcher/browser_launcher';
import { BrowserLifecycle } from './lifecycle/browser_lifecycle';
import { BrowserMedia } from './media/browser_media';
import { BrowserPermissions } from './permissions/browser_permissions';
import type { PlatformKind, PlatformSettings } from './platform_settings';
import type { PlatformPorts } from './ports';
import { LocalStoragePrefs } from './prefs/local_storage_prefs';
import { BrowserRecorderPort } from './recorder/browser_recorder';
import { BrowserInstallReferrer } from './referrer/browser_install_referrer';
import { FixedInstallReferrer } from './referrer/fixed_install_referrer';
import { TimeLimitedInstallReferrer } from './referrer/time_limited_install_referrer';
import { BrowserRiskChannel } from './risk_channel/browser_risk_channel';
import { LocalRtcPort } from './rtc/local_rtc_port';
import { BrowserScreen } from './screen/browser_screen';
import { CountedKeepAwake } from './screen/keep_awake_port';
import { RecordingSecureScreen } from './screen/secure_screen_port';
import { WakeLockSwitch } from './screen/wake_lock_switch';
import { SocketIoSignalling } from './signalling/socket_io_signalling';
import { BrowserSqlite } from './sqlite/browser_sqlite';
import { BrowserVibration } from './vibration/vibration_port';
import { htmlVideoPlayerFactory } from './video_player/html_video_player';
import { iframeWebViewFactory } from './webview/iframe_web_view';
import { logger } from '../utils/logger';
import { BrowserInAppReview } from './review/browser_in_app_review';

const log = logger.scoped('browserPorts');

/**
 * A browser: its own APIs, and the local engines against the stand-in for the vendor clouds. Where a browser
 * has no such thing (analytics, attribution, capture blocking, the audio session) the layer records what was
 * asked. The test build answers the install referrer with the fixed details its tests switch.
 */
export function browserPorts(
  settings: PlatformSettings,
  kind: Exclude<PlatformKind, 'android'>,
): PlatformPorts {
  // Files, the store client and the engines load with their first use: nothing before sign-in needs them.
  const files = new DeferredFiles(async () => {
    if (typeof navigator.storage?.getDirectory === 'function')
      return new (await import('./files/opfs_files')).OpfsFiles();
    return new (await import('./files/memory_files')).MemoryFiles();
  });
  const lifecycle = new BrowserLifecycle();
  const chosen: PlatformPorts = {
    prefs: new LocalStoragePrefs(),
    device: new BrowserDevice(),
    connectivity: new BrowserConnectivity(),
    lifecycle,
    analytics: new RecordingAnalytics(),
    crash: new RecordingCrashReport(),
    // Desktop browsers get the phone-sized column.
    screen: new BrowserScreen(),
    back: new BrowserBackPort(),
    exit: new BrowserExitPort(),
    riskChannel: new BrowserRiskChannel(),
    attribution: new LocalAttribution(),
    media: new BrowserMedia(),
    clipboard: new BrowserClipboard(),
    keyboard: new BrowserKeyboard(),
    permissions: new BrowserPermissions(),
    launcher: new BrowserLauncher(),
    sqlite: new BrowserSqlite(),
    signalling: new SocketIoSignalling(),
    referrer: new TimeLimitedInstallReferrer(
      kind === 'testBrowser' ? new FixedInstallReferrer() : new BrowserInstallReferrer(),
    ),
    files,
    im: new LocalIm(() => settings.messagingBaseUrl, files, lifecycle),
    videoPlayer: htmlVideoPlayerFactory,
    billing: new DeferredStoreBilling(
      async () =>
        new (await import('./billing/local_store_billing')).LocalStoreBilling({
          baseUrl: settings.storeBaseUrl,
        }),
    ),
    rtc: new LocalRtcPort(() => ({
      roomUrl: settings.mediaRoomUrl,
      // A lost media connection counts after this long; the test build waits less so its tests stay short.
      connectionLostGraceMs: kind === 'testBrowser' ? 1500 : 10_000,
    })),
    keepAwake: new CountedKeepAwake(new WakeLockSwitch(), (error) =>
      log.i('keepAwake: ', error instanceof Error ? error.name : error),
    ),
    secureScreen: new RecordingSecureScreen(),
    audioSession: new RecordingAudioSession(),
    audioPlayer: new BrowserAudioPlayerPort(),
    vibration: new BrowserVibration(),
    recorder: new BrowserRecorderPort(),
    // Only the app's own origin is scriptable in an <iframe>: the service's pages on other hosts show without
    // their bridge.
    webView: iframeWebViewFactory(),
    // No store prompt in a browser: rating the app opens its store page, through the launcher in use.
    review: new BrowserInAppReview(() => chosen.launcher),
  };
  return chosen;
}
