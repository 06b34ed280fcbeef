/*
 * Translates one text per call over HTTP and reports the outcome through one of two callbacks. A
 * shared instance builds its axios client on the first translation and keeps it, so address and
 * key are fixed from then on, while the target language is asked for at each call. The reply's
 * text is dug out by a separate function that gives null for a shape it does not know.
 */
import axios, { type AxiosInstance } from 'axios';
import { MyLoggerInterceptor } from '../net/my_logger_interceptor';
import { microsoftTarget, TRANSLATE_TIMEOUT_MS, type TransFail, type TransSuccess } from './translate_codes';

export interface MicrosoftTranslateDeps {
  baseUrl(): string;
  /** The subscription key (configuration item "microsoft_translation_key"). */
  key(): string;
  /** The app language to translate into. */
  lang(): string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a 200 reply: the reply array's objects merged, then "translations", item 0, "text". */
export function microsoftText(data: unknown): string | null {
  if (!Array.isArray(data) || data.length === 0 || !data.every(isObject)) return null;
  // With a repeated key the later object wins: two elements whose translations hold "a" and "b"
  // give "b".
  const merged = Object.assign({}, ...data) as Record<string, unknown>;
  const first = Array.isArray(merged.translations) ? (merged.translations[0] as unknown) : null;
  return isObject(first) && typeof first.text === 'string' ? first.text : null;
}

let current: MicrosoftTranslate | null = null;

/** The Microsoft Translator text API v3.0 client, with an HTTP client of its own built at its first use. */
export class MicrosoftTranslate {
  private client: AxiosInstance | null = null;

  constructor(private readonly deps: MicrosoftTranslateDeps) {}

  /**
   * Only the first call's deps count; later callers get the existing instance and their argument
   * is ignored.
   */
  static instance(deps: MicrosoftTranslateDeps): MicrosoftTranslate {
    current ??= new MicrosoftTranslate(deps);
    return current;
  }

  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('MicrosoftTranslate.resetForTests outside a test build');
    current = null;
  }

  /**
   * Reads the address and key once. A changed key reaches requests only when init runs again and
   * replaces the client.
   */
  init(): AxiosInstance {
    const logger = new MyLoggerInterceptor();
    const client = axios.create({
      baseURL: this.deps.baseUrl(),
      headers: { 'Ocp-Apim-Subscription-Key': this.deps.key(), 'Content-type': 'application/json' },
      timeout: TRANSLATE_TIMEOUT_MS,
    });
    client.interceptors.request.use(logger.onRequest);
    client.interceptors.response.use(logger.onResponse, logger.onError);
    this.client = client;
    return client;
  }

  async trans(text: string, onFail: TransFail, onSuccess: TransSuccess): Promise<void> {
    // Outside the try, so an error thrown while the client is built rejects the promise instead of
    // reaching onFail.
    const client = this.client ?? this.init();
    let reply;
    try {
      // The body is a batch of one text, which is why microsoftText needs only item 0.
      reply = await client.post('/translate', [{ Text: text }], {
        params: { 'api-version': '3.0', to: microsoftTarget(this.deps.lang()) },
        responseType: 'json',
      });
    } catch (error) {
      onFail(error instanceof Error ? error.message : String(error));
      return;
    }
    // By default axios rejects a status outside 2xx, which ends in the catch above; this check
    // turns away the remaining ones, such as 204.
    if (reply.status !== 200) {
      onFail(reply.statusText ?? '');
      return;
    }
    const translation = microsoftText(reply.data);
    if (translation === null) onFail('the reply is no translation');
    else onSuccess(translation);
  }
}
