import { defineRecord, F, jsonKindOf, RecordDecodeError } from '../base/record';

/** The gift a broadcaster asks for. */
export class Content extends defineRecord('Content', {
  code: F.text(),
  coinPrice: F.int(),
  count: F.int(),
  sortNo: F.int(),
}) {}

/** Data of "onGiftAsk". */
export class OnGiftAskModel extends defineRecord('OnGiftAskModel', {
  fromUserId: F.text(),
  content: F.record(Content),
}) {
  /**
   * Reads the command's data, whose "content" travels as a JSON text holding the gift object; a "content"
   * that is not such a text fails the read.
   */
  static fromCommandData(data: unknown): OnGiftAskModel {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new RecordDecodeError('OnGiftAskModel', '', 'object', jsonKindOf(data));
    }
    const fields = data as { [key: string]: unknown };
    const raw = fields.content;
    if (raw === undefined || raw === null) return OnGiftAskModel.fromJson(fields);
    if (typeof raw !== 'string')
      throw new RecordDecodeError('OnGiftAskModel', 'content', 'JSON text', jsonKindOf(raw));
    let content: unknown;
    try {
      content = JSON.parse(raw);
    } catch {
      throw new RecordDecodeError('OnGiftAskModel', 'content', 'JSON text', 'unreadable text');
    }
    if (typeof content !== 'object' || content === null || Array.isArray(content)) {
      throw new RecordDecodeError('OnGiftAskModel', 'content', 'object', jsonKindOf(content));
    }
    return OnGiftAskModel.fromJson({ ...fields, content });
  }
}
