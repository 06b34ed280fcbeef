import { logger } from '../../utils/logger';
import type { ClipboardPort } from './clipboard_port';

const log = logger.scoped('CapacitorClipboard');

// The plugin loads with the first clipboard use, not with the app's first chunk.
const plugin = () => import('@capacitor/clipboard').then((m) => m.Clipboard);

/** The Android clipboard through the clipboard plugin; only plain text counts. */
export class CapacitorClipboard implements ClipboardPort {
  async readText(): Promise<string | null> {
    try {
      const { type, value } = await (await plugin()).read();
      return type.startsWith('text/plain') || type === 'string' ? value : null;
    } catch (error) {
      log.i('readText: refused ', error instanceof Error ? error.message : 'unknown');
      return null;
    }
  }

  async writeText(text: string): Promise<boolean> {
    try {
      await (await plugin()).write({ string: text });
      return true;
    } catch (error) {
      log.i('writeText: refused ', error instanceof Error ? error.message : 'unknown');
      return false;
    }
  }
}
