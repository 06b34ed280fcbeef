/** Language and country codes of a BCP 47 tag: "zh-Hant-TW" gives "zh" and "TW". */
export function splitLocale(tag: string | undefined | null): { language: string; country: string } {
  if (!tag) return { language: '', country: '' };
  const parts = tag.replace(/_/g, '-').split('-');
  const language = (parts[0] ?? '').toLowerCase();
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$/.test(p) || /^[0-9]{3}$/.test(p));
  return { language, country: region ? region.toUpperCase() : '' };
}
