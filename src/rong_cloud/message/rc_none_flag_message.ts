import { RCCustomMessage } from './rc_custom_message';

export const NONE_FLAG_OBJECT_NAME = 'LC:NoneFlagMsg';

/** A silent signal such as "special_offer": never shown, only announced. */
export class RCNoneFlagMessage extends RCCustomMessage {
  static readonly objectName = NONE_FLAG_OBJECT_NAME;

  get objectName(): string {
    return NONE_FLAG_OBJECT_NAME;
  }
}
