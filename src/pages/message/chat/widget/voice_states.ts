import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { getAppConfigManager } from '../../../../common_logic/app_config_manager';
import { qvTR } from '../../../../language/qv_tr';
import type { ImMessage } from '../../../../platform/im/im_types';
import { ports } from '../../../../platform/ports';
import { voiceMessageSettings, type Recorder } from '../../../../platform/recorder/recorder_port';
import { logger } from '../../../../utils/logger';
import { requestPermission } from '../../../../utils/permission_util';
import { unplayedVoiceKey } from '../../../../utils/sp_keys';
import { SPUtil } from '../../../../utils/sp_util';
import { ThrottleUtil } from '../../../../utils/throttle_util';
import { Toast } from '../../../../utils/toast';
import { isSameMessage, type RCMessageModel } from '../rc_message_model';

const log = logger.scoped('ChatVoiceWidget');

/** A recording stops and is sent once the recorder reports this much, in ms. */
export const AUTO_STOP_MS = 60_100;
/** Bars of the live waveform. */
export const WAVE_BARS = 32;
export const VOICE_PLAY_THROTTLE = 'voice.play';

/** The user id as one plain file-name segment; an ordinary id stays as it is. */
export function fileSegment(userId: string): string {
  return userId.replace(/[^A-Za-z0-9_-]/g, '_');
}

export interface ChatVoiceDeps {
  recorder?: Recorder;
  userId?: () => string;
  requestMicrophone?: () => Promise<boolean>;
  toast?: (text: string) => void;
  now?: () => number;
}

/**
 * The recorder row (`_ChatVoiceWidgetState`): tap to record, tap again to send; the refresh icon discards. A
 * recording under a whole second is refused; one that reaches 60.1 s stops and goes by itself.
 */
export class ChatVoiceState {
  isRecording = false;
  /** The latest input levels, oldest first, for the waveform. */
  levels: number[] = [];
  userId = '';
  path = '';
  private controller: Recorder | null = null;
  private stopDuration: (() => void) | null = null;
  // One start or stop at a time: the auto-stop ticks and the user's taps must not interleave.
  private busy = false;
  private readonly requestMicrophone: () => Promise<boolean>;
  private readonly toast: (text: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly onSend: (path: string, seconds: number) => void,
    private readonly deps: ChatVoiceDeps = {},
  ) {
    this.requestMicrophone = deps.requestMicrophone ?? (() => requestPermission('microphone'));
    this.toast = deps.toast ?? ((text) => Toast.showMsg(text));
    this.now = deps.now ?? Date.now;
    makeObservable(this, { isRecording: observable, levels: observableRef });
  }

  initState(): void {
    this.userId = this.deps.userId?.() ?? getAppConfigManager()?.userInfo.userId ?? '';
    this._initialiseControllers();
  }

  private _initialiseControllers(): void {
    const recorder = this.deps.recorder ?? ports().recorder.create(voiceMessageSettings);
    this.controller = recorder;
    this.stopDuration = recorder.onDuration((ms) => {
      if (!this.isRecording) return;
      this.sampleLevel(recorder.level());
      if (ms >= AUTO_STOP_MS) void this.startOrStopRecord();
    });
    void this._getDir();
  }

  private async _getDir(): Promise<void> {
    try {
      const dir = (await this.controller?.documentsDir()) ?? '';
      this.path = `${dir}/${fileSegment(this.userId)}_`;
    } catch (error) {
      log.e('_getDir: ', error instanceof Error ? error.message : error);
    }
  }

  private sampleLevel(level: number): void {
    const next = [...this.levels, level];
    runInAction(() => (this.levels = next.length > WAVE_BARS ? next.slice(-WAVE_BARS) : next));
  }

  private setRecording(flag: boolean): void {
    runInAction(() => {
      this.isRecording = flag;
      this.levels = [];
    });
  }

  async startOrStopRecord(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await this.requestMicrophone())) return;
      const recorder = this.controller;
      if (!recorder) return;
      if (this.isRecording) {
        this.setRecording(false);
        const { path, durationMs } = await recorder.stop();
        const seconds = Math.trunc(durationMs / 1000);
        if (path === null || seconds === 0) {
          this.toast(qvTR('warning_shortTalkTime'));
          return;
        }
        this.onSend(path, seconds);
      } else {
        this.setRecording(true);
        if (this.path === '') throw new Error('the documents directory is not known yet');
        await recorder.start(`${this.path}${this.now()}.m4a`);
      }
    } catch (error) {
      this.setRecording(false);
      log.e('startOrStopRecord: ', error instanceof Error ? error.message : error);
    } finally {
      this.busy = false;
    }
  }

  /** The refresh icon: a running recording ends unsent. */
  _onReset(): void {
    if (!this.isRecording) return;
    const recorder = this.controller;
    this.setRecording(false);
    recorder
      ?.stop()
      .catch((error: unknown) => log.e('_onReset: ', error instanceof Error ? error.message : error));
  }

  dispose(): void {
    this.stopDuration?.();
    this.stopDuration = null;
    void this.controller?.dispose();
    this.controller = null;
  }
}

/** What a voice bubble reads of the chat's controller. */
export interface VoiceBubbleLogic {
  readonly playIndex: number;
  readonly messageList: readonly RCMessageModel[];
  playVoice(index: number): Promise<void>;
  stopVoice(): Promise<void>;
}

function unplayedKey(message: ImMessage): string | null {
  return message.messageId > 0 ? unplayedVoiceKey(String(message.messageId)) : null;
}

/**
 * One voice bubble (`VoiceWidgetState`): animating while its message plays, with the unplayed mark on a
 * received message until its first tap.
 */
export class VoiceBubbleState {
  isPlaying = false;
  unplayed: boolean;
  private worker: IReactionDisposer | null = null;

  constructor(
    private readonly logic: VoiceBubbleLogic,
    readonly message: ImMessage,
    readonly isOwn: boolean,
  ) {
    const key = unplayedKey(message);
    this.unplayed = !isOwn && key !== null && SPUtil.getString(key) !== '';
    makeObservable(this, { isPlaying: observable, unplayed: observable });
  }

  private playsThis(index: number, same: (a: ImMessage, b: ImMessage) => boolean): boolean {
    const row = index === -1 ? undefined : this.logic.messageList[index];
    return row !== undefined && same(row.message, this.message);
  }

  initState(): void {
    // A bubble built again while its message plays keeps animating.
    if (this.playsThis(this.logic.playIndex, (a, b) => a.messageUId === b.messageUId)) this.startAni();
    this.worker = reaction(
      () => this.logic.playIndex,
      (index) => (this.playsThis(index, isSameMessage) ? this.startAni() : this.stopAni()),
      { equals: () => false },
    );
  }

  startAni(): void {
    runInAction(() => (this.isPlaying = true));
  }

  stopAni(): void {
    runInAction(() => (this.isPlaying = false));
  }

  /** The first tap within 500 ms acts; it marks the message played whatever playback does. */
  onTap(): Promise<void> {
    return ThrottleUtil.throttle(
      () => {
        const key = unplayedKey(this.message);
        if (key !== null) void SPUtil.remove(key);
        runInAction(() => (this.unplayed = false));
        if (this.isPlaying) return this.logic.stopVoice();
        const index = this.logic.messageList.findIndex((r) => isSameMessage(r.message, this.message));
        return this.logic.playVoice(index);
      },
      { tag: VOICE_PLAY_THROTTLE, time: 500 },
    );
  }

  dispose(): void {
    this.worker?.();
    this.worker = null;
  }
}
