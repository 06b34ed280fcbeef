import { getAppConfigManager } from '../common_logic/app_config_manager';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { NoneFlagEvent } from '../event_bus/rc/none_flag_event';
import { RCGetMessagesEvent } from '../event_bus/rc/rc_get_messages_event';
import { RCMessageDeleteEvent } from '../event_bus/rc/rc_message_delete_event';
import { RCMessageReceivedEvent } from '../event_bus/rc/rc_message_received_event';
import { RCSendMessageEvent } from '../event_bus/rc/rc_send_message_event';
import type { ImEngine, ImSendCallbacks } from '../platform/im/im_engine';
import { ImCode, PRIVATE_CONVERSATION, type ImMessage } from '../platform/im/im_types';
import { logger } from '../utils/logger';
import { unplayedVoiceKey } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { RCNoneFlagMessage } from './message/rc_none_flag_message';
import { RCSingleJsonMsg } from './message/rc_single_json_msg';
import { draftMessage, NO_SESSION, sessionEngine } from './rc_session';

const log = logger.scoped('RCMessageManager');

export const MESSAGE_PAGE_SIZE = 20;
/** The extra text that marks a text message as a compensation notice. */
export const COMPENSATION_EXTRA = 'compensation';

/** What the incoming dispatch reaches outside the messaging services. */
export interface RCIncomingHooks {
  /** The in-app alert (`MessageNotication.show`). */
  showAlert(message: ImMessage): void;
  /** The compensation notice (`showCompensationDialog`). */
  showCompensation(text: string): void;
  /** The signalling dispatcher (`SocketUtil.handlerMessage`), with the sender it checks. */
  dispatchCommand(data: string, senderId: string): void;
  isSystemAccount(userId: string): boolean;
  /** The conversation service's refreshes. */
  getConversations(): void;
  getConversation(targetId: string): void;
  getTotalUnreadCount(): void;
}

const appHooks: RCIncomingHooks = {
  showAlert: () => {},
  showCompensation: () => {},
  dispatchCommand: () => {},
  isSystemAccount: (userId) => getAppConfigManager()?.onCheckSystem(userId) ?? false,
  // The conversation service imports this one; the root connects the two.
  getConversations: () => {},
  getConversation: () => {},
  getTotalUnreadCount: () => {},
};

export interface SenderInfo {
  /** The sender's avatar address. */
  avatar: string;
  name: string;
  userId: string;
}

let current: RCMessageManager | null = null;

/** Sending, history, deletion, the block list and every message that reaches this device. */
export class RCMessageManager {
  private hooks: RCIncomingHooks = appHooks;
  /** A message of the batch under way reached a chat; the conversation list reloads at its end. */
  private batchShown = false;

  constructor(private readonly engineOf: () => Promise<ImEngine | null> = sessionEngine) {}

  static get instance(): RCMessageManager {
    current ??= new RCMessageManager();
    return current;
  }

  static resetForTests(next: RCMessageManager | null = null): void {
    if (!__TEST_BUILD__) throw new Error('RCMessageManager.resetForTests outside a test build');
    current = next;
  }

  /** The composition root wires the alert, the notice, the dispatcher and the conversation refreshes. */
  setHooks(hooks: Partial<RCIncomingHooks>): void {
    this.hooks = { ...appHooks, ...hooks };
  }

  init(): Promise<void> {
    return this.onMessageReceived();
  }

  async onMessageReceived(): Promise<void> {
    const engine = await this.engineOf();
    if (!engine) return;
    if (engine.onMessageReceived) {
      this.hooks.getTotalUnreadCount();
      return;
    }
    engine.setOnMessageReceived((message, left, offline, hasPackage) =>
      this.dispatch(message, left, offline, hasPackage),
    );
  }

  /**
   * One delivered frame. Every message of a batch is handled (an open chat gets each one, each voice is
   * marked); commands only when live; the conversation list reloads once at the batch's end, the unread
   * count after each message.
   */
  dispatch(message: ImMessage | null, left: number, offline: boolean, hasPackage: boolean): void {
    if (message) this.hooks.showAlert(message);
    const stop = message ? this.handle(message, offline) : false;
    if (left === 0 && !hasPackage && this.batchShown) {
      this.batchShown = false;
      this.hooks.getConversations();
    }
    if (!stop) this.hooks.getTotalUnreadCount();
  }

  /** True when the message ends its handling without the unread refresh (a compensation notice read elsewhere). */
  private handle(message: ImMessage, offline: boolean): boolean {
    const sender = message.senderUserId;
    if (message.messageType === 'command') {
      if (!offline) this.hooks.dispatchCommand(message.data ?? '', sender);
      return false;
    }
    if (message.messageType === 'userCustom' && message.objectName === RCNoneFlagMessage.objectName) {
      EventBusUtil.fire(new NoneFlagEvent(message.custom?.contentType ?? ''));
      return false;
    }
    if (message.messageType === 'unknown') {
      log.d('dispatch: dropped a message of unknown kind ', message.objectName);
      return false;
    }
    EventBusUtil.fire(new RCMessageReceivedEvent(message));
    this.batchShown = true;
    // Only a system account's notice is one; anyone else's reads as plain text.
    if (
      message.messageType === 'text' &&
      message.extra === COMPENSATION_EXTRA &&
      this.hooks.isSystemAccount(sender)
    ) {
      if (message.receivedStatus === 'retrieved') return true;
      this.hooks.showCompensation(message.text ?? '');
      return false;
    }
    if (message.messageType === 'voice' && message.messageId > 0)
      void SPUtil.setString(unplayedVoiceKey(String(message.messageId)), '1');
    return false;
  }

