import type { ImCustomContent } from '../../platform/im/im_types';
import { RCCustomMessage } from './rc_custom_message';

export const HYPER_LINK_OBJECT_NAME = 'LC:HyperLinkMsg';

/** A recharge link ("recharge_link"): the bubble's text, and {"invitationId"} in its own extra field. */
export class RCHyperLinkMessage extends RCCustomMessage {
  static readonly objectName = HYPER_LINK_OBJECT_NAME;
  /** Its own extra field, read from the encoded "extra"; the encoder writes the message's extra instead. */
  linkExtra: string | null = null;

  get objectName(): string {
    return HYPER_LINK_OBJECT_NAME;
  }

  protected override readExtra(json: Record<string, unknown>): void {
    this.linkExtra = typeof json.extra === 'string' ? json.extra : null;
  }

  override fields(): ImCustomContent {
    return { ...super.fields(), extra: this.linkExtra };
  }
}
