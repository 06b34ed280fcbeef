import { makeObservable, observable, runInAction } from 'mobx';
import { chatUserId, OnChatModel } from '../../../../model/call/on_chat_model';
import { logger } from '../../../../utils/logger';
import { SocketUtil } from '../../../../utils/socket_util';

const log = logger.scoped('VideoCallInputWidget');

/** The emoji panel opens and closes this long after its button, once the keyboard is down. */
export const EMOJI_TOGGLE_MS = 200;

/** What the input bar tells the session and reads of it. */
export interface InputSession {
  readonly userId: string;
  readonly peerUser: { readonly userId?: string | null } | null;
  showMessage(options?: { down?: boolean; input?: boolean; opacity?: number }): void;
  onSendMessage(line: OnChatModel): void;
}

/** What the page reaches of the input bar (`VideoCallInputWidget.myGlobalKey`). */
export interface VideoCallInputHandle {
  onCloseAll(options?: { unFocus?: boolean }): void;
  /** A back press: true when the bar used it to close its emoji panel. */
  onBack(): boolean;
}

export interface InputDeps {
  /** Sends a chat-line map on the signalling channel, without waiting for an answer. */
  emit?: (map: { [key: string]: unknown }) => void;
  now?: () => number;
}

const isWhole = (id: string) => /^\d+$/.test(id.trim());

/**
 * The input bar's state (`VideoCallInputWidgetState`): the text and the emoji panel. The view owns the field's
 * focus and tells this state when it changes; the state tells the session how to show the chat lines.
 */
export class VideoCallInputState implements VideoCallInputHandle {
  text = '';
  isShowEmoji = false;
  private emojiTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly emit: (map: { [key: string]: unknown }) => void;
  private readonly now: () => number;

  constructor(
    private readonly session: InputSession,
    /** Takes the focus from the field (or gives it back). */
    private readonly field: { blur(): void; focus(): void },
    deps: InputDeps = {},
  ) {
    this.emit = deps.emit ?? ((map) => SocketUtil.instance.emit(map));
    this.now = deps.now ?? Date.now;
    makeObservable(this, { text: observable, isShowEmoji: observable });
  }

  setText(text: string): void {
    runInAction(() => (this.text = text));
  }

  /**
   * Sends the line as typed, spaces kept, and puts it in the list. Nothing for a blank text; nothing either,
   * with the text kept, when an id is not a whole number (the wire carries numbers).
   */
  onSend(): void {
    const content = this.text;
    if (content.trim() === '') return;
    const partnerId = this.session.peerUser?.userId ?? '';
    if (!isWhole(this.session.userId) || (partnerId !== '' && !isWhole(partnerId))) {
      log.e('onSend: an id is not a number; the line is kept');
      return;
    }
    const line = new OnChatModel({
      fromUserId: chatUserId(this.session.userId),
      toUserId: chatUserId(partnerId),
      content,
      timestamp: this.now(),
    });
    this.emit(line.toJson());
    this.session.onSendMessage(line);
    this.setText('');
  }

  /** The send button and the keyboard's send key: the keyboard stays up unless the panel is open. */
  onSendTap(): void {
    this.onSend();
    if (!this.isShowEmoji) this.field.focus();
  }

  onFocusChange(focused: boolean): void {
    if (focused) {
      this.session.showMessage({ opacity: 1, down: false, input: true });
      this.onCloseAll();
    } else {
      this.session.showMessage({ opacity: 1, down: true, input: false });
    }
  }

  _onEmojiPress(): void {
    this.field.blur();
    // The lines show at full strength and do not fade while the panel moves.
    this.session.showMessage({ down: false, input: this.isShowEmoji });
    if (this.emojiTimer !== null) clearTimeout(this.emojiTimer);
    this.emojiTimer = setTimeout(() => {
      this.emojiTimer = null;
      runInAction(() => (this.isShowEmoji = !this.isShowEmoji));
    }, EMOJI_TOGGLE_MS);
  }

  onCloseAll({ unFocus = false }: { unFocus?: boolean } = {}): void {
    if (unFocus) this.field.blur();
    runInAction(() => (this.isShowEmoji = false));
  }

  onBack(): boolean {
    if (!this.isShowEmoji) return false;
    this._onEmojiPress();
    return true;
  }

  dispose(): void {
    if (this.emojiTimer !== null) clearTimeout(this.emojiTimer);
    this.emojiTimer = null;
  }
}
