/*
 * Serves imitation Microsoft and Google translation routes that tag the text with its target code
 * instead of translating it. A request is logged first, then passes the gate, which may refuse the
 * host or play a switched fault, and only then are its parameters, key and body checked. The
 * control route writes faults into a state object that the gate reads and counts down, so both
 * plugins must work on the same context. A fault ends when its count is spent or the context is
 * reset.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext, StandInPlugin } from '../context';
import { configItemText } from '../domain/config';
import { worldOf } from '../rest/endpoints/plugin';

export const MICROSOFT_BASE = '/translator/microsoft';
export const GOOGLE_BASE = '/translator/google';

export type TranslatorName = 'microsoft' | 'google';

/** A switch of the control API: the next `times` requests get this instead of a translation. */
export interface TranslatorFault {
  times: number;
  /** An error status with the service's error body. */
  status?: number;
  /** A 2xx status other than 200 with an empty body. */
  emptyStatus?: number;
  /** A 200 with an HTML page, as a captive portal or a proxy answers. */
  html?: boolean;
  /** Held this long before the answer. */
  delayMs?: number;
}

// The target codes each service takes (a sample of their lists: the app's languages and a few more).
const MICROSOFT_CODES = new Set([
  'en',
  'ar',
  'es',
  'tr',
  'ko',
  'de',
  'ja',
  'it',
  'hi',
  'zh-Hant',
  'zh-Hans',
  'th',
  'fr',
  'pt',
  'id',
  'vi',
  'ru',
]);
/**
 * Matching is exact and case-sensitive. Chinese is named by region here and by script in the
 * Microsoft set, so zh-TW passes only for Google.
 */
const GOOGLE_CODES = new Set([
  'en',
  'ar',
  'es',
  'tr',
  'ko',
  'de',
  'ja',
  'it',
  'hi',
  'zh-TW',
  'zh-CN',
  'th',
  'fr',
  'pt',
  'id',
  'vi',
  'ru',
]);

/** The deterministic "translation" both stand-ins give. */
export function standInTranslation(text: string, to: string): string {
  return `[${to}] ${text}`;
}

/**
 * The ampersand goes first; done later, it would turn a fresh &lt; into &amp;lt;.
 */
const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

const configItem = (ctx: StandInContext, name: string) => configItemText(worldOf(ctx), name) ?? '';

export class TranslatorState {
  readonly faults: Record<TranslatorName, TranslatorFault | null> = { microsoft: null, google: null };

  clear(): void {
    this.faults.microsoft = null;
    this.faults.google = null;
  }
}

/**
 * The translation routes and the control endpoint ask under the same key, which is how a fault set
 * by one reaches the other.
 */
export function translatorState(ctx: StandInContext): TranslatorState {
  return ctx.shared('translate', () => new TranslatorState());
}

/**
 * The Microsoft Translator text API v3.0 and the Google Cloud Translation API v2 on their wire shapes, with
 * their keys checked. They answer only under the translators' own host name, never the REST host's.
 */
