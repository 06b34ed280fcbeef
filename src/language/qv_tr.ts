import { decode } from 'html-entities';
import { QVLanguageMar } from './qv_language_mar';

/**
 * The text to show for a translation key: the current table's text with HTML character
 * references decoded, or the key itself when the table has none. Render it as text, never as HTML.
 */
export function qvTR(key: string): string {
  const text = QVLanguageMar.get(key);
  // Most texts hold no reference; skip the decoder for them.
  if (!text.includes('&')) return text;
  return decode(text.replaceAll('&amp; amp;', '&'), { level: 'html5' });
}