  // --- sending ---

  private sendCallbacks(targetId: string): ImSendCallbacks {
    return {
      onSaved: (saved) => {
        if (saved.objectName !== RCSingleJsonMsg.objectName) EventBusUtil.fire(new RCSendMessageEvent(saved));
      },
      onSent: (code, sent) => {
        EventBusUtil.fire(
          code === ImCode.ok ? new RCSendMessageEvent(sent) : new RCSendMessageEvent(sent).onFail(code),
        );
        this.hooks.getConversation(targetId);
      },
    };
  }

  private async send(
    targetId: string,
    draft: ImMessage,
    create: (engine: ImEngine) => ImMessage | null,
    media: boolean,
  ): Promise<void> {
    const engine = await this.engineOf();
    if (!engine) {
      EventBusUtil.fire(new RCSendMessageEvent(draft).onFail(NO_SESSION));
      return;
    }
    const message = create(engine);
    if (!message) {
      EventBusUtil.fire(new RCSendMessageEvent(draft).onFail(ImCode.invalidArgument));
      return;
    }
    const callbacks = this.sendCallbacks(targetId);
    const result = media
      ? engine.sendMediaMessage(message, callbacks)
      : engine.sendMessage(message, callbacks);
    if (result !== ImCode.ok) {
      EventBusUtil.fire(new RCSendMessageEvent(message).onFail(result));
      this.hooks.getConversation(targetId);
    }
  }

  private created(message: ImMessage | null, sender: SenderInfo): ImMessage | null {
    if (message) message.userInfo = { userId: sender.userId, name: sender.name, portrait: sender.avatar };
    return message;
  }

  sendTextMessage(
    args: SenderInfo & { message: ImMessage | null; targetId: string; text: string },
  ): Promise<void> {
    const { message, targetId, text } = args;
    return this.send(
      targetId,
      message ?? draftMessage(targetId, 'text', { text }),
      (engine) =>
        message ?? this.created(engine.createTextMessage(PRIVATE_CONVERSATION, targetId, text), args),
      false,
    );
  }

  sendPicMessage(
    args: SenderInfo & { message: ImMessage | null; path: string; targetId: string },
  ): Promise<void> {
    const { message, targetId, path } = args;
    return this.send(
      targetId,
      message ?? draftMessage(targetId, 'image', { local: path }),
      (engine) =>
        message ?? this.created(engine.createImageMessage(PRIVATE_CONVERSATION, targetId, path), args),
      true,
    );
  }

  sendVoiceMessage(
    args: SenderInfo & { duration: number; message: ImMessage | null; path: string; targetId: string },
  ): Promise<void> {
    const { message, targetId, path, duration } = args;
    return this.send(
      targetId,
      message ?? draftMessage(targetId, 'voice', { local: path, duration }),
      (engine) =>
        message ??
        this.created(engine.createVoiceMessage(PRIVATE_CONVERSATION, targetId, path, duration), args),
      true,
    );
  }

  /** A gift notice: `content` is the gift's JSON text; only the end of sending is announced. */
  sendSingleJsonMessage(content: string, targetId: string): Promise<void> {
    const notice = new RCSingleJsonMsg();
    notice.contentType = 'gift';
    notice.content = content;
    const encoded = notice.encode();
    return this.send(
      targetId,
      draftMessage(targetId, 'userCustom', { objectName: RCSingleJsonMsg.objectName, rawContent: encoded }),
      (engine) =>
        engine.createCustomMessage(PRIVATE_CONVERSATION, targetId, RCSingleJsonMsg.objectName, encoded),
      false,
    );
  }

  // --- history, deletion, block list ---

  /** The first page of an empty chat comes from this device alone; later pages from the service as well. */
  async getMessages(localOnly: boolean, targetId: string, sentTime: number): Promise<void> {
    const engine = await this.engineOf();
    if (!engine) return EventBusUtil.fire(new RCGetMessagesEvent(targetId).onFail(NO_SESSION));
    const result = engine.getMessages(
      PRIVATE_CONVERSATION,
      targetId,
      sentTime,
      'before',
      localOnly ? 'local' : 'localAndRemote',
      MESSAGE_PAGE_SIZE,
      (code, list) =>
        EventBusUtil.fire(
          code === ImCode.ok
            ? new RCGetMessagesEvent(targetId, list ?? [])
            : new RCGetMessagesEvent(targetId).onFail(code),
        ),
    );
    if (result !== ImCode.ok) EventBusUtil.fire(new RCGetMessagesEvent(targetId).onFail(result));
  }

  async deleteMessages(messages: readonly ImMessage[], targetId: string): Promise<void> {
    const engine = await this.engineOf();
    if (!engine) return;
    engine.deleteMessages(PRIVATE_CONVERSATION, targetId, messages, (code, deleted) => {
      if (code === ImCode.ok) EventBusUtil.fire(new RCMessageDeleteEvent(targetId, deleted ?? []));
    });
  }

  /** Waits for the session while one exists; the outcome is not reported. */
  async addBlock(userId: string): Promise<void> {
    const engine = await this.engineOf();
    engine?.addToBlacklist(userId, (code) => {
      if (code !== ImCode.ok) log.e('addBlock: failed with ', code);
    });
  }

  async removeBlock(userId: string): Promise<void> {
    const engine = await this.engineOf();
    engine?.removeFromBlacklist(userId, (code) => {
      if (code !== ImCode.ok) log.e('removeBlock: failed with ', code);
    });
  }
}
