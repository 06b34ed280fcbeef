import { RCCustomMessage } from './rc_custom_message';

export const SINGLE_JSON_OBJECT_NAME = 'LC:SingleJsonMsg';

/** Gift notices ("gift") and recharge cards ("tpp"). */
export class RCSingleJsonMsg extends RCCustomMessage {
  static readonly objectName = SINGLE_JSON_OBJECT_NAME;

  get objectName(): string {
    return SINGLE_JSON_OBJECT_NAME;
  }

  /** The notice a sent gift leaves in the chat. */
  static giftNotice(gift: { giftCode: string; fromUserName: string; toUserName: string }): RCSingleJsonMsg {
    const message = new RCSingleJsonMsg();
    message.contentType = 'gift';
    message.content = JSON.stringify({
      giftCode: gift.giftCode,
      fromUserName: gift.fromUserName,
      toUserName: gift.toUserName,
    });
    return message;
  }
}
