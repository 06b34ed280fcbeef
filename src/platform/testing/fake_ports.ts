/*
 * Builds a full set of in-memory platform doubles for tests and can install it as the current
 * platform. `fakePorts` makes new doubles on every call and lays the caller's overrides over them;
 * `installFakePorts` also hands the result to `setPorts` and returns that same object, so a test
 * drives and inspects the ports it installed. The types follow along, so a test sees the concrete
 * double for each port it left alone and its own type for each one it replaced.
 */
import { FakeVideoPlayer } from '../video_player/fake_video_player';
import { RecordingAnalytics, RecordingCrashReport } from '../analytics/recording_analytics';
import { LocalAttribution } from '../attribution/local_attribution';
import type { BackPort } from '../back/back_port';
import { MemoryStoreBilling, MemoryStoreState } from '../billing/memory_store_billing';
import { FakeClipboard } from '../clipboard/fake_clipboard';
import { FakeConnectivity } from '../connectivity/fake_connectivity';
import { FakeDevice } from '../device/fake_device';
import type { ExitPort } from '../exit/exit_port';
import { MemoryFiles } from '../files/memory_files';
import { MemoryIm } from '../im/memory_im';
import { RecordingLauncher } from '../launcher/recording_launcher';
import { RecordingInAppReview } from '../review/recording_in_app_review';
import { FakeKeyboard } from '../keyboard/fake_keyboard';
import { FakeLifecycle } from '../lifecycle/fake_lifecycle';
import { FakeMedia } from '../media/fake_media';
import { FakePermissions } from '../permissions/fake_permissions';
import { setPorts, type PlatformPorts } from '../ports';
import { FakeSignalling } from '../signalling/fake_signalling';
import { MemorySqlite } from '../sqlite/memory_sqlite';
import { MemoryPrefs } from '../prefs/memory_prefs';
import { FixedInstallReferrer } from '../referrer/fixed_install_referrer';
import { FakeRiskChannel } from '../risk_channel/fake_risk_channel';
import { RecordingScreen } from '../screen/recording_screen';
import { CountedKeepAwake, RecordingWakeSwitch } from '../screen/keep_awake_port';
import { RecordingSecureScreen } from '../screen/secure_screen_port';
import { RecordingAudioPlayerPort } from '../audio/audio_player_port';
import { RecordingAudioSession } from '../audio/audio_session_port';
import { FakeRtcPort } from '../rtc/fake_rtc_engine';
import { RecordingVibration } from '../vibration/vibration_port';
import { FakeRecorderPort } from '../recorder/fake_recorder';
import { FakeWebViewFactory } from '../webview/fake_web_view';

/** The back key a test presses. */
export class FakeBack implements BackPort {
  private readonly listeners = new Set<() => void>();

  onBack(listener: () => void): () => void {
    // A new wrapper per registration keeps the set from merging duplicates: the same listener
    // registered twice is called twice per press, and each returned function removes only its own
    // entry. Calling that function again does nothing.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  press(): void {
    // The copy fixes who is called for this press. A listener added meanwhile waits for the next
    // press, and one removed meanwhile is still called this once.
    for (const l of [...this.listeners]) l();
  }
}

/** Counts how often the app asked to leave the foreground. */
export class FakeExit implements ExitPort {
  exits = 0;

  exit(): void {
    this.exits++;
  }
}

/**
 * Narrows the ports to their doubles, so a test can reach members such as `back.press()` or
 * `exit.exits` without a cast. A new double needs its entry both here and in `fakePorts`.
 */
export interface FakePlatformPorts extends PlatformPorts {
  prefs: MemoryPrefs;
  device: FakeDevice;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  analytics: RecordingAnalytics;
  crash: RecordingCrashReport;
  screen: RecordingScreen;
  back: FakeBack;
  exit: FakeExit;
  permissions: FakePermissions;
  launcher: RecordingLauncher;
  riskChannel: FakeRiskChannel;
  attribution: LocalAttribution;
  media: FakeMedia;
  clipboard: FakeClipboard;
  keyboard: FakeKeyboard;
  /**
   * Its files live inside the double: a database can be reopened within one set of ports, but
   * another `fakePorts` call starts with no files.
   */
  sqlite: MemorySqlite;
  signalling: FakeSignalling;
  referrer: FixedInstallReferrer;
  files: MemoryFiles;
  im: MemoryIm;
  /**
   * A factory: it makes a new player for every call, and nothing here keeps the players it made.
   */
  videoPlayer: (url: string) => FakeVideoPlayer;
  billing: MemoryStoreBilling;
  rtc: FakeRtcPort;
  keepAwake: CountedKeepAwake;
  secureScreen: RecordingSecureScreen;
  audioSession: RecordingAudioSession;
  audioPlayer: RecordingAudioPlayerPort;
  vibration: RecordingVibration;
  recorder: FakeRecorderPort;
  webView: FakeWebViewFactory;
  review: RecordingInAppReview;
}

/**
 * The overridden keys are removed before `O` is added, so `fakePorts({ back: mine })` types `back`
 * as `mine` alone. A plain intersection would claim that it is a `FakeBack` as well.
 */
export type FakePortsWith<O extends Partial<PlatformPorts>> = Omit<FakePlatformPorts, keyof O> & O;

/** A complete set of in-memory doubles; pass any port to replace its double. */
export function fakePorts<O extends Partial<PlatformPorts> = Record<never, never>>(
  overrides?: O,
): FakePortsWith<O> {
  const base: FakePlatformPorts = {
    prefs: new MemoryPrefs(),
    device: new FakeDevice(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    analytics: new RecordingAnalytics(),
    crash: new RecordingCrashReport(),
    screen: new RecordingScreen(),
    back: new FakeBack(),
    exit: new FakeExit(),
    permissions: new FakePermissions(),
    launcher: new RecordingLauncher(),
    riskChannel: new FakeRiskChannel(),
    attribution: new LocalAttribution(),
    media: new FakeMedia(),
    clipboard: new FakeClipboard(),
    keyboard: new FakeKeyboard(),
    sqlite: new MemorySqlite(),
    signalling: new FakeSignalling(),
    referrer: new FixedInstallReferrer(),
    files: new MemoryFiles(),
    im: new MemoryIm(),
    videoPlayer: (url) => new FakeVideoPlayer(url),
    billing: new MemoryStoreBilling(new MemoryStoreState(() => 'unsigned')),
    rtc: new FakeRtcPort(),
    keepAwake: new CountedKeepAwake(new RecordingWakeSwitch()),
    secureScreen: new RecordingSecureScreen(),
    audioSession: new RecordingAudioSession(),
    audioPlayer: new RecordingAudioPlayerPort(),
    vibration: new RecordingVibration(),
    recorder: new FakeRecorderPort(),
    webView: new FakeWebViewFactory(),
    review: new RecordingInAppReview(),
  };
  // Later spreads win, so an override replaces its port whole; the two are not merged. With no
  // overrides the spread adds nothing, but a key given explicitly as undefined does replace its
  // double.
  return { ...base, ...overrides } as FakePortsWith<O>;
}

/** `fakePorts` installed as the current platform. */
export function installFakePorts<O extends Partial<PlatformPorts> = Record<never, never>>(
  overrides?: O,
): FakePortsWith<O> {
  const fakes = fakePorts(overrides);
  // The cast is needed because the compiler cannot prove, for an open `O`, that the combined type
  // still fits `PlatformPorts`.
  setPorts(fakes as unknown as PlatformPorts);
  return fakes;
}
