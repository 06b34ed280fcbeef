import type { ImMessage } from '../../../../platform/im/im_types';
import { RCHyperLinkMessage } from '../../../../rong_cloud/message/rc_hyper_link_message';
import { RCSingleJsonMsg } from '../../../../rong_cloud/message/rc_single_json_msg';
import { FixAutoLines } from '../../../../utils/fix_auto_lines';

/** What a row shows. Cards and links from anyone but a service account read as plain text. */
export type BubbleKind =
  'gift' | 'text' | 'image' | 'voice' | 'file' | 'link' | 'plainLink' | 'tpp' | 'plainCard' | 'none';

/** The kind of bubble for a message; `isSystem` tells whether its sender is one of the service's accounts. */
export function bubbleKind(message: ImMessage, isSystem: (userId: string) => boolean): BubbleKind {
  switch (message.messageType) {
    case 'text':
      return 'text';
    case 'image':
      return 'image';
    case 'voice':
      return 'voice';
    case 'file':
      return 'file';
    case 'userCustom':
      break;
    default:
      return 'none';
  }
  const fromService = message.direction === 'receive' && isSystem(message.senderUserId);
  if (message.objectName === RCHyperLinkMessage.objectName) return fromService ? 'link' : 'plainLink';
  if (message.objectName !== RCSingleJsonMsg.objectName) return 'none';
  const contentType = message.custom?.contentType;
  if (contentType === 'gift') return 'gift';
  if (contentType === 'tpp') return fromService ? 'tpp' : 'plainCard';
  return 'none';
}

/** A time header sits above a row at least two whole minutes after the next older one (-1 for the oldest). */
export function showsTimeHeader(sentTime: number, lastTime: number): boolean {
  return Math.trunc((sentTime - lastTime) / 60_000) >= 2;
}

function jsonMap(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const textOf = (map: Record<string, unknown>, key: string): string =>
  typeof map[key] === 'string' ? (map[key] as string) : '';

export interface RechargeCard {
  readonly title: string;
  readonly imageUrl: string;
  /** Only a web address; anything else opens nothing. */
  readonly url: string | null;
}

function webAddress(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

/** A recharge card's content; null when it is no JSON object. */
export function rechargeCardOf(message: ImMessage): RechargeCard | null {
  const map = jsonMap(message.custom?.content);
  if (!map) return null;
  return {
    title: textOf(map, 'tppOutsideTitle'),
    imageUrl: textOf(map, 'tppImageUrl'),
    url: webAddress(textOf(map, 'tppUrl')),
  };
}

export interface GiftTip {
  readonly name: string;
  readonly giftCode: string;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A gift notice's line: the receiver's name cut to 10 whole characters with "..." after, and the gift's code;
 * null when the content names no receiver or is no JSON object.
 */
export function giftTipOf(message: ImMessage): GiftTip | null {
  const raw = message.custom?.content ?? '';
  if (!raw.includes('toUserName')) return null;
  const map = jsonMap(raw);
  if (!map) return null;
  const characters = Array.from(segmenter.segment(textOf(map, 'toUserName')), (s) => s.segment);
  const cut = characters.length > 10 ? `${characters.slice(0, 10).join('')}...` : characters.join('');
  return { name: FixAutoLines.truncateThan(cut, 10), giftCode: textOf(map, 'giftCode') };
}

/** The text a card or link from an ordinary sender shows instead of acting. */
export function plainTextOf(message: ImMessage, kind: 'plainCard' | 'plainLink'): string {
  if (kind === 'plainLink') return message.custom?.content ?? '';
  return rechargeCardOf(message)?.title ?? '';
}
