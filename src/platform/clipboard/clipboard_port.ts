/** The system clipboard, plain text only. Neither method rejects: a refusal reads as "nothing there". */
export interface ClipboardPort {
  /** The clipboard's text; null when it holds no text or the platform will not tell (no permission). */
  readText(): Promise<string | null>;
  /** Puts `text` on the clipboard; false when the platform refused. */
  writeText(text: string): Promise<boolean>;
}
