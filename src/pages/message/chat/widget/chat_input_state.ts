/*
 * Holds what the chat's input bar shows and turns its taps into messages for the sender. initState
 * connects it to the keyboard and the event bus, and from then on each relevant event recomputes
 * the free-chat hint and the chat's lock from the current config. Handlers change observable
 * fields inside MobX actions, which the view follows, while text, voice and pictures leave through
 * the sender with the user's details added. dispose undoes the connections.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { getAppConfigManager } from '../../../../common_logic/app_config_manager';
import { EventBusUtil, type EventSubscription } from '../../../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../../../event_bus/other/other_event';
import { IMLimitEvent } from '../../../../event_bus/rc/im_limit_event';
import { qvTR } from '../../../../language/qv_tr';
import { createObjectUrl } from '../../../../platform/files/object_urls';
import type { KeyboardPort } from '../../../../platform/keyboard/keyboard_port';
import type { MediaPort } from '../../../../platform/media/media_port';
import { ports } from '../../../../platform/ports';
import { RCMessageManager, type SenderInfo } from '../../../../rong_cloud/rc_message_manager';
import { logger } from '../../../../utils/logger';
import { requestPhoto } from '../../../../utils/permission_util';
import { Toast } from '../../../../utils/toast';
import { freeChatState, type ChatConfig } from '../message_chat_logic';

const log = logger.scoped('ChatInputWidget');

/** What the input bar asks of the chat's controller. */
export interface ChatInputLogic {
  /**
   * True locks the chat, false unlocks it; the flag is sent on every recount, even when it has not
   * changed.
   */
  updateLimitIM(flag: boolean): void;
}

/**
 * Only three methods are asked for, so a plain object with these can replace the message manager.
 */
export type ChatSender = Pick<RCMessageManager, 'sendTextMessage' | 'sendPicMessage' | 'sendVoiceMessage'>;

export interface ChatInputDeps {
  /**
   * A function rather than a value, so every use reads the config as it is then.
   */
  config?: () => ChatConfig | null;
  sender?: ChatSender;
  keyboard?: KeyboardPort;
  media?: MediaPort;
  requestPhoto?: () => Promise<boolean>;
  toast?: (text: string) => void;
  /** Runs `fn` on the next turn of the event loop. */
  nextTurn?: (fn: () => void) => void;
}

/**
 * The input bar's state (`ChatInputWidgetState`): the text, the free-chat hint, the panels and the voice mode.
 * The view renders it; the page closes its panels through `onCloseAll`.
 */
export class ChatInputState {
  text = '';
  hintText = qvTR('placeholder_typeHere');
  /**
   * The starting values last only until initState runs the first onUpdateHint.
   */
  isLimitHint = true;
  isCounted = false;
  isSystem = false;
  isShowVoice = false;
  isShowMore = false;
  isShowEmoji = false;
  isShowSend = false;
  /**
   * Degrees: 45 while the more panel is open, 0 while it is closed.
   */
  moreAngle = 0;

