// The decoder of HTML character references and its tables (every named reference of HTML5) load only when a
// translation table holds a reference; the tables shipped with the app hold none.
let decoder: ((text: string) => string) | null = null;

/** Makes `decodeReferences` ready; a table that holds a reference waits for this before it is used. */
export async function loadReferenceDecoder(): Promise<void> {
  if (decoder) return;
  const { decode } = await import('html-entities');
  decoder = (text) => decode(text, { level: 'html5' });
}

/**
 * Every "&amp; amp;" as "&", then every character reference (all named references of HTML5, decimal and
 * hexadecimal) as its character. Before the decoder has loaded the text is given back as it is.
 */
export function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  const spaced = text.replaceAll('&amp; amp;', '&');
  return decoder ? decoder(spaced) : spaced;
}