export const translatorsPlugin: StandInPlugin = async (app: FastifyInstance, ctx: StandInContext) => {
  const state = translatorState(ctx);
  ctx.onReset(() => state.clear());
  const restHost = () => new URL(ctx.urls.rest).hostname;

  // What a request met before its translation: the wrong host, a switched fault, a delay.
  async function gate(name: TranslatorName, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    // The port is cut off before comparing, so localhost:8080 counts as localhost. Refusing here,
    // ahead of the fault, leaves the fault's count untouched.
    if (req.hostname.replace(/:\d+$/, '') === restHost()) {
      void reply.code(404).send({ error: 'the translators answer on their own host' });
      return false;
    }
    const fault = state.faults[name];
    if (!fault || fault.times <= 0) return true;
    // Spent before the wait below, so a request arriving during the delay can't use the same count
    // again.
    fault.times--;
    // A delay combines with the outcomes below; alone, it ends in the normal handling, only later.
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    // If several outcomes are set, the first match wins: html, then emptyStatus, then status.
    if (fault.html) {
      void reply
        .code(200)
        .type('text/html')
        .send('<!doctype html><title>Sign in</title><p>Sign in to continue.</p>');
      return false;
    }
    if (fault.emptyStatus) {
      void reply.code(fault.emptyStatus).send();
      return false;
    }
    if (fault.status) {
      void reply
        .code(fault.status)
        .send(
          name === 'microsoft'
            ? { error: { code: fault.status * 1000, message: 'The request failed.' } }
            : { error: { code: fault.status, message: 'The request failed.', errors: [], status: 'FAILED' } },
        );
      return false;
    }
    return true;
  }

  app.post<{ Querystring: Record<string, string> }>(`${MICROSOFT_BASE}/translate`, async (req, reply) => {
    const key = String(req.headers['ocp-apim-subscription-key'] ?? '');
    // An absent header and an unset item fall back to the same text, so equality alone would
    // accept a request without a key if none is configured.
    const keyOk = key !== '' && key === configItem(ctx, 'microsoft_translation_key');
    ctx.requestLog.record({
      method: 'POST',
      path: MICROSOFT_BASE,
      host: req.hostname,
      query: req.query,
      keyOk,
      body: req.body,
      contentType: req.headers['content-type'] ?? null,
    });
    // The gate has already answered when it gives false; returning the reply tells Fastify that no
    // other payload follows.
    if (!(await gate('microsoft', req, reply))) return reply;
    const fail = (status: number, code: number, message: string) =>
      reply.code(status).send({ error: { code, message } });
    // Checked ahead of the key, so a wrong version with a wrong key gives 400, not 401.
    if (req.query['api-version'] !== '3.0')
      return fail(400, 400021, 'The API version parameter is missing or invalid.');
    if (!keyOk)
      return fail(401, 401000, 'The request is not authorized because credentials are missing or invalid.');
    const to = req.query.to ?? '';
    if (!MICROSOFT_CODES.has(to)) return fail(400, 400036, 'The target language is not valid.');
    const body = req.body;
    // One bad element refuses the whole batch, and so does an empty array; the optional chaining
    // lets a null element fail the test instead of throwing.
    if (
      !Array.isArray(body) ||
      body.length === 0 ||
      !body.every((e) => typeof (e as { Text?: unknown })?.Text === 'string')
    )
      return fail(400, 400074, 'The body of the request is not valid JSON.');
    return (body as Array<{ Text: string }>).map((e) => ({
      detectedLanguage: { language: 'en', score: 1.0 },
      translations: [{ text: standInTranslation(e.Text, to), to }],
    }));
  });

  app.post<{ Querystring: Record<string, string> }>(
    `${GOOGLE_BASE}/language/translate/v2`,
    async (req, reply) => {
      const key = String(req.headers['x-goog-api-key'] ?? req.query.key ?? '');
      const keyOk = key !== '' && key === configItem(ctx, 'glt');
      ctx.requestLog.record({
        method: 'POST',
        path: GOOGLE_BASE,
        host: req.hostname,
        keyOk,
        keyInUrl: 'key' in req.query,
        body: req.body,
      });
      if (!(await gate('google', req, reply))) return reply;
      const fail = (code: number, message: string, status: string) =>
        reply.code(code).send({ error: { code, message, errors: [{ message, reason: status }], status } });
      if (!keyOk) return fail(403, 'The request is missing a valid API key.', 'PERMISSION_DENIED');
      // A missing or non-object body becomes an empty object, whose absent q fails the string test
      // below and ends in 400.
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
        string,
        unknown
      >;
      const q = Array.isArray(body.q) ? body.q : [body.q];
      const target = typeof body.target === 'string' ? body.target : '';
      if (!q.every((t) => typeof t === 'string') || !GOOGLE_CODES.has(target))
        return fail(400, 'Invalid Value', 'INVALID_ARGUMENT');
      // HTML is the default: without the format "text", "a<b" for ar comes back as "[ar] a&lt;b".
      const html = body.format !== 'text';
      return {
        data: {
          translations: (q as string[]).map((t) => {
            const out = standInTranslation(t, target);
            return { translatedText: html ? escapeHtml(out) : out, detectedSourceLanguage: 'en' };
          }),
        },
      };
    },
  );
};

/** Control endpoints of the translators, under "/__ctl/translate". */
export async function translatorControl(app: FastifyInstance, ctx: StandInContext): Promise<void> {
  const state = translatorState(ctx);
  app.post<{ Body: TranslatorFault & { service: TranslatorName } }>(
    '/translate/fault',
    async (req, reply) => {
      const { service, ...fault } = req.body ?? ({} as TranslatorFault & { service: TranslatorName });
      if (service !== 'microsoft' && service !== 'google')
        return reply.code(400).send({ error: 'service is "microsoft" or "google"' });
      // An explicit times of 0 is kept and so switches the fault off; a missing one becomes 1.
      state.faults[service] = { ...fault, times: typeof fault.times === 'number' ? fault.times : 1 };
      return { ok: true };
    },
  );
}
