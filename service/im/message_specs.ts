import type { WireBody } from '../../src/platform/im/local_im_protocol';
import type { SendInput } from '../domain/messaging';
import { SERVICE_ACCOUNT_ID } from '../fixtures/fixtures';

/**
 * What a test asks the service to send. `kind` picks the message: text (with `extra`), compensation (a text
 * marked "compensation"), image, voice, gift, tpp (recharge card), link (recharge link), signal (silent),
 * command (a signalling envelope as `envelope`, or any `data` text), unknown (an object name the app does not
 * know), raw (any object name and body).
 */
export interface MessageSpec {
  kind: string;
  from?: string;
  text?: string;
  extra?: string;
  retrieved?: boolean;
  remote?: string;
  duration?: number;
  giftCode?: string;
  fromUserName?: string;
  toUserName?: string;
  tppUrl?: string;
  tppOutsideTitle?: string;
  tppImageUrl?: string;
  invitationId?: string;
  contentType?: string;
  envelope?: unknown;
  data?: string;
  objectName?: string;
  body?: WireBody;
}

const custom = (contentType: string | null, content: string | null, extra: string | null = null) =>
  JSON.stringify({ content, contentType, extra });

/** The message a spec describes, or a text saying what is wrong with it. */
export function messageOf(spec: MessageSpec, to: string): Omit<SendInput, 'user'> | string {
  const base = { senderId: spec.from ?? SERVICE_ACCOUNT_ID, toId: to, retrieved: spec.retrieved === true };
  switch (spec.kind) {
    case 'text':
      return { ...base, objectName: 'RC:TxtMsg', body: { text: spec.text ?? '' }, extra: spec.extra ?? null };
    case 'compensation':
      return { ...base, objectName: 'RC:TxtMsg', body: { text: spec.text ?? '' }, extra: 'compensation' };
    case 'image':
      return { ...base, objectName: 'RC:ImgMsg', body: { remote: spec.remote ?? '' } };
    case 'voice':
      return {
        ...base,
        objectName: 'RC:HQVCMsg',
        body: { remote: spec.remote ?? '', duration: spec.duration ?? 1 },
      };
    case 'gift':
      return {
        ...base,
        objectName: 'LC:SingleJsonMsg',
        body: {
          content: custom(
            'gift',
            JSON.stringify({
              giftCode: spec.giftCode ?? '1',
              fromUserName: spec.fromUserName ?? '',
              toUserName: spec.toUserName ?? '',
            }),
          ),
        },
      };
    case 'tpp':
      return {
        ...base,
        objectName: 'LC:SingleJsonMsg',
        body: {
          content: custom(
            'tpp',
            JSON.stringify({
              tppUrl: spec.tppUrl ?? '',
              tppOutsideTitle: spec.tppOutsideTitle ?? '',
              tppImageUrl: spec.tppImageUrl ?? '',
            }),
          ),
        },
      };
    case 'link':
      return {
        ...base,
        objectName: 'LC:HyperLinkMsg',
        body: {
          content: custom(
            'recharge_link',
            spec.text ?? '',
            JSON.stringify({ invitationId: spec.invitationId ?? '' }),
          ),
        },
      };
    case 'signal':
      return {
        ...base,
        objectName: 'LC:NoneFlagMsg',
        body: { content: custom(spec.contentType ?? 'special_offer', null) },
      };
    case 'command': {
      const data = spec.data ?? (spec.envelope === undefined ? '' : JSON.stringify(spec.envelope));
      return { ...base, objectName: 'RC:CmdMsg', body: { name: 'command', data } };
    }
    case 'unknown':
      return { ...base, objectName: spec.objectName ?? 'XX:Unknown', body: { content: spec.text ?? '{}' } };
    case 'raw':
      if (!spec.objectName) return 'objectName is required';
      return { ...base, objectName: spec.objectName, body: spec.body ?? {} };
    default:
      return `unknown kind "${spec.kind}"`;
  }
}
