import { decodeReferences } from './character_references';
import { QVLanguageMar } from './qv_language_mar';

/**
 * The text to show for a translation key: the current table's text with HTML character
 * references decoded, or the key itself when the table has none. Render it as text, never as HTML.
 */
export function qvTR(key: string): string {
  return decodeReferences(QVLanguageMar.get(key));
}
