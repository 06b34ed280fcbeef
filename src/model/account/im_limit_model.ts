import { defineRecord, F } from '../base/record';

/** The free-chat limit. */
export class ImLimitModel extends defineRecord('ImLimitModel', {
  /** Free chat sessions left. */
  balance: F.int(),
  /** Broadcasters with whom a chat session is open. */
  broadcasterIds: F.textList(),
}) {}
