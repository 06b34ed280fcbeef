/*
 * Pins the exact text envelopeJson writes for each kind of body. The table compares strings, not
 * parsed objects, so a change in field order or spacing fails as well.
 */
import { describe, expect, it } from 'vitest';
import { envelopeJson } from './envelope';

const headers = { ver: '1.0.0', time_zone: null };
/**
 * Encoded twice: the inner call makes the header map's JSON text, the outer one quotes and escapes
 * it as a string value.
 */
const headerText = JSON.stringify(JSON.stringify(headers));

function form(entries: [string, string | Blob][]): FormData {
  // append keeps both "oauthType" entries, so replacing the first by the second is left to the
  // code under test.
  const f = new FormData();
  for (const [k, v] of entries) f.append(k, v);
  return f;
}

describe('envelopeJson', () => {
  it.each([
    ['nothing', undefined, `{"http_headers":${headerText}}`],
    ['an empty map', {}, `{"http_headers":${headerText}}`],
    [
      'a map, in its order',
      { b: 1, a: [true, null], c: { toJson: () => 'rec' } },
      `{"b":1,"a":[true,null],"c":"rec","http_headers":${headerText}}`,
    ],
    [
      'a Map keeps even digit-only keys in order',
      new Map<string, unknown>([
        ['z', 1],
        ['2', 2],
      ]),
      `{"z":1,"2":2,"http_headers":${headerText}}`,
    ],
    [
      'a list',
      [{ toJson: () => ({ event: 'pay' }) }, 3],
      `{"list":[{"event":"pay"},3],"http_headers":${headerText}}`,
    ],
    [
      'a multipart form: texts only, a later field replaces in place',
      form([
        ['oauthType', '4'],
        ['token', 'dev'],
        ['file', new Blob(['x'])],
        ['oauthType', '5'],
      ]),
      `{"oauthType":"5","token":"dev","http_headers":${headerText}}`,
    ],
    ['something else', 42, `{"http_headers":${headerText}}`],
  ])('%s', (_name, body, expected) => {
    expect(envelopeJson(body, headers)).toBe(expected);
  });

  it('keeps "http_headers" a JSON text holding the header map, last', () => {
    // Parsing once gives the fields, with the headers still a text; a second parse restores the
    // map, including its null.
    const parsed = JSON.parse(envelopeJson({ a: 1 }, headers)) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['a', 'http_headers']);
    expect(JSON.parse(parsed.http_headers as string)).toEqual(headers);
  });
});
