import type { ImCustomDecoder } from '../../platform/im/im_engine';
import type { RCCustomMessage } from './rc_custom_message';
import { RCHyperLinkMessage } from './rc_hyper_link_message';
import { RCNoneFlagMessage } from './rc_none_flag_message';
import { RCSingleJsonMsg } from './rc_single_json_msg';

/** Builds the decoder the engine registers for one custom message class. */
export function decoderOf(make: () => RCCustomMessage): ImCustomDecoder {
  return ({ content }) => {
    const message = make();
    message.decode(content);
    return message.fields();
  };
}

/** The custom message types, in the order the engine registers them. */
export const customMessageTypes: ReadonlyArray<{ objectName: string; decode: ImCustomDecoder }> = [
  { objectName: RCSingleJsonMsg.objectName, decode: decoderOf(() => new RCSingleJsonMsg()) },
  { objectName: RCNoneFlagMessage.objectName, decode: decoderOf(() => new RCNoneFlagMessage()) },
  { objectName: RCHyperLinkMessage.objectName, decode: decoderOf(() => new RCHyperLinkMessage()) },
];
