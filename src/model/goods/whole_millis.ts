import { jsonTextForm, type JsonValue } from '../base/record';

/**
 * A countdown in milliseconds from the text form of a wire value; "0" when absent. None when the text is not a
 * whole number, so the caller shows no countdown instead of a wrong one.
 */
export function wholeMillis(value: JsonValue | null | undefined): number | null {
  const text = value === null || value === undefined ? '0' : jsonTextForm(value).trim();
  if (!/^-?\d+$/.test(text)) return null;
  const millis = Number(text);
  return Number.isSafeInteger(millis) ? millis : null;
}
