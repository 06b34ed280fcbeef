import type { ImCustomContent, ImMessage } from '../../platform/im/im_types';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The service's user-defined custom messages: one JSON object {"content", "contentType", "extra"} in that key
 * order, nulls kept, as the message's "content" text.
 */
export abstract class RCCustomMessage {
  content: string | null = null;
  contentType: string | null = null;
  /** The message's own extra text. */
  extra: string | null = null;

  abstract get objectName(): string;

  encode(): string {
    return JSON.stringify({ content: this.content, contentType: this.contentType, extra: this.extra });
  }

  /** Reads an encoded text back; throws when it is not a JSON object. */
  decode(text: string): void {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError(`${this.objectName}: the content is not a JSON object`);
    this.content = textOrNull(json.content);
    this.contentType = textOrNull(json.contentType);
    this.readExtra(json);
  }

  protected readExtra(_json: Record<string, unknown>): void {}

  /** The message map with its object name and its encoded content. */
  toJson(message: Partial<ImMessage> = {}): Record<string, unknown> {
    return { ...message, objectName: this.objectName, content: this.encode() };
  }

  /** What the engine keeps of a decoded message. */
  fields(): ImCustomContent {
    return { objectName: this.objectName, content: this.content, contentType: this.contentType, extra: null };
  }
}
