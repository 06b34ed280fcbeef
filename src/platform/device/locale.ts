/** Language and country codes of a BCP 47 tag: "zh-Hant-TW" gives "zh" and "TW". */
export function splitLocale(tag: string | undefined | null): { language: string; country: string } {
  if (!tag) return { language: '', country: '' };
  const parts = tag.replace(/_/g, '-').split('-');
  const language = (parts[0] ?? '').toLowerCase();
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$/.test(p) || /^[0-9]{3}$/.test(p));
  return { language, country: region ? region.toUpperCase() : '' };
}

interface TimeZoneSources {
  Temporal?: { Now?: { timeZoneId?: () => string } };
  Intl: { DateTimeFormat: () => { resolvedOptions(): { timeZone?: string } } };
}

/**
 * The system's IANA time zone. Temporal answers it without loading any locale data; the first date formatter
 * costs some 40 ms of CPU on a phone, paid inside start-up, so Intl is asked only where Temporal is missing.
 */
export function systemTimeZone(scope: TimeZoneSources = globalThis as unknown as TimeZoneSources): string {
  const zone = scope.Temporal?.Now?.timeZoneId?.() || scope.Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!zone) throw new Error('no time zone');
  return zone;
}
