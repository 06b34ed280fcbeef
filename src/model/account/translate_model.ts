/** One span of the strong-guide text and its translation. Built by the client, never read from JSON. */
export class TranslateModel {
  content: string | null;
  result: string | null;
  /** False for spans never translated: highlighted names, numbers, codes, line breaks. */
  translate: boolean | null;
  /** Colour of a highlighted span; not part of the JSON. */
  style: string | null;

  constructor(
    init: {
      content?: string | null;
      result?: string | null;
      translate?: boolean | null;
      style?: string | null;
    } = {},
  ) {
    this.content = init.content ?? null;
    this.result = init.result ?? null;
    this.translate = init.translate ?? null;
    this.style = init.style ?? null;
  }

  toJson(): { content: string | null; result: string | null; translate: boolean | null } {
    return { content: this.content, result: this.result, translate: this.translate };
  }
}
