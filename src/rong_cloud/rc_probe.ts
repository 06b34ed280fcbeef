/*
 * Records messaging events as plain data and hands browser tests an object with which to read them
 * and start sends, history requests and conversation changes. One bus listener turns each known
 * event into a summary and stores a copy. The actions go to the shared managers, and their
 * outcomes are read back from the recorded events. A resend depends on this record too, since it
 * looks up the failed message there.
 */
import { exposeProbe } from '../config/test_bridge';
import { getAppConfigManager } from '../common_logic/app_config_manager';
import { BaseEvent } from '../event_bus/base_event';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { IMLimitEvent } from '../event_bus/rc/im_limit_event';
import { NoneFlagEvent } from '../event_bus/rc/none_flag_event';
import { RCAppointConversationEvent } from '../event_bus/rc/rc_appoint_conversation_event';
import { RCBaseEvent } from '../event_bus/rc/rc_base_event';
import { RCClearUnreadEvent } from '../event_bus/rc/rc_clear_unread_event';
import { RCConversationsEvent } from '../event_bus/rc/rc_conversations_event';
import { RCConversationsTopStatusEvent } from '../event_bus/rc/rc_conversations_top_status_event';
import { RCGetMessagesEvent } from '../event_bus/rc/rc_get_messages_event';
import { RCMessageDeleteEvent } from '../event_bus/rc/rc_message_delete_event';
import { RCMessageReceivedEvent } from '../event_bus/rc/rc_message_received_event';
import { RCRemoveConversationEvent } from '../event_bus/rc/rc_remove_conversation_event';
import { RCSendMessageEvent } from '../event_bus/rc/rc_send_message_event';
import { RCTotalUnreadCountEvent } from '../event_bus/rc/rc_total_unread_count_event';
import { Get } from '../platform/get';
import type { ImMessage } from '../platform/im/im_types';
import { RCConversationsManager } from './rc_conversations_manager';
import { RCManager } from './rc_manager';
import { RCMessageManager } from './rc_message_manager';

/**
 * The first instanceof match wins, so a subclass has to stand before its base class. An event
 * missing from this table is not recorded at all. The names are literals, so they do not change
 * when a minifier shortens class names.
 */
const NAMES: ReadonlyArray<[abstract new (...args: never[]) => BaseEvent, string]> = [
  [RCTotalUnreadCountEvent, 'RCTotalUnreadCountEvent'],
  [RCConversationsEvent, 'RCConversationsEvent'],
  [RCAppointConversationEvent, 'RCAppointConversationEvent'],
  [RCRemoveConversationEvent, 'RCRemoveConversationEvent'],
  [RCClearUnreadEvent, 'RCClearUnreadEvent'],
  [RCGetMessagesEvent, 'RCGetMessagesEvent'],
  [RCMessageReceivedEvent, 'RCMessageReceivedEvent'],
  [RCSendMessageEvent, 'RCSendMessageEvent'],
  [RCConversationsTopStatusEvent, 'RCConversationsTopStatusEvent'],
  [RCMessageDeleteEvent, 'RCMessageDeleteEvent'],
  [NoneFlagEvent, 'NoneFlagEvent'],
  [IMLimitEvent, 'IMLimitEvent'],
];

/**
 * Optional fields are present only for events that carry them. Values must survive a JSON round
 * trip, which drops undefined and functions.
 */
export interface ProbedEvent {
  type: string;
  ok?: boolean;
  code?: number;
  message?: ImMessage;
  messages?: readonly ImMessage[];
  count?: number;
  contentType?: string;
  targetId?: string;
}

/**
 * Returns null for an event without a name in the table, which the listener then skips.
 */
function summary(event: BaseEvent): ProbedEvent | null {
  const name = NAMES.find(([type]) => event instanceof type)?.[1];
  if (!name) return null;
  const out: ProbedEvent = { type: name };
  if (event instanceof RCBaseEvent) Object.assign(out, { ok: event.ok, code: event.code });
  if (event instanceof RCMessageReceivedEvent || event instanceof RCSendMessageEvent)
    out.message = event.message;
  if (event instanceof RCGetMessagesEvent) out.messages = event.messages;
  if (event instanceof RCTotalUnreadCountEvent) out.count = event.count;
  if (event instanceof NoneFlagEvent) out.contentType = event.contentType;
  // An event without a conversation yields an empty target id, so the field is still present.
  if (event instanceof RCAppointConversationEvent) out.targetId = event.conversation?.targetId ?? '';
  return out;
}

let exposed = false;

/** What the browser tests read of the messaging services, and the sends they start; test builds only. */
export function exposeMessagingProbe(): void {
  // A second call returns here; otherwise it would add another listener with its own empty record.
  if (!__TEST_BUILD__ || exposed) return;
  exposed = true;
  const events: ProbedEvent[] = [];
  // The JSON copy fixes each event as it was when fired. A message object changed later, say from
  // 'sending' to 'sent', does not alter the earlier entry.
  EventBusUtil.listen((event) => {
    const s = summary(event);
    if (s) events.push(JSON.parse(JSON.stringify(s)) as ProbedEvent);
  });
  // Read anew on each send, so a change of user takes effect; with no user the fields are empty
  // strings.
  const sender = () => {
    const user = getAppConfigManager()?.userInfo;
    return { avatar: user?.avatarUrl ?? '', name: user?.nickname ?? '', userId: user?.userId ?? '' };
  };
  // Finds the newest failure for the id. The list is copied first because reverse works in place
  // and would turn the record around.
  const failedSend = (messageId: number) =>
    [...events]
      .reverse()
      .find((e) => e.type === 'RCSendMessageEvent' && e.ok === false && e.message?.messageId === messageId)
      ?.message;
  exposeProbe('messaging', {
    // Without a type, or with an empty one, the whole record is returned, as a new array.
    events: (type?: string) => events.filter((e) => !type || e.type === type),
    state: () => (Get.isRegistered(RCManager) ? Get.find(RCManager).state : 'none'),
    sendText: (targetId: string, text: string) =>
      RCMessageManager.instance.sendTextMessage({ ...sender(), message: null, targetId, text }),
    sendPic: (targetId: string, path: string) =>
      RCMessageManager.instance.sendPicMessage({ ...sender(), message: null, targetId, path }),
    sendVoice: (targetId: string, path: string, duration: number) =>
      RCMessageManager.instance.sendVoiceMessage({ ...sender(), message: null, targetId, path, duration }),
    // Passing the stored message makes the manager send it as it is, so the empty text and the
    // sender fields go unused. An id with no recorded failure throws before anything is sent.
    resendText: (messageId: number) => {
      const message = failedSend(messageId);
      if (!message) throw new Error(`no failed send with id ${messageId}`);
      return RCMessageManager.instance.sendTextMessage({
        ...sender(),
        message,
        targetId: message.targetId,
        text: '',
      });
    },
    // The promise carries no messages; the page arrives as an RCGetMessagesEvent in the record.
    getMessages: (localOnly: boolean, targetId: string, sentTime: number) =>
      RCMessageManager.instance.getMessages(localOnly, targetId, sentTime),
    getConversations: () => RCConversationsManager.instance.getConversations(),
    changeTopStatus: (targetId: string, isTop: boolean) =>
      RCConversationsManager.instance.changeTopStatus(targetId, isTop, { isToast: true }),
  });
}
