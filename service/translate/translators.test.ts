import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GoogleTranslate } from '../../src/translate/google_translate';
import { MicrosoftTranslate } from '../../src/translate/microsoft_translate';
import { createStandIn, type StandIn } from '../server';
import { GOOGLE_BASE, MICROSOFT_BASE, type TranslatorFault } from './translators';

let standIn: StandIn;
beforeEach(async () => {
  // Port 0 lets the system pick a free port. A server per test keeps log entries and unspent
  // faults from reaching the next one, which the checks on the first log entry rely on.
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterEach(() => standIn.close());

/**
 * Both keys must equal the config items the handlers compare with, or requests meant to pass are
 * answered 401 or 403.
 */
const MS_KEY = 'standInMicrosoftTranslateKey';
const GOOGLE_KEY = 'standInGoogleTranslateKey';

async function fault(service: 'microsoft' | 'google', f: Partial<TranslatorFault>) {
  await fetch(`${standIn.url}/__ctl/translate/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ service, ...f }),
  });
}

type Outcome = { ok: boolean; text: string };

async function microsoft(
  text: string,
  lang = 'ar',
  key = MS_KEY,
  base = standIn.translateUrl,
): Promise<Outcome> {
  const client = new MicrosoftTranslate({
    baseUrl: () => `${base}${MICROSOFT_BASE}`,
    key: () => key,
    lang: () => lang,
  });
  // Stays in place if the client calls neither callback, so a silent client fails the comparison
  // with a readable text.
  let out: Outcome = { ok: false, text: 'no callback' };
  await client.trans(
    text,
    (m) => (out = { ok: false, text: m }),
    (t) => (out = { ok: true, text: t }),
  );
  return out;
}

async function google(text: string, lang = 'ar', key = GOOGLE_KEY): Promise<Outcome> {
  const client = new GoogleTranslate(key, () => `${standIn.translateUrl}${GOOGLE_BASE}`);
  let out: Outcome = { ok: false, text: 'no callback' };
  await client.trans(
    text,
    lang,
    (m) => (out = { ok: false, text: m }),
    (t) => (out = { ok: true, text: t }),
  );
  return out;
}

/**
 * The handlers log under the bare base path, not the full route, so the base constants are what
 * finds an entry.
 */
const logged = (path: string) => standIn.ctx.requestLog.list({ path });

describe('the Microsoft translator', () => {
  it('translates a text with quotes, a backslash and a line break sent as one JSON string', async () => {
    // The literal holds one backslash followed by a real line break, both of which JSON must
    // escape.
    const text = 'say "hi"\\\nbye';
    expect(await microsoft(text)).toEqual({ ok: true, text: `[ar] ${text}` });
    expect(logged(MICROSOFT_BASE)[0]).toMatchObject({
      query: { 'api-version': '3.0', to: 'ar' },
      keyOk: true,
      body: [{ Text: text }],
      contentType: 'application/json',
    });
  });

  it('asks Traditional Chinese as zh-Hant', async () => {
    expect(await microsoft('hi', 'zh-tw')).toEqual({ ok: true, text: '[zh-Hant] hi' });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a wrong key', async () => {}, 'Request failed with status code 401'],
    ['a 2xx other than 200', () => fault('microsoft', { emptyStatus: 202 }), 'Accepted'],
    ['an HTML page', () => fault('microsoft', { html: true }), 'the reply is no translation'],
    ['a server error', () => fault('microsoft', { status: 503 }), 'Request failed with status code 503'],
  ])('fails on %s', async (name, arrange, message) => {
    await arrange();
    // The wrong-key row arranges no fault; its name alone selects the bad key here.
    expect(await microsoft('hi', 'ar', name === 'a wrong key' ? 'wrong' : MS_KEY)).toEqual({
      ok: false,
      text: message,
    });
  });

  it('answers only on its own host, not the REST host', async () => {
    // The key is right, so the 404 comes from the host check, which runs before the key can refuse
    // anything.
    expect(await microsoft('hi', 'ar', MS_KEY, standIn.url)).toEqual({
      ok: false,
      text: 'Request failed with status code 404',
    });
    expect(new URL(standIn.translateUrl).hostname).not.toBe(new URL(standIn.url).hostname);
  });
});

describe('the Google translator', () => {
  it('translates as plain text with the key in a header, not in the address', async () => {
    // Without the format "text" the server would escape the apostrophe and the angle brackets, and
    // this comparison would fail.
    expect(await google("it's <b>", 'zh-tw')).toEqual({ ok: true, text: "[zh-TW] it's <b>" });
    expect(logged(GOOGLE_BASE)[0]).toMatchObject({
      keyOk: true,
      keyInUrl: false,
      body: { q: "it's <b>", target: 'zh-TW', format: 'text' },
    });
  });

  it.each<[string, string, () => Promise<unknown>, string]>([
    ['a wrong key', 'wrong', async () => {}, '403 Forbidden'],
    ['an HTML page', GOOGLE_KEY, () => fault('google', { html: true }), 'the reply is no translation'],
  ])('fails on %s', async (_name, key, arrange, message) => {
    await arrange();
    expect(await google('hi', 'ar', key)).toEqual({ ok: false, text: message });
  });
});

describe('CORS of the translators', () => {
  it.each([
    [`${MICROSOFT_BASE}/translate?api-version=3.0&to=ar`, 'ocp-apim-subscription-key,content-type'],
    [`${GOOGLE_BASE}/language/translate/v2`, 'x-goog-api-key,content-type'],
  ])('lets the app origin send %s with its headers', async (path, headers) => {
    const res = await fetch(`${standIn.translateUrl}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: standIn.url,
        'access-control-request-method': 'POST',
        'access-control-request-headers': headers,
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(standIn.url);
    // The allowed headers must come back exactly as asked, in the same order and without added
    // spaces.
    expect(res.headers.get('access-control-allow-headers')).toBe(headers);
  });
});
