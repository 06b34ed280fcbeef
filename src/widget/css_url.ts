/** An address as a CSS `url("…")`: quotes, backslashes and line breaks in it cannot end the string early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => encodeURIComponent(c))}")`;
}
