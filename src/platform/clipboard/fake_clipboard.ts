import type { ClipboardPort } from './clipboard_port';

/** A clipboard a test fills; `refuse` makes every read answer as a platform without permission does. */
export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  refuse = false;
  reads = 0;

  async readText(): Promise<string | null> {
    this.reads++;
    return this.refuse ? null : this.text;
  }

  async writeText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}
