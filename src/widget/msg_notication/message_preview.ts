import type { ImMessage } from '../../platform/im/im_types';
import { HYPER_LINK_OBJECT_NAME } from '../../rong_cloud/message/rc_hyper_link_message';
import { SINGLE_JSON_OBJECT_NAME } from '../../rong_cloud/message/rc_single_json_msg';
import { FixAutoLines } from '../../utils/fix_auto_lines';

/** Texts longer than this many UTF-16 units are cut in the banner. */
export const ALERT_PREVIEW_LIMIT = 30;

type Translate = (key: string) => string;

const bracketed = (tr: Translate, key: string) => `[${tr(key)}]`;

const kindKeys: Partial<Record<ImMessage['messageType'], string>> = {
  image: 'label_image',
  gif: 'label_image',
  voice: 'label_voice',
  file: 'label_file',
  sight: 'label_video',
};

/** The banner's second line for a received message. */
export function alertPreview(message: ImMessage, tr: Translate): string {
  if (message.objectName === HYPER_LINK_OBJECT_NAME) return bracketed(tr, 'Link');
  if (message.objectName === SINGLE_JSON_OBJECT_NAME && message.custom?.contentType === 'tpp')
    return bracketed(tr, 'recharge_card');
  if (message.messageType === 'text') {
    const text = message.text ?? '';
    return text.length > ALERT_PREVIEW_LIMIT ? FixAutoLines.truncateThan(text, ALERT_PREVIEW_LIMIT) : text;
  }
  // A gift notice, like any kind the banner has no word for, reads as unknown.
  return bracketed(tr, kindKeys[message.messageType] ?? 'unknown');
}
