/*
 * Turns the service's wire messages into the app's `ImMessage` and back. `fromWire` checks a
 * frame, fills the fields that all kinds share, then reads the body by kind, handing the kinds
 * without a case of their own to a registered decoder. `bodyOf` goes the other way and picks what
 * the service keeps of an outgoing message. Nothing is held between calls: a message leaves
 * `fromWire` with `messageId` 0, and whoever stores it must give it an id.
 */
import type { ImCustomDecoder } from './im_engine';
import type { WireBody, WireMessage } from './local_im_protocol';
import { ObjectNames, PRIVATE_CONVERSATION, type ImMessage, type ImMessageType } from './im_types';

const BUILT_IN: Readonly<Record<string, ImMessageType>> = {
  [ObjectNames.text]: 'text',
  [ObjectNames.image]: 'image',
  [ObjectNames.gif]: 'gif',
  [ObjectNames.voice]: 'voice',
  // The older voice message reads as voice too.
  'RC:VcMsg': 'voice',
  [ObjectNames.file]: 'file',
  [ObjectNames.sight]: 'sight',
  [ObjectNames.command]: 'command',
  [ObjectNames.commandNotification]: 'commandNotification',
};

/** Kinds that never enter a conversation's history. */
export const TRANSIENT_TYPES: ReadonlySet<string> = new Set(['RC:CmdMsg', 'LC:NoneFlagMsg']);

/**
 * Answers undefined for anything but a string, so the `??` after each call picks the default; an
 * empty string counts as a value and is kept.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * A service message as the app's message; throws when the frame is not one. A custom message whose decoder
 * refuses its content becomes an unknown message, so one bad sender cannot break the incoming road.
 */
export function fromWire(
  wire: WireMessage,
  selfId: string,
  decoders: ReadonlyMap<string, ImCustomDecoder>,
  onUndecodable: (objectName: string, error: unknown) => void = () => {},
): ImMessage {
  if (typeof wire !== 'object' || wire === null) throw new TypeError('the frame holds no message');
  if (
    typeof wire.uid !== 'string' ||
    typeof wire.objectName !== 'string' ||
    typeof wire.senderId !== 'string'
  )
    throw new TypeError('the message has no id, kind or sender');
  const body: WireBody = typeof wire.body === 'object' && wire.body !== null ? wire.body : {};
  // Decides who names the conversation. With selfId "a", a message from "a" to "b" and one from
  // "b" both get targetId "b", so both directions land in the same conversation.
  const outgoing = wire.senderId === selfId;
  const message: ImMessage = {
    conversationType: PRIVATE_CONVERSATION,
    messageType: BUILT_IN[wire.objectName] ?? 'unknown',
    objectName: wire.objectName,
    targetId: outgoing ? String(wire.toId) : wire.senderId,
    messageId: 0,
    messageUId: wire.uid,
    sentTime: typeof wire.sentTime === 'number' ? wire.sentTime : 0,
    senderUserId: wire.senderId,
    direction: outgoing ? 'send' : 'receive',
    sentStatus: outgoing ? 'sent' : 'received',
    receivedStatus: wire.retrieved ? 'retrieved' : 'unread',
    extra: text(wire.extra) ?? null,
    userInfo: wire.user && typeof wire.user === 'object' ? { ...wire.user } : null,
  };
  switch (message.messageType) {
    case 'text':
      message.text = text(body.text) ?? '';
      break;
    case 'image':
    case 'gif':
    case 'sight':
    case 'file':
      message.remote = text(body.remote) ?? null;
      message.local = null;
      break;
    case 'voice':
      message.remote = text(body.remote) ?? null;
      message.local = null;
      message.duration = typeof body.duration === 'number' ? body.duration : 0;
      break;
    case 'command':
      message.data = text(body.data) ?? '';
      break;
    // Unknown object names come here, and so does `commandNotification`. The raw text is set
    // before decoding, so it stays readable whether a decoder is missing, succeeds or throws.
    default: {
      const decode = decoders.get(wire.objectName);
      message.rawContent = text(body.content) ?? '';
      if (!decode) break;
      try {
        message.custom = decode({ objectName: wire.objectName, content: message.rawContent });
        // Set only after the decoder has returned: a throw skips this line and leaves the type as
        // the table gave it.
        message.messageType = 'userCustom';
      } catch (error) {
        onUndecodable(wire.objectName, error);
        message.custom = null;
      }
    }
  }
  return message;
}

/** What the service keeps of an outgoing message. */
export function bodyOf(message: ImMessage): WireBody {
  switch (message.messageType) {
    case 'text':
      return { text: message.text ?? '' };
    case 'image':
    case 'gif':
      return { remote: message.remote ?? '' };
    case 'voice':
      return { remote: message.remote ?? '', duration: message.duration ?? 0 };
    case 'command':
      return { name: 'command', data: message.data ?? '' };
    default:
      return { content: message.rawContent ?? '' };
  }
}
