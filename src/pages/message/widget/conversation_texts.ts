import type { ImMessage } from '../../../platform/im/im_types';
import { HYPER_LINK_OBJECT_NAME } from '../../../rong_cloud/message/rc_hyper_link_message';
import { SINGLE_JSON_OBJECT_NAME } from '../../../rong_cloud/message/rc_single_json_msg';

type Translate = (key: string) => string;

const kindKeys: Partial<Record<ImMessage['messageType'], string>> = {
  image: 'label_image',
  voice: 'label_voice',
  file: 'label_file',
  sight: 'label_video',
};

/** A conversation row's one-line preview of its last message; empty for kinds the list does not name. */
export function conversationPreview(message: ImMessage | null, tr: Translate): string {
  if (!message) return '';
  if (message.messageType === 'text') return message.text ?? '';
  if (message.objectName === SINGLE_JSON_OBJECT_NAME)
    return `[${tr(message.custom?.contentType === 'tpp' ? 'recharge_card' : 'label_gift')}]`;
  if (message.objectName === HYPER_LINK_OBJECT_NAME) return `[${tr('Link')}]`;
  const key = kindKeys[message.messageType];
  return key ? `[${tr(key)}]` : '';
}

/** The unread badge's text, or null when no badge shows (none unread, or a count that makes no sense). */
export function unreadBadgeText(count: number | null | undefined): string | null {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 1) return null;
  return count > 99 ? '99+' : String(Math.trunc(count));
}