  private readonly config: () => ChatConfig | null;
  private readonly sender: ChatSender;
  private readonly keyboard: KeyboardPort;
  private readonly media: MediaPort;
  private readonly askPhoto: () => Promise<boolean>;
  private readonly toast: (text: string) => void;
  private readonly nextTurn: (fn: () => void) => void;
  private subscriptions: EventSubscription[] = [];
  private stopKeyboard: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly targetId: string,
    private readonly logic: ChatInputLogic | null,
    deps: ChatInputDeps = {},
  ) {
    this.config = deps.config ?? getAppConfigManager;
    // The fallback is evaluated only when the dependency is left out, so a caller that passes all
    // of them never touches the global manager or ports.
    this.sender = deps.sender ?? RCMessageManager.instance;
    this.keyboard = deps.keyboard ?? ports().keyboard;
    this.media = deps.media ?? ports().media;
    this.askPhoto = deps.requestPhoto ?? requestPhoto;
    this.toast = deps.toast ?? ((text) => Toast.showMsg(text));
    this.nextTurn = deps.nextTurn ?? ((fn) => void setTimeout(fn, 0));
    // isCounted and isSystem are left out, so changing them alone does not render the view again.
    makeObservable(this, {
      text: observable,
      hintText: observable,
      isLimitHint: observable,
      isShowVoice: observable,
      isShowMore: observable,
      isShowEmoji: observable,
      isShowSend: observable,
      moreAngle: observable,
    });
  }

  initState(): void {
    // Has to come before onUpdateHint, which uses it to lift both hint and lock for a system
    // partner.
    this.isSystem = this.config()?.onCheckSystem(this.targetId) ?? false;
    this.onUpdateHint();
    this.stopKeyboard = this.keyboard.onChange((open) => {
      if (open) this.onCloseAll();
    });
    this.subscriptions.push(
      EventBusUtil.listen(IMLimitEvent, () => this.onUpdateHint()),
      EventBusUtil.listen(OtherEvent, (e) => {
        // The strategy and the user both feed the free-chat state, so a change to either calls for
        // a recount; other kinds of this event are ignored.
        if (e.is(OtherType.strategyUpdate) || e.is(OtherType.userInfoUpdate)) this.onUpdateHint();
      }),
    );
  }

  /** The free-chat hint, and the lock it implies handed to the chat. */
  onUpdateHint(): void {
    // Keeps a listener that still fires after dispose from changing the lock of a chat that has
    // been left.
    if (this.disposed) return;
    const state = freeChatState(this.config(), this.targetId);
    this.isCounted = state.isCounted;
    // Both fields change in one action, so the view does not render the limit style with the old
    // hint.
    runInAction(() => {
      this.isLimitHint = state.isLimitHint && !this.isSystem;
      this.hintText = this.isLimitHint
        ? qvTR('label_you_have_free_chats').replace('###', String(state.balance))
        : qvTR('placeholder_typeHere');
    });
    // The lock is not the same as the hint: a balance of 3 shows the hint but leaves the chat
    // open, while 0 shows it and locks.
    this.logic?.updateLimitIM(state.lock && !this.isSystem);
  }

  /** Every change of the field's text. */
  setText(text: string): void {
    runInAction(() => {
      this.text = text;
      // Text made only of blanks matches neither branch and leaves the button as it was: from
      // empty it stays hidden, after a letter it stays shown.
      if (text.trim() !== '' && !this.isShowSend) this.isShowSend = true;
      else if (text === '' && this.isShowSend) this.isShowSend = false;
    });
  }

  private senderInfo(): SenderInfo {
    // Read anew for each message, so a changed nickname or avatar goes out with the next one;
    // without a user the three values are empty strings.
    const user = this.config()?.userInfo;
    return { userId: user?.userId ?? '', name: user?.nickname ?? '', avatar: user?.avatarUrl ?? '' };
  }

  /** The send button: the text goes as typed, blanks included; the field empties. */
  _onSendTextMessage(): void {
    const text = this.text;
    if (text.trim() === '') return;
    // Not awaited: the field empties at once, whether or not the message gets through.
    void this.sender.sendTextMessage({ ...this.senderInfo(), message: null, targetId: this.targetId, text });
    this.setText('');
  }

  _onSendVoiceMessage(path: string, seconds: number): void {
    void this.sender.sendVoiceMessage({
      ...this.senderInfo(),
      duration: seconds,
      message: null,
      path,
      targetId: this.targetId,
    });
  }

  /** The more panel's picture: one image from the gallery, sent as it is. */
  async _onPicSelect(): Promise<void> {
    // A refusal ends here without a toast, and the more panel stays open.
    if (!(await this.askPhoto())) return;
    let picked: File[];
    try {
      picked = await this.media.pickImages({ max: 1 });
    } catch (error) {
      // A picker that fails is logged and treated like one that was cancelled.
      log.e('_onPicSelect: ', error instanceof Error ? error.message : error);
      return;
    }
    const file = picked[0];
    // An empty list, as from a cancelled picker, leaves nothing to send.
    if (!file) return;
    // The platform filters by type where it can; what still is no picture is refused here.
    if (!file.type.startsWith('image/')) {
      // A file with an empty type ends up here too, as it does not start with image/.
      this.toast(qvTR('un_support_file_message'));
      return;
    }
    // Reached only with a picture to send, so the panel stays open after a cancel or a refusal.
    this.onCloseAll();
    void this.sender.sendPicMessage({
      ...this.senderInfo(),
      message: null,
      path: createObjectUrl(file),
      targetId: this.targetId,
    });
  }

  onCloseAll(): void {
    runInAction(() => {
      this.isShowMore = false;
      this.isShowEmoji = false;
      // Set rather than subtracted, so closing twice still gives 0. Voice mode is left alone.
      this.moreAngle = 0;
    });
  }

  _onMorePress(): void {
    runInAction(() => {
      this.isShowMore = !this.isShowMore;
      this.isShowEmoji = false;
      // Adding and subtracting works because whatever else closes the panel also sets the angle to
      // 0: opening gives 0 + 45, closing 45 - 45.
      this.moreAngle += this.isShowMore ? 45 : -45;
    });
  }

  _onEmojiPress(): void {
    // Put off by a turn, so the tap has finished, including the bar's own blur of the field,
    // before the panel changes.
    this.nextTurn(() =>
      runInAction(() => {
        this.isShowEmoji = !this.isShowEmoji;
        this.isShowMore = false;
        this.moreAngle = 0;
      }),
    );
  }

  _onShowVoice(): void {
    runInAction(() => (this.isShowVoice = !this.isShowVoice));
    this.onCloseAll();
  }

  dispose(): void {
    // Set first and never cleared, so no recount takes effect from here on.
    this.disposed = true;
    this.stopKeyboard?.();
    this.stopKeyboard = null;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }
}
