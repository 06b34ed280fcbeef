/** The compensation line: the words before the number, the number, the words after it. */
export interface CompensationParts {
  before: string;
  number: string;
  after: string;
}

// Non-digits may be empty on either side, so a number at the very start or end is still found.
const NUMBER_IN_TEXT = /(\D*)(\d+)(\D*)/;

/**
 * The number comes from the service's text; the words around it from the user's translation when that holds
 * exactly one "####", else from the service's text itself.
 */
export function compensationParts(text: string, translation: string): CompensationParts {
  const match = NUMBER_IN_TEXT.exec(text);
  const parts: CompensationParts = {
    before: match?.[1] ?? '',
    number: match?.[2] ?? '',
    after: match?.[3] ?? '',
  };
  const around = translation.split('####');
  if (around.length === 2) {
    parts.before = around[0]!;
    parts.after = around[1]!;
  }
  return parts;
}
