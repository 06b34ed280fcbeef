import { logger } from '../../utils/logger';
import type { ClipboardPort } from './clipboard_port';

const log = logger.scoped('BrowserClipboard');

/**
 * The async Clipboard API. Reading needs the page's clipboard permission; a browser that refuses or lacks the
 * API gives null, which is what an empty clipboard gives too.
 */
export class BrowserClipboard implements ClipboardPort {
  constructor(private readonly nav: Navigator = navigator) {}

  async readText(): Promise<string | null> {
    try {
      if (!this.nav.clipboard?.readText) return null;
      return await this.nav.clipboard.readText();
    } catch (error) {
      log.i('readText: refused ', error instanceof Error ? error.name : 'unknown');
      return null;
    }
  }

  async writeText(text: string): Promise<boolean> {
    try {
      if (!this.nav.clipboard?.writeText) return false;
      await this.nav.clipboard.writeText(text);
      return true;
    } catch (error) {
      log.i('writeText: refused ', error instanceof Error ? error.name : 'unknown');
      return false;
    }
  }
}
