import { googleTarget, TRANSLATE_TIMEOUT_MS, type TransFail, type TransSuccess } from './translate_codes';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The translated text of a v2 reply {"data": {"translations": [{"translatedText"}]}}, or none. */
export function googleText(json: unknown): string | null {
  const data = isObject(json) ? json.data : null;
  const list = isObject(data) ? data.translations : null;
  const first: unknown = Array.isArray(list) ? list[0] : null;
  return isObject(first) && typeof first.translatedText === 'string' ? first.translatedText : null;
}

/**
 * The Google Cloud Translation API v2 over plain HTTP. The key travels in a header, not the address, so it
 * stays out of logs and histories; "format" is text so replies carry no HTML entities.
 */
export class GoogleTranslate {
  constructor(
    private readonly key: string,
    private readonly baseUrl: () => string,
    private readonly http: typeof fetch = (...args) => fetch(...args),
  ) {}

  async trans(text: string, lang: string, onFail: TransFail, onSuccess: TransSuccess): Promise<void> {
    try {
      const res = await this.http(`${this.baseUrl()}/language/translate/v2`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-goog-api-key': this.key },
        body: JSON.stringify({ q: text, target: googleTarget(lang), format: 'text' }),
        signal: AbortSignal.timeout(TRANSLATE_TIMEOUT_MS),
      });
      if (res.status !== 200) {
        onFail(`${res.status} ${res.statusText}`.trim());
        return;
      }
      const translation = googleText(await res.json().catch(() => null));
      if (translation === null) onFail('the reply is no translation');
      else onSuccess(translation);
    } catch (error) {
      onFail(error instanceof Error ? error.message : String(error));
    }
  }
}
