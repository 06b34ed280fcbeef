import { defineRecord, F } from '../base/record';

/** The wire form of a text id in the in-call chat: its decimal value, 0 when it is not one. */
export function chatUserId(id: string | null | undefined): number {
  if (id === null || id === undefined || !/^\d+$/.test(id.trim())) return 0;
  const value = Number(id.trim());
  return Number.isSafeInteger(value) ? value : 0;
}

/** One chat line inside a call: "onChat" data, and the line the client sends for its own text. */
export class OnChatModel extends defineRecord('OnChatModel', {
  fromUserId: F.int(),
  toUserId: F.int(),
  content: F.text(),
  timestamp: F.int(),
  command: F.text(),
  /** Only on the local line announcing a sent gift. */
  giftImage: F.text(),
  /** Filled by the client once the line is translated. */
  translate: F.text(),
}) {
  /**
   * The partner's line as an "onChat" command brings it. A gift picture and a translation are the client's
   * own, set on its lines only: whatever the command carries under those keys (an earlier line's) is dropped.
   */
  static fromCommand(data: unknown): OnChatModel {
    const line = OnChatModel.fromJson(data);
    line.giftImage = null;
    line.translate = null;
    return line;
  }

  /** The own line to send; none when the text is blank after trimming. */
  static outgoing(line: {
    ownUserId: string;
    partnerUserId: string | null;
    content: string;
    now: number;
  }): OnChatModel | null {
    if (line.content.trim() === '') return null;
    return new OnChatModel({
      fromUserId: chatUserId(line.ownUserId),
      toUserId: chatUserId(line.partnerUserId),
      content: line.content,
      timestamp: line.now,
    });
  }

  /** The local line that shows a sent gift in the message list; it is never sent. */
  static giftLine(line: {
    ownUserId: string;
    partnerUserId: string | null;
    giftImage: string;
    now: number;
  }): OnChatModel {
    return new OnChatModel({
      fromUserId: chatUserId(line.ownUserId),
      toUserId: chatUserId(line.partnerUserId),
      content: `I send your a %#${line.giftImage}%#`,
      timestamp: line.now,
      giftImage: line.giftImage,
    });
  }
}
